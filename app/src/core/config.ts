// The read-only configuration record: where the fire service lives and the code tables the screens show.

export interface NamedEntry {
  readonly name: string;
}
export interface ValueLabel {
  readonly value: number;
  readonly label: string;
}
export interface CodeLabel {
  readonly code: number;
  readonly label: string;
}

export interface AppConfig {
  readonly baseIp: string;
  readonly serverIp: string;
  readonly iconIp: string;
  readonly imageServerIp: string;
  readonly states: readonly NamedEntry[];
  readonly times: readonly NamedEntry[];
  readonly fireSpecies: readonly ValueLabel[];
  readonly noFireStatus: readonly ValueLabel[];
  readonly fireTypes: readonly CodeLabel[];
  readonly fireReasons: readonly CodeLabel[];
}

function frozenList<T extends object>(entries: T[]): readonly Readonly<T>[] {
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
}

const named = (names: string[]): readonly NamedEntry[] => frozenList(names.map((name) => ({ name })));
const coded = (labels: string[]): readonly CodeLabel[] =>
  frozenList(labels.map((label, code) => ({ code, label })));

const states = named(['状态(全部)', '发现', '预警', '出警', '核查', '结案']);
const times = named(['时间(全部)', '3小时', '今日', '24小时', '一周', '自定义时间']);
const fireSpecies = frozenList<ValueLabel>([
  { value: 1, label: '有林地' },
  { value: 2, label: '草地' },
  { value: 3, label: '灌木林' },
  { value: 4, label: '秸秆焚烧' },
  { value: 5, label: '其他' },
]);
// No entry for 1: that value means a fire was found.
const noFireStatus = frozenList<ValueLabel>([
  { value: 0, label: '无火' },
  { value: 2, label: '工厂热源' },
  { value: 3, label: '太阳能面板' },
  { value: 4, label: '其他' },
]);
const fireTypes = coded(['森林火', '草原火', '秸秆火', '计划烧除', '境外火', '其他']);
const fireReasons = coded([
  '人为纵火',
  '野外生活用火',
  '雷击火',
  '秸秆焚烧',
  '祭祀用火',
  '野外吸烟',
  '电路短路',
  '未知起火',
  '其他',
]);

/** Builds the record for a service origin; a trailing "/" is dropped so paths join cleanly. */
export function buildConfig(origin: string): AppConfig {
  const baseIp = origin.trim().replace(/\/+$/, '');
  return Object.freeze({
    baseIp,
    serverIp: `${baseIp}/appProd`,
    iconIp: `${baseIp}/FireImage/APP`,
    imageServerIp: `${baseIp}/FireImage`,
    states,
    times,
    fireSpecies,
    noFireStatus,
    fireTypes,
    fireReasons,
  });
}

function defaultOrigin(): string {
  const configured: unknown = import.meta.env.VITE_BASE_IP;
  if (typeof configured === 'string' && configured.trim() !== '') return configured;
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The loading indicator's one text. */
export const LOADING_TEXT = '加载中';

export const config: AppConfig = buildConfig(defaultOrigin());

/** Wire values arrive as numbers or as digit texts; anything else has no entry. */
function toIndex(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** Label of a verification's `fireSpecies` value v: the entry at position v − 1. */
export function fireSpeciesLabel(value: unknown): string | undefined {
  const v = toIndex(value);
  return v === undefined ? undefined : config.fireSpecies[v - 1]?.label;
}

export function noFireStatusLabel(value: unknown): string | undefined {
  const v = toIndex(value);
  return config.noFireStatus.find((entry) => entry.value === v)?.label;
}

/** Label of a field report's `fireSpecies` code (the code is the position). */
export function fireTypeLabel(code: unknown): string | undefined {
  const c = toIndex(code);
  return c === undefined ? undefined : config.fireTypes[c]?.label;
}

/** Label of a field report's `fireIntensity` code (the code is the position). */
export function fireReasonLabel(code: unknown): string | undefined {
  const c = toIndex(code);
  return c === undefined ? undefined : config.fireReasons[c]?.label;
}
