// What the statistics screen shows of a reply: the tiles, the kinds, the counties and the four stage times.
import type { CaseStats, GapName, StageText } from '@/service/api/statsReply';

export interface Tile {
  label: string;
  count: number;
  /** The tile's colour: the stage's place in a case's life. */
  tone: 'total' | 'open' | 'acted' | 'real' | 'none' | 'closed';
}

const STAGE_TILES: readonly { stage: StageText; tone: Tile['tone'] }[] = [
  { stage: '已发现', tone: 'open' },
  { stage: '已预警', tone: 'acted' },
  { stage: '不预警', tone: 'none' },
  { stage: '已出警', tone: 'acted' },
  { stage: '已核查为真实火点', tone: 'real' },
  { stage: '已核查为无火', tone: 'none' },
  { stage: '已结案', tone: 'closed' },
];

export function stageTiles(stats: CaseStats): Tile[] {
  return [
    { label: '合计', count: stats.total, tone: 'total' },
    ...STAGE_TILES.map(({ stage, tone }) => ({ label: stage, count: stats.byStage[stage], tone })),
  ];
}

export function kindLine(stats: CaseStats): string {
  const { byKind } = stats;
  return `卫星监测 ${byKind['1']} · 人工上报 ${byKind['3']} · 摄像头 ${byKind['2']}`;
}

/** The hotspot list leaves camera detections out, so its count of the same range is this much smaller. */
export function cameraNote(stats: CaseStats): string | undefined {
  const camera = stats.byKind['2'];
  return camera > 0 ? `含摄像头监测 ${camera} 起，热点列表不显示摄像头监测` : undefined;
}

const GAP_LABELS: Record<GapName, string> = {
  foundToWarned: '发现 → 预警',
  warnedToDispatched: '预警 → 出警',
  dispatchedToVerified: '出警 → 核查',
  verifiedToClosed: '核查 → 结案',
};

const oneDecimal = (value: number): string => String(Math.round(value * 10) / 10);

/** Minutes as the largest unit that keeps them readable: "40分钟", "1.5小时", "2.3天". */
export function formatMinutes(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes) || minutes < 0) return '--';
  if (minutes < 60) return `${oneDecimal(minutes)}分钟`;
  if (minutes < 24 * 60) return `${oneDecimal(minutes / 60)}小时`;
  return `${oneDecimal(minutes / (24 * 60))}天`;
}

export interface GapRow {
  name: GapName;
  label: string;
  median: string;
  p90: string;
  count: number;
}

export function gapRows(stats: CaseStats): GapRow[] {
  return (Object.keys(GAP_LABELS) as GapName[]).map((name) => {
    const gap = stats.minutes[name];
    return {
      name,
      label: GAP_LABELS[name],
      median: formatMinutes(gap.median),
      p90: formatMinutes(gap.p90),
      count: gap.count,
    };
  });
}
