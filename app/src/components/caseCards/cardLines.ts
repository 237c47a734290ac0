// What the case info cards show: label and value lines and picture addresses, worked out from the records.
import { config, fireReasonLabel, fireSpeciesLabel, noFireStatusLabel } from '@/core/config';
import { isPresent, readDateTimeValue } from '@/core/cases/dateTime';
import type { FireCommonInfo, FireValidationInfo, FireWarning, PicInfo } from '@/core/cases/types';
import { updateTimeText } from '@/core/cases/updateTime';

export interface CardLine {
  label: string;
  value: string;
}

const NONE = '--';
const text = (value: unknown): string => (isPresent(value) ? String(value) : '');
const orNone = (value: unknown): string => (isPresent(value) ? String(value) : NONE);
/** A general date-time as "YYYY-MM-DD HH:mm"; empty when absent or no time. */
export const timeText = (value: unknown): string => readDateTimeValue(value)?.display ?? '';
const timeOrNone = (value: unknown): string => readDateTimeValue(value)?.display ?? NONE;

/** A coordinate to three decimals, or "--" when absent or not a number. */
export function coordinate(value: unknown): string {
  if (!isPresent(value)) return NONE;
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(3) : NONE;
}

// Codes may come as numbers or digit texts.
export const isCode = (value: unknown, code: number): boolean =>
  value === code || (typeof value === 'string' && value.trim() !== '' && Number(value) === code);

/** Full addresses of pictures whose paths are relative to the image server. */
export const imageUrl = (path: unknown): string => config.imageServerIp + text(path);
export const picUrls = (pics: readonly PicInfo[] | undefined): string[] =>
  (pics ?? []).map((pic) => imageUrl(pic.picPath));

export function satelliteLines(o: FireCommonInfo): CardLine[] {
  const weather = o.firePointWeatherInfo ?? {};
  const lines: CardLine[] = [
    { label: '监测来源：', value: `${text(o.satellite)}/${text(o.sensor)}` },
    { label: '更新时间：', value: updateTimeText(o.fireValidationInfo ?? {}, o.issue) },
    { label: '详细地址：', value: text(o.specificAddress) },
    { label: '明火面积：', value: `${text(o.fireArea)}公顷` },
    { label: '像元数：', value: text(o.pixelNum) },
    { label: '可信度：', value: `${text(o.reliability)}%` },
    { label: '土地类型：', value: text(o.landuse) },
  ];
  if (isPresent(weather.fireTemp)) lines.push({ label: '温度：', value: text(weather.fireTemp) });
  if (isPresent(weather.fireWindDir) && isPresent(weather.fireWindSpeed))
    lines.push({ label: '风：', value: `${weather.fireWindDir}${weather.fireWindSpeed}` });
  if (isPresent(weather.fireRain)) lines.push({ label: '降水量：', value: text(weather.fireRain) });
  return lines;
}

/** The observation's three images, in their fixed order. */
export const satelliteUrls = (o: FireCommonInfo): string[] =>
  [o.relativePathPose, o.relativePathThem, o.relativePathMir].map(imageUrl);

/** The report card's lines; none for a case without a report. */
export function reportLines(fire: FireWarning): CardLine[] {
  const r = fire.kovaFireReportInfo;
  if (!r) return [];
  const lines: CardLine[] = [
    { label: '上报人员：', value: orNone(fire.findPerson) },
    { label: '更新时间：', value: updateTimeText(r.fireValidationInfo ?? {}, fire.issue) },
    { label: '地理位置：', value: `${coordinate(r.lon)}，${coordinate(r.lat)}` },
    { label: '详细地址：', value: orNone(r.fireLocation) },
  ];
  // Code 0 is a cause too ("人为纵火"), so any present code shows.
  if (isPresent(r.fireIntensity))
    lines.push({ label: '起火原因：', value: fireReasonLabel(r.fireIntensity) ?? NONE });
  if (isPresent(r.begin)) lines.push({ label: '起火时间：', value: timeText(r.begin) });
  if (isPresent(r.end)) lines.push({ label: '熄灭时间：', value: timeText(r.end) });
  if (isPresent(r.fireArea)) lines.push({ label: '过火面积：', value: `${r.fireArea}公顷` });
  lines.push({ label: '情况说明：', value: text(r.description) });
  return lines;
}

export const reportUrls = (fire: FireWarning): string[] =>
  picUrls(fire.kovaFireReportInfo?.fireReportPicInfos);

export function checkLines(v: FireValidationInfo): CardLine[] {
  const fire = isCode(v.fireStatus, 1);
  const lines: CardLine[] = [
    { label: '核查结果：', value: fire ? '有火' : '无火' },
    { label: '核查人员：', value: orNone(v.checkName) },
    { label: '填写时间：', value: timeOrNone(v.createTime) },
    { label: '核查时间：', value: timeOrNone(v.checkTime) },
  ];
  if (!fire) lines.push({ label: '无火类型：', value: noFireStatusLabel(v.fireStatus) ?? NONE });
  else {
    lines.push({ label: '起火原因：', value: fireSpeciesLabel(v.fireSpecies) ?? NONE });
    if (isPresent(v.begin)) lines.push({ label: '起火时间：', value: timeText(v.begin) });
    if (isPresent(v.putOutTime)) lines.push({ label: '扑灭时间：', value: timeText(v.putOutTime) });
    if (isPresent(v.fireArea)) lines.push({ label: '过火面积：', value: `${v.fireArea}公顷` });
  }
  if (isPresent(v.description)) lines.push({ label: '描述：', value: text(v.description) });
  return lines;
}

export const endLines = (v: FireValidationInfo): CardLine[] => [
  { label: '审计人员：', value: orNone(v.userName) },
  { label: '灾害统计：', value: orNone(v.disasterDamage) },
];

/** The same list when the content is the same, so an equal record rebuilds nothing. */
export function sameOr(previous: string[] | undefined, next: string[]): string[] {
  return previous && previous.length === next.length && previous.every((url, i) => url === next[i])
    ? previous
    : next;
}
