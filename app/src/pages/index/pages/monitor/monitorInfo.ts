// The camera monitor a marker's "查看详情" opened: its record arrives whole, as URI-encoded JSON in `infos`.
import type { CameraMonitor } from '@/core/mapRecords';
import { readRecordParam } from '@/core/recordParam';

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export function stateText(state: unknown): string {
  const code = text(state);
  if (code === '1') return '正常';
  if (code === '2') return '预警';
  return '有火';
}

/** An unreadable record leaves the empty one: the texts show with nothing after them. */
export function createMonitorInfo(infos: string | undefined) {
  const item: CameraMonitor = readRecordParam(infos) ?? {};
  return {
    item,
    rows: [
      { label: '运行状态:', value: stateText(item.state) },
      { label: '编号:', value: text(item.id) },
      { label: '位置:', value: text(item.position) },
    ],
  };
}
