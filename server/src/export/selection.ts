// What a download or a statistics request asks for: a time range of at most a year, the user's regions
// (or some of them) and the list's status filter, checked once for the service and the admin tool.
import { userRegionPrefixes } from '../cases/caseWork.js';
import { readRange, type Fields } from '../cases/inputs.js';
import { failure, success, type Result } from '../cases/result.js';
import { statusText } from '../cases/rules.js';
import type { WireClock } from '../cases/time.js';
import { divisionPrefix, isWithinRegions } from '../domain/validate.js';
import type { Stage } from '../storage/cases.js';
import type { UserRow } from '../storage/repository.js';

export const selectionMessages = {
  reversed: '开始时间不能晚于结束时间',
  tooLong: '时间范围不能超过一年',
  outsideRegions: '所选区域不在您的管辖区域内',
} as const;

export interface TimeRange {
  from: number;
  /** Inclusive: the end's minute counts in full. */
  to: number;
}

/** Both ends required, in order, and no more than a calendar year apart (the end's minute included). */
export function readYearRange(
  clock: WireClock,
  fields: Fields,
  names: [string, string] = ['beginTime', 'endTime'],
): Result<TimeRange> {
  for (const name of names) {
    if (!(fields[name] ?? '').trim()) return failure(400, `缺少参数：${name}`);
  }
  const read = readRange(clock, fields, names);
  if (!read.ok) return read;
  const range = read.value as TimeRange;
  if (range.from > range.to) return failure(400, selectionMessages.reversed);
  const start = clock.parts(range.from);
  const yearLater = clock.instant({ ...start, year: start.year + 1 });
  if (range.to > yearLater + 59_999) return failure(400, selectionMessages.tooLong);
  return success(range);
}

const ALL_STATUSES = '状态(全部)';
export const statusNames = ['发现', '预警', '出警', '核查', '结案'] as const;
const stages: Stage[] = ['found', 'warned', 'notWarned', 'dispatched', 'verified', 'closed'];

/**
 * The stages a status filter keeps, by the list's rule: the second and third characters of the status text
 * ("预警" keeps "已预警" and "不预警"). No filter (or the list's "all" entry) keeps every stage.
 */
export function stagesOfStatus(name: string | undefined): Result<Stage[] | undefined> {
  const wanted = (name ?? '').trim();
  if (wanted === '' || wanted === ALL_STATUSES) return success(undefined);
  if (!(statusNames as readonly string[]).includes(wanted)) return failure(400, '参数格式错误：status');
  const kept = stages.filter((stage) =>
    [statusText(stage, 1), statusText(stage, 0)].some((text) => text.slice(1, 3) === wanted),
  );
  return success(kept);
}

/**
 * The region prefixes to read: the user's regions, or the regions asked for (12-digit codes joined by ",")
 * when every one lies inside them.
 */
export function regionPrefixesFor(user: UserRow, regionId: string | undefined): Result<string[]> {
  const asked = (regionId ?? '').trim();
  if (asked === '') return success(userRegionPrefixes(user));
  const codes = asked.split(',').map((code) => code.trim());
  if (!codes.every((code) => /^\d{12}$/.test(code))) return failure(400, '参数格式错误：regionId');
  const own = user.regionId.split(',').map((code) => code.trim());
  if (!codes.every((code) => isWithinRegions(code, own)))
    return failure(403, selectionMessages.outsideRegions);
  return success(codes.map(divisionPrefix));
}
