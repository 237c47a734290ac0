// One case as every download format writes it: the same fields, in the same order, with the same texts.
import { statusText } from '../cases/rules.js';
import type { WireClock } from '../cases/time.js';
import type { ExportRow } from '../storage/caseExport.js';
import { kindLabels, reportedCauseLabels, verdictLabels, verifiedCauseLabels } from './codeTables.js';
import type { RegionNames } from './regionNames.js';

export type FieldKey =
  | 'fireGroundId'
  | 'fireFieldId'
  | 'kind'
  | 'status'
  | 'province'
  | 'city'
  | 'county'
  | 'place'
  | 'lon'
  | 'lat'
  | 'foundTime'
  | 'warningTime'
  | 'policeTime'
  | 'checkTime'
  | 'endTime'
  | 'observations'
  | 'satellite'
  | 'sensor'
  | 'verdict'
  | 'fireArea'
  | 'cause'
  | 'reporter';

export interface ExportField {
  key: FieldKey;
  /** The column's name for people (CSV header, KML display name). */
  label: string;
  /** Numbers are written as numbers; texts may need quoting or a formula guard. */
  type: 'text' | 'number' | 'degrees';
}

export const exportFields: readonly ExportField[] = [
  { key: 'fireGroundId', label: '案件号', type: 'number' },
  { key: 'fireFieldId', label: '火场编号', type: 'text' },
  { key: 'kind', label: '类型', type: 'text' },
  { key: 'status', label: '状态', type: 'text' },
  { key: 'province', label: '省', type: 'text' },
  { key: 'city', label: '市', type: 'text' },
  { key: 'county', label: '县', type: 'text' },
  { key: 'place', label: '地点', type: 'text' },
  { key: 'lon', label: '经度(WGS-84)', type: 'degrees' },
  { key: 'lat', label: '纬度(WGS-84)', type: 'degrees' },
  { key: 'foundTime', label: '发现时间', type: 'text' },
  { key: 'warningTime', label: '预警时间', type: 'text' },
  { key: 'policeTime', label: '出警时间', type: 'text' },
  { key: 'checkTime', label: '核查时间', type: 'text' },
  { key: 'endTime', label: '结案时间', type: 'text' },
  { key: 'observations', label: '观测次数', type: 'number' },
  { key: 'satellite', label: '卫星', type: 'text' },
  { key: 'sensor', label: '传感器', type: 'text' },
  { key: 'verdict', label: '核查结果', type: 'text' },
  { key: 'fireArea', label: '过火面积(公顷)', type: 'number' },
  { key: 'cause', label: '起火原因', type: 'text' },
  { key: 'reporter', label: '上报人', type: 'text' },
];

/** A case's values by field; absent values are left out. Positions are rounded to six decimals. */
export type ExportRecord = Partial<Record<FieldKey, string | number>>;

const DEGREE_STEP = 1e6;
export const roundDegrees = (value: number): number => Math.round(value * DEGREE_STEP) / DEGREE_STEP;

/** Builds records from rows: times in the service's zone, codes as the app's texts. */
export class ExportRecords {
  constructor(
    private readonly clock: WireClock,
    private readonly names: RegionNames,
  ) {}

  private time(ms: number | null): string | undefined {
    return ms === null ? undefined : this.clock.dateTime(ms);
  }

  /** The first entry as the list reads it: the current observation, or for a field report the report. */
  record(row: ExportRow): ExportRecord {
    const { report } = row;
    const current = row.warningType === 3 ? null : row.current;
    const real = row.fireStatus === 1;
    const cause =
      (real && row.fireSpecies !== null ? verifiedCauseLabels[row.fireSpecies] : undefined) ??
      (report?.fireIntensity != null ? reportedCauseLabels[report.fireIntensity] : undefined);
    // A case stored without its observation or report has no position: left out, never made up.
    const spot = current ?? (row.warningType === 3 ? report : null);
    const out: ExportRecord = {
      fireGroundId: row.fireGroundId,
      fireFieldId: (row.warningType === 3 ? report?.fireFieldId : row.fireFieldId) || undefined,
      kind: kindLabels[row.warningType],
      status: statusText(row.stage, row.fireStatus),
      lon: spot ? roundDegrees(spot.lon) : undefined,
      lat: spot ? roundDegrees(spot.lat) : undefined,
      // A report has no observation time of its own: it dates from the case's issue, as the list shows it.
      foundTime: this.time(current ? current.fireStartTime : row.issue),
      warningTime: this.time(row.warningTime),
      policeTime: this.time(row.policeTime),
      checkTime: this.time(row.checkTime),
      endTime: this.time(row.end),
      observations: row.warningType === 3 ? 1 : row.observationCount,
      verdict: row.fireStatus === null ? undefined : verdictLabels[row.fireStatus],
      fireArea: row.fireArea ?? report?.fireArea ?? undefined,
      cause,
      reporter: row.findPerson ?? undefined,
    };
    if (current) {
      Object.assign(out, {
        province: current.province,
        city: current.city,
        county: current.county,
        place: current.specificAddress,
        satellite: current.satellite,
        sensor: current.sensor,
      });
    } else {
      const place = this.names.placeOf(report?.regionId ?? row.regionId);
      Object.assign(out, { ...place, place: report?.fireLocation });
    }
    for (const key of Object.keys(out) as FieldKey[]) {
      if (out[key] === undefined || out[key] === '') delete out[key];
    }
    return out;
  }
}
