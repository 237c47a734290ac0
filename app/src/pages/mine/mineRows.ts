import { open } from '@/routes';

export interface MineRow {
  readonly label: string;
  readonly icon: string;
  readonly open: () => Promise<void>;
  /** The row shows the number of submissions still waiting to be received. */
  readonly counted?: boolean;
}

export const MINE_ROWS: readonly MineRow[] = [
  { label: '我的上报', icon: 'static/img/mine/report.svg', open: open.myReport },
  { label: '待提交', icon: 'static/img/mine/outbox.svg', open: open.outbox, counted: true },
  { label: '我的伙伴', icon: 'static/img/mine/partner.svg', open: open.myPartners },
  { label: '统计分析', icon: 'static/img/mine/stats.svg', open: open.stats },
  { label: '设置', icon: 'static/img/mine/settings.svg', open: open.settings },
];

/** Absent or empty values show as "--". */
export function shown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '--';
}
