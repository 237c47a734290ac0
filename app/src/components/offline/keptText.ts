import { DATE, formatTime } from '@/core/time';

/**
 * The notice above data shown from the device's copy: its time as "HH:mm", with the day in front when it
 * was taken on an earlier day (a copy from yesterday at 14:05 must not read as today's).
 */
export function keptText(at: number, now: number = Date.now()): string {
  const today = formatTime(at, DATE) === formatTime(now, DATE);
  return `离线 · 数据更新于 ${formatTime(at, today ? 'HH:mm' : 'MM-DD HH:mm')}`;
}
