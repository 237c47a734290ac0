import type { CaseQuery, CaseRow, CaseStore } from '../cases.js';
import { signatureRevisions } from '../cases.js';
import { assembleCases, prefixRanges } from '../caseRules.js';
import {
  columnList,
  groundColumns,
  headColumns,
  logColumns,
  monitorColumns,
  observationColumns,
  pictureColumns,
  reportColumns,
  toCase,
  toHead,
  toLog,
  toMonitor,
  toReport,
} from '../caseRows.js';
import { postgresCaseWrites } from './caseWrites.js';
import type { Db, Value } from './database.js';
import { postgresDetections } from './detections.js';
import { postgresPictures } from './pictures.js';

/**
 * "5301" → "5301" ≤ code < "5301:"; the columns are COLLATE "C", so the range is byte order and uses the
 * index.
 */
function regionFilter(
  column: string,
  query: Pick<CaseQuery, 'regionPrefixes'>,
  first: number,
): { sql: string; params: string[] } {
  const ranges = prefixRanges(query);
  if (ranges.length === 0) return { sql: 'FALSE', params: [] };
  return {
    sql:
      '(' +
      ranges
        .map((_r, i) => `(${column} >= $${first + 2 * i} AND ${column} < $${first + 2 * i + 1})`)
        .join(' OR ') +
      ')',
    params: ranges.flat(),
  };
}

function listFilter(query: CaseQuery): { where: string; params: Value[] } {
  const regions = regionFilter('g.region_id', query, 3);
  return {
    where: `g.updated_at BETWEEN $1 AND $2 AND ${regions.sql}`,
    params: [query.from, query.to, ...regions.params],
  };
}

/** The case store on PostgreSQL: its reads here, its writes, detections and pictures beside it. */
export function postgresCaseStore(db: Db): CaseStore {
  /** Loads whole cases for the grounds that `where` (over fire_grounds g) selects, from one snapshot. */
  const loadCases = (where: string, params: Value[]) => db.snapshot(() => readCases(where, params));

  async function readCases(where: string, params: Value[]): Promise<CaseRow[]> {
    const grounds = (
      await db.arrays(
        `SELECT ${columnList(groundColumns)} FROM fire_grounds g WHERE ${where} ORDER BY updated_at DESC, id DESC`,
        params,
      )
    ).map(toCase);
    if (grounds.length === 0) return grounds;
    const ids = [grounds.map((c) => c.fireGroundId)];
    const [observations, reports, pictures] = await Promise.all([
      db.arrays(
        `SELECT id, ${columnList(observationColumns)} FROM observations WHERE fire_ground_id = ANY($1::bigint[])
         ORDER BY fire_ground_id, issue DESC, id DESC`,
        ids,
      ),
      db.arrays(
        `SELECT id, ${columnList(reportColumns)} FROM fire_reports WHERE fire_ground_id = ANY($1::bigint[])`,
        ids,
      ),
      db.arrays(
        `SELECT ${columnList(pictureColumns)} FROM pictures WHERE fire_ground_id = ANY($1::bigint[])
         ORDER BY fire_ground_id, role, position`,
        ids,
      ),
    ]);
    return assembleCases(grounds, observations, reports, pictures);
  }

  /** One string built by the database: one row on the wire rather than a thousand. */
  const listSignature = async (query: CaseQuery): Promise<string> => {
    const { where, params } = listFilter(query);
    const row = await db.one<{ signature: string | null }>(
      `SELECT string_agg(id || ':' || revision, ',' ORDER BY updated_at DESC, id DESC) AS signature
       FROM fire_grounds g WHERE ${where}`,
      params,
    );
    return row?.signature ?? '';
  };

  const writes = postgresCaseWrites(db);
  return {
    listCases: (query) => {
      const { where, params } = listFilter(query);
      return loadCases(where, params);
    },
    listCaseRevisions: async (query) => signatureRevisions(await listSignature(query)),
    listSignature,
    getCases: (fireGroundIds) => loadCases('g.id = ANY($1::bigint[])', [fireGroundIds]),
    getCase: async (fireGroundId) => (await loadCases('g.id = $1', [fireGroundId]))[0],
    caseHead: async (fireGroundId) => {
      const [row] = await db.arrays(`SELECT ${columnList(headColumns)} FROM fire_grounds WHERE id = $1`, [
        fireGroundId,
      ]);
      return row && toHead(row);
    },
    caseOfInfo: async (kind, infoId) => {
      const table = kind === 'report' ? 'fire_reports' : 'observations';
      const [row] = await db.arrays(`SELECT fire_ground_id FROM ${table} WHERE id = $1`, [infoId]);
      return row?.[0] as number | undefined;
    },
    reportsOfUser: async (userId, from, to) =>
      (
        await db.arrays(
          `SELECT id, ${columnList(reportColumns)} FROM fire_reports
           WHERE user_id = $1 AND reported_at BETWEEN $2 AND $3 ORDER BY reported_at DESC, id DESC`,
          [userId, from, to],
        )
      ).map(toReport),
    caseLog: async (fireGroundId) =>
      (
        await db.arrays(
          `SELECT ${columnList(logColumns)} FROM case_log WHERE fire_ground_id = $1 ORDER BY id`,
          [fireGroundId],
        )
      ).map(toLog),
    listMonitors: async (regionPrefixes) => {
      const regions = regionFilter('region_id', { regionPrefixes }, 1);
      return (
        await db.arrays(
          `SELECT ${columnList(monitorColumns)} FROM camera_monitors WHERE ${regions.sql} ORDER BY id`,
          regions.params,
        )
      ).map(toMonitor);
    },
    ...writes.store,
    ...postgresDetections(db, writes.insertCases),
    ...postgresPictures(db, writes.atomicOnce, writes.lockClientIds),
  };
}
