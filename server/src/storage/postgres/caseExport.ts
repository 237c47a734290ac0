/*
 * Selects cases for export and computes their statistics in PostgreSQL. `selectionFilter` turns a
 * selection into one condition with its parameters, which both `selectedIds` and the three reads
 * of `caseStats` share, so a list and its statistics follow the same rules. Exporting takes two
 * steps: `selectedIds` returns the ids, newest change first, and `exportRows` loads the full rows
 * for the ids it is given.
 */
import type { Stage, WarningType } from '../cases.js';
import {
  prefixRanges,
  type CaseExportStore,
  type CaseSelection,
  type CaseStatsRows,
  type DayTallies,
  type ExportRow,
  type GapSummary,
  type StageGap,
} from '../caseExport.js';
import type { Db, Row, Value } from './database.js';

/** The selection as a condition over fire_grounds g; every value is a parameter. */
function selectionFilter(selection: CaseSelection): { where: string; params: Value[] } {
  // The time bounds must stay first, because the condition below names them as $1 and $2; both
  // ends are included.
  const params: Value[] = [selection.from, selection.to];
  // Adds a value and returns its placeholder: the first call gives $3, the next $4. Each call must
  // therefore be used in the text exactly where its value belongs.
  const next = (value: Value) => {
    params.push(value);
    return `$${params.length}`;
  };
  const parts = ['g.updated_at BETWEEN $1 AND $2'];
  // Each range includes its low end and excludes its high end. Without ranges the condition
  // becomes FALSE, so a selection with no regions finds nothing rather than everything.
  const ranges = prefixRanges(selection.regionPrefixes);
  // region_id is COLLATE "C": the ranges are byte order and use the indexes.
  parts.push(
    ranges.length
      ? '(' +
          ranges
            .map(([low, high]) => `(g.region_id >= ${next(low)} AND g.region_id < ${next(high)})`)
            .join(' OR ') +
          ')'
      : 'FALSE',
  );
  // Absent stages or kinds mean no restriction, while an empty list matches no case.
  if (selection.stages) parts.push(`g.stage = ANY(${next([...selection.stages])}::text[])`);
  if (selection.kinds) parts.push(`g.warning_type = ANY(${next([...selection.kinds])}::int[])`);
  return { where: parts.join(' AND '), params };
}

/**
 * Null has to be caught first, since Number(null) is 0 and an unset time would read as the epoch.
 */
const num = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));

/**
 * The outer joins leave o_id or r_id null when a case has no observation or no report; those ids
 * decide whether the nested object is built or null.
 */
function toExportRow(r: Row): ExportRow {
  return {
    fireGroundId: r.id as number,
    warningType: r.warning_type as WarningType,
    fireFieldId: r.fire_field_id as string,
    regionId: r.region_id as string,
    stage: r.stage as Stage,
    issue: r.issue as number,
    updatedAt: r.updated_at as number,
    findPerson: r.find_person as string | null,
    warningTime: num(r.warning_time),
    policeTime: num(r.police_time),
    checkTime: num(r.check_time),
    end: num(r.end_time),
    fireStatus: num(r.fire_status),
    fireSpecies: num(r.fire_species),
    fireArea: num(r.fire_area),
    observationCount: r.observation_count as number,
    current:
      r.o_id === null
        ? null
        : {
            province: r.o_province as string,
            city: r.o_city as string,
            county: r.o_county as string,
            specificAddress: r.o_specific_address as string,
            fireLocation: r.o_fire_location as string,
            regionId: r.o_region_id as string,
            lon: r.o_lon as number,
            lat: r.o_lat as number,
            fireStartTime: r.o_fire_start_time as number,
            satellite: r.o_satellite as string,
            sensor: r.o_sensor as string,
          },
    report:
      r.r_id === null
        ? null
        : {
            fireFieldId: r.r_fire_field_id as string,
            fireLocation: r.r_fire_location as string,
            regionId: r.r_region_id as string,
            lon: r.r_lon as number,
            lat: r.r_lat as number,
            fireArea: num(r.r_fire_area),
            fireIntensity: num(r.r_fire_intensity),
          },
  };
}

/**
 * The lateral join picks the observation with the highest issue, the higher id on a tie, and keeps
 * cases that have none. A ground is expected to have at most one report, as a second would repeat
 * its row. The query sets no order, so rows need not follow the order of the ids passed in.
 */
const rowQuery = `
  SELECT g.id, g.warning_type, g.fire_field_id, g.region_id, g.stage, g.issue, g.updated_at, g.find_person,
    g.warning_time, g.police_time, g.check_time, g.end_time, g.fire_status, g.fire_species, g.fire_area,
    (SELECT count(*) FROM observations n WHERE n.fire_ground_id = g.id) AS observation_count,
    o.id AS o_id, o.province AS o_province, o.city AS o_city, o.county AS o_county,
    o.specific_address AS o_specific_address, o.fire_location AS o_fire_location, o.region_id AS o_region_id,
    o.lon AS o_lon, o.lat AS o_lat, o.fire_start_time AS o_fire_start_time, o.satellite AS o_satellite,
    o.sensor AS o_sensor,
    r.id AS r_id, r.fire_field_id AS r_fire_field_id, r.fire_location AS r_fire_location,
    r.region_id AS r_region_id, r.lon AS r_lon, r.lat AS r_lat, r.fire_area AS r_fire_area,
    r.fire_intensity AS r_fire_intensity
  FROM fire_grounds g
  LEFT JOIN LATERAL (
    SELECT * FROM observations c WHERE c.fire_ground_id = g.id ORDER BY c.issue DESC, c.id DESC LIMIT 1
  ) o ON TRUE
  LEFT JOIN fire_reports r ON r.fire_ground_id = g.id
  WHERE g.id = ANY($1::bigint[])`;

/** Each gap: its two columns, both of which a case must have (their difference is null otherwise). */
const gapColumns: Record<StageGap, [string, string]> = {
  foundToWarned: ['issue', 'warning_time'],
  warnedToDispatched: ['warning_time', 'police_time'],
  dispatchedToVerified: ['police_time', 'check_time'],
  verifiedToClosed: ['check_time', 'end_time'],
};
/**
 * The position in this list names the result columns: foundToWarned is 0 and uses n0 and p0.
 * Building the query and reading its result must go through the same list.
 */
const gapNames = Object.keys(gapColumns) as StageGap[];

/**
 * Spreads the grouped rows over a full list of days, so days without cases stay 0. With day starts
 * 100, 200 and 300, a case at 250 has day 2 and lands at index 1; one at 50 has day 0, becomes -1
 * and is skipped. One at 900 counts in the last day, which has no upper end here.
 */
function dayCounts(rows: Row[], length: number): DayTallies {
  const days: DayTallies = {
    count: new Array<number>(length).fill(0),
    real: new Array<number>(length).fill(0),
  };
  for (const row of rows) {
    const day = (row.day as number) - 1;
    if (day < 0 || day >= length) continue;
    days.count[day] = row.count as number;
    days.real[day] = row.real as number;
  }
  return days;
}

export function postgresCaseExport(db: Db): CaseExportStore {
  async function caseStats(selection: CaseSelection, dayStarts: readonly number[]): Promise<CaseStatsRows> {
    const { where, params } = selectionFilter(selection);
    // The day starts are appended after the selection's own parameters, so their number depends on
    // the filter: one region range and a list of stages make five, and the day starts become $6.
    const daysAt = `$${params.length + 1}`;
    const gapSelect = gapNames
      .map((gap, i) => {
        const [start, end] = gapColumns[gap];
        // Null when either time is missing, and both count and percentile_cont pass over nulls.
        // For gaps of 10, 20, 30 and 40 the count is 4, the median 25 and the 0.9 percentile 37,
        // interpolated between neighbours.
        const difference = `g.${end} - g.${start}`;
        return `count(${difference}) AS n${i},
          percentile_cont(ARRAY[0.5, 0.9]) WITHIN GROUP (ORDER BY ${difference}) AS p${i}`;
      })
      .join(', ');
    // Three reads at once, each on a connection of its own: a case that changes between them may show in
    // one count and not yet in another, which a statistics view can bear better than the wait.
    const [tallies, days, gapRow] = await Promise.all([
      db.rows(
        `SELECT left(g.region_id, 6) AS county, g.stage, g.warning_type, COALESCE(g.fire_status = 1, FALSE) AS real,
           count(*) AS count
         FROM fire_grounds g WHERE ${where} GROUP BY 1, 2, 3, 4`,
        params,
      ),
      // width_bucket finds each case's day among the day starts by halving: 1 for the first day.
      db.rows(
        `SELECT width_bucket(g.updated_at, ${daysAt}::bigint[]) AS day, count(*) AS count,
           count(*) FILTER (WHERE g.fire_status = 1) AS real
         FROM fire_grounds g WHERE ${where} GROUP BY 1`,
        [...params, [...dayStarts]],
      ),
      db.one(`SELECT ${gapSelect} FROM fire_grounds g WHERE ${where}`, params),
    ]);
    const gaps = {} as Record<StageGap, GapSummary>;
    gapNames.forEach((gap, i) => {
      // With no case having both times, the percentile array itself is null, so the gap reports
      // count 0 with null for both figures.
      const [median, p90] = (gapRow?.[`p${i}`] as number[] | null) ?? [null, null];
      gaps[gap] = { count: Number(gapRow?.[`n${i}`] ?? 0), median, p90 };
    });
    return {
      tallies: tallies.map((t) => ({
        county: t.county as string,
        stage: t.stage as Stage,
        warningType: t.warning_type as WarningType,
        real: t.real as boolean,
        count: t.count as number,
      })),
      days: dayCounts(days, dayStarts.length),
      gaps,
    };
  }

  return {
    async selectedIds(selection) {
      const { where, params } = selectionFilter(selection);
      // One text rather than a row per case: a year of ids is one value on the wire.
      const row = await db.one<{ ids: string | null }>(
        `SELECT string_agg(g.id::text, ',' ORDER BY g.updated_at DESC, g.id DESC) AS ids
         FROM fire_grounds g WHERE ${where}`,
        params,
      );
      // string_agg over no rows gives null, which becomes an empty list; '42,7' becomes [42, 7].
      return row?.ids ? row.ids.split(',').map(Number) : [];
    },
    async exportRows(fireGroundIds) {
      if (fireGroundIds.length === 0) return [];
      return (await db.rows(rowQuery, [[...fireGroundIds]])).map(toExportRow);
    },
    caseStats,
  };
}
