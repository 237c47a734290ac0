import { divisionPrefix, isWithinRegions, parseDegrees } from '../domain/validate.js';
import type { UserRow } from '../storage/repository.js';
import type { CaseStore, NewCase, ReportRow } from '../storage/cases.js';
import { clientIdOf, InvalidInput, pictureIdList, type Fields } from './inputs.js';
import { failure, success, type Result } from './result.js';
import { futureTimeProblem } from './rules.js';
import type { WireClock } from './time.js';

export interface ReportInput {
  adcode: string | null;
  fireLocation: string;
  lon: number;
  lat: number;
  reportName: string;
  fireSpecies: number;
  fireIntensity: number | null;
  begin: number | null;
  end: number | null;
  fireArea: number | null;
  description: string;
  pictureIds: number[];
  clientId?: string;
}

export const reportMessages = {
  outside: '请填写管辖区域内地址',
  pictures: '图片无效或不属于您：',
  clientIdTaken: '提交编号已用于其他操作',
} as const;

const text = (fields: Fields, name: string) => (fields[name] ?? '').trim();

function coordinate(fields: Fields, name: string, limit: number, message: string): number {
  const value = parseDegrees(text(fields, name), limit);
  if (value === undefined) throw new InvalidInput(message);
  return value;
}

function time(clock: WireClock, fields: Fields, name: string): number | null {
  const value = text(fields, name);
  if (!value) return null;
  const parsed = clock.parse(value);
  if (!parsed) throw new InvalidInput(`参数格式错误：${name}`);
  return parsed.ms;
}

/** A report form the route's schema has checked (`http/caseForms.ts`), read with what depends on the clock. */
export function readReport(clock: WireClock, fields: Fields, now: number): Result<ReportInput> {
  try {
    // Both are read, so that a malformed one is refused even when the other stands in for it.
    const start = time(clock, fields, 'startTime');
    const found = time(clock, fields, 'findTime');
    const begin = start ?? found;
    const end = time(clock, fields, 'endTime');
    const future = futureTimeProblem(
      [
        ['发现时间', found],
        ['起火时间', start],
        ['熄灭时间', end],
      ],
      now,
    );
    if (future) throw new InvalidInput(future);
    if (begin !== null && end !== null && begin > end) throw new InvalidInput('起火时间不能晚于熄灭时间');
    const area = text(fields, 'fireArea');
    const intensity = text(fields, 'fireIntensity');
    return success({
      adcode: text(fields, 'adcode') || null,
      fireLocation: text(fields, 'fireLocation'),
      lon: coordinate(fields, 'lon', 180, '请填写正确经度'),
      lat: coordinate(fields, 'lat', 90, '请填写正确纬度'),
      reportName: text(fields, 'reportName'),
      fireSpecies: Number(text(fields, 'fireSpecies')),
      fireIntensity: intensity ? Number(intensity) : null,
      begin,
      end,
      fireArea: area ? Number(area) : null,
      description: text(fields, 'description'),
      pictureIds: pictureIdList(text(fields, 'pics'), 'pics'),
      clientId: clientIdOf(fields),
    });
  } catch (error) {
    if (error instanceof InvalidInput) return failure(400, error.message);
    throw error;
  }
}

export interface ReportEntry {
  /** The case the report opened, as the screens open it. */
  id: number;
  reportId: number;
  createTime: string;
  discoverTime: string;
  lon: number;
  lat: number;
  fireLocation: string;
  description: string;
}

/** Field reports: each opens a case of kind 3 in the region of its division code. */
export class FieldReports {
  constructor(
    private readonly store: CaseStore,
    private readonly clock: WireClock,
    private readonly now: () => number,
  ) {}

  async report(user: UserRow, input: ReportInput): Promise<Result<{ message: 200; fireGroundId: number }>> {
    const own = user.regionId.split(',').map((code) => code.trim());
    // Without a division code the report stays in the user's (first) region.
    const regionId = input.adcode ? input.adcode.padEnd(12, '0') : own[0];
    if (!/^\d{12}$/.test(regionId) || !isWithinRegions(regionId, own))
      return failure(403, reportMessages.outside);
    const at = this.now();
    const fireFieldId = `${divisionPrefix(regionId).padEnd(6, '0').slice(0, 6)}-${this.clock.stamp(at)}`;
    const newCase: NewCase = {
      warningType: 3,
      fireFieldId,
      regionId,
      stage: 'found',
      issue: at,
      updatedAt: at,
      findPerson: input.reportName || user.nickname,
      observations: [],
      report: {
        userId: user.userId,
        fireFieldId,
        lon: input.lon,
        lat: input.lat,
        fireLocation: input.fireLocation,
        regionId,
        fireSpecies: input.fireSpecies,
        fireIntensity: input.fireIntensity,
        begin: input.begin,
        end: input.end,
        fireArea: input.fireArea,
        description: input.description,
        reportedAt: at,
        picturePaths: [],
      },
      progress: {},
      progressPicturePaths: [],
    };
    const outcome = await this.store.addFieldReport({
      case: newCase,
      pictureIds: input.pictureIds,
      actor: { userId: user.userId, name: user.nickname },
      at,
      clientId: input.clientId,
    });
    switch (outcome.kind) {
      case 'done':
      case 'replay':
        return success({ message: 200, fireGroundId: outcome.fireGroundId });
      case 'pictures':
        return failure(403, reportMessages.pictures + outcome.ids.join(','));
      case 'clientIdTaken':
        return failure(409, reportMessages.clientIdTaken);
    }
  }

  async mine(user: UserRow, range: { from: number; to: number } | undefined): Promise<ReportEntry[]> {
    const rows = await this.store.reportsOfUser(
      user.userId,
      range?.from ?? 0,
      range?.to ?? Number.MAX_SAFE_INTEGER,
    );
    return rows.map((row: ReportRow) => ({
      id: row.fireGroundId,
      reportId: row.id,
      createTime: this.clock.dateTime(row.reportedAt),
      discoverTime: row.begin === null ? '' : this.clock.dateTime(row.begin),
      lon: row.lon,
      lat: row.lat,
      fireLocation: row.fireLocation,
      description: row.description,
    }));
  }
}
