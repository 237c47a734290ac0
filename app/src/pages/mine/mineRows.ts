export interface MineRow {
  readonly label: string;
  readonly icon: string;
  readonly opens: string;
}

export const MINE_ROWS: readonly MineRow[] = [
  { label: '我的上报', icon: 'static/img/mine/report.svg', opens: '/pages/mine/pages/myReport/index' },
  { label: '我的伙伴', icon: 'static/img/mine/partner.svg', opens: '/pages/mine/pages/myPartners/index' },
  { label: '设置', icon: 'static/img/mine/settings.svg', opens: '/pages/mine/pages/settings/index' },
];

/** Absent or empty values show as "--". */
export function shown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '--';
}
