import type Database from 'better-sqlite3';
import type { Run } from './database.js';
import type { Stage, WarningType } from '../cases.js';
import {
  dayIndex,
  percentileCont,
  prefixRanges,
  type CaseExportStore,
  type CaseSelection,
  type CaseStatsRows,
  type CaseTally,
  type ExportRow,
  type GapSummary,
  type StageGap,
} from '../caseExport.js';

type Db = Database.Database;
type Params = (string | number)[];
type Raw = unknown[];

/** The selection as a condition over fire_grounds g; every value is a parameter. */
function selectionFilter(selection: CaseSelection): { where: string; params: Params } {
  const ranges = prefixRanges(selection.regionPrefixes);
  const parts = ['g.updated_at BETWEEN ? AND ?'];
  const params: Params = [selection.from, selection.to];
  parts.push(
    ranges.length ? '(' + ranges.map(() => '(g.region_id >= ? AND g.region_id < ?)').join(' OR ') + ')' : '0',
  );
  params.push(...ranges.flat());
  if (selection.stages) {
    parts.push(`g.stage IN (${selection.stages.map(() => '?').join(', ') || 'NULL'})`);
    params.push(...selection.stages);
  }
  if (selection.kinds) {
    parts.push(`g.warning_type IN (${selection.kinds.map(() => '?').join(', ') || 'NULL'})`);
    params.push(...selection.kinds);
  }
  return { where: parts.join(' AND '), params };
}

const rowQuery = `
  SELECT g.id, g.warning_type, g.fire_field_id, g.region_id, g.stage, g.issue, g.updated_at, g.find_person,
    g.warning_time, g.police_time, g.check_time, g.end_time, g.fire_status, g.fire_species, g.fire_area,
    (SELECT count(*) FROM observations n WHERE n.fire_ground_id = g.id),
    o.id, o.province, o.city, o.county, o.specific_address, o.fire_location, o.region_id, o.lon, o.lat,
    o.fire_start_time, o.satellite, o.sensor,
    r.id, r.fire_field_id, r.fire_location, r.region_id, r.lon, r.lat, r.fire_area, r.fire_intensity
  FROM fire_grounds g
  LEFT JOIN observations o ON o.id = (
    SELECT c.id FROM observations c WHERE c.fire_ground_id = g.id ORDER BY c.issue DESC, c.id DESC LIMIT 1)
  LEFT JOIN fire_reports r ON r.fire_ground_id = g.id
  WHERE g.id IN (SELECT value FROM json_each(?))`;

function toExportRow(r: Raw): ExportRow {
  return {
    fireGroundId: r[0] as number,
    warningType: r[1] as WarningType,
    fireFieldId: r[2] as string,
    regionId: r[3] as string,
    stage: r[4] as Stage,
    issue: r[5] as number,
    updatedAt: r[6] as number,
    findPerson: r[7] as string | null,
    warningTime: r[8] as number | null,
    policeTime: r[9] as number | null,
    checkTime: r[10] as number | null,
    end: r[11] as number | null,
    fireStatus: r[12] as number | null,
    fireSpecies: r[13] as number | null,
    fireArea: r[14] as number | null,
    observationCount: r[15] as number,
    current:
      r[16] === null
        ? null
        : {
            province: r[17] as string,
            city: r[18] as string,
            county: r[19] as string,
            specificAddress: r[20] as string,
            fireLocation: r[21] as string,
            regionId: r[22] as string,
            lon: r[23] as number,
            lat: r[24] as number,
            fireStartTime: r[25] as number,
            satellite: r[26] as string,
            sensor: r[27] as string,
          },
    report:
      r[28] === null
        ? null
        : {
            fireFieldId: r[29] as string,
            fireLocation: r[30] as string,
            regionId: r[31] as string,
            lon: r[32] as number,
            lat: r[33] as number,
            fireArea: r[34] as number | null,
            fireIntensity: r[35] as number | null,
          },
  };
}

/** Each gap: its two columns, both of which a case must have. */
const gapColumns: Record<StageGap, [string, string]> = {
  foundToWarned: ['issue', 'warning_time'],
  warnedToDispatched: ['warning_time', 'police_time'],
  dispatchedToVerified: ['police_time', 'check_time'],
  verifiedToClosed: ['check_time', 'end_time'],
};

function summary(values: number[]): GapSummary {
  const sorted = Float64Array.from(values).sort();
  return { count: sorted.length, median: percentileCont(sorted, 0.5), p90: percentileCont(sorted, 0.9) };
}

export function sqliteCaseExport(db: Db, run: Run): CaseExportStore {
  const statements = new Map<string, Database.Statement>();
  /** Statements are built per shape (number of regions, stages, kinds) and kept. */
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const rows = db.prepare<[string], Raw>(rowQuery).raw();

  // The tallies walk the region index in its own order, so that grouping needs no sort; the rest read
  // the update-time index, which holds every column they need.
  const stats = db.transaction((selection: CaseSelection, dayStarts: readonly number[]): CaseStatsRows => {
    const { where, params } = selectionFilter(selection);
    const tallies: CaseTally[] = [];
    const byGroup = new Map<string, CaseTally>();
    const grouped = prepare(
      `SELECT region_id, stage, warning_type, fire_status, count(*) FROM fire_grounds g
       INDEXED BY fire_grounds_by_region_kind WHERE ${where}
       GROUP BY region_id, stage, warning_type, fire_status`,
    )
      .raw()
      .all(...params) as Raw[];
    for (const [regionId, stage, warningType, fireStatus, count] of grouped) {
      const tally = {
        county: (regionId as string).slice(0, 6),
        stage: stage as Stage,
        warningType: warningType as WarningType,
        real: fireStatus === 1,
        count: count as number,
      };
      const key = `${tally.county}|${tally.stage}|${tally.warningType}|${tally.real}`;
      const known = byGroup.get(key);
      if (known) known.count += tally.count;
      else {
        byGroup.set(key, tally);
        tallies.push(tally);
      }
    }

    // The update time and the verdict in one number: twice the time, plus one for a real fire.
    const days = { count: dayStarts.map(() => 0), real: dayStarts.map(() => 0) };
    const packed = prepare(
      `SELECT g.updated_at * 2 + (g.fire_status IS 1) FROM fire_grounds g WHERE ${where}`,
    )
      .pluck()
      .all(...params) as number[];
    for (const value of packed) {
      const day = dayIndex(dayStarts, Math.floor(value / 2));
      if (day < 0) continue;
      days.count[day]++;
      days.real[day] += value % 2;
    }

    const gaps = {} as Record<StageGap, GapSummary>;
    for (const [gap, [start, end]] of Object.entries(gapColumns) as [StageGap, [string, string]][]) {
      const values = prepare(
        `SELECT g.${end} - g.${start} FROM fire_grounds g
         WHERE ${where} AND g.${start} IS NOT NULL AND g.${end} IS NOT NULL`,
      )
        .pluck()
        .all(...params) as number[];
      gaps[gap] = summary(values);
    }
    return { tallies, days, gaps };
  });

  return {
    selectedIds: (selection) =>
      run(() => {
        const { where, params } = selectionFilter(selection);
        return prepare(`SELECT g.id FROM fire_grounds g WHERE ${where} ORDER BY g.updated_at DESC, g.id DESC`)
          .pluck()
          .all(...params) as number[];
      }),
    exportRows: (fireGroundIds) =>
      run(() => (fireGroundIds.length ? rows.all(JSON.stringify(fireGroundIds)).map(toExportRow) : [])),
    caseStats: (selection, dayStarts) => run(() => stats(selection, dayStarts)),
  };
}
