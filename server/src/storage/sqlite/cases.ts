import type Database from 'better-sqlite3';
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
  type Raw,
} from '../caseRows.js';
import { sqliteCaseWrites } from './caseWrites.js';
import type { Run } from './database.js';
import { sqliteDetections } from './detections.js';
import { sqlitePictures } from './pictures.js';

type Db = Database.Database;
type Params = (string | number | null)[];

/** Statements are built per shape (number of regions) and kept. */
export function statementCache(db: Db) {
  const statements = new Map<string, Database.Statement>();
  return (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

function regionFilter(
  column: string,
  query: Pick<CaseQuery, 'regionPrefixes'>,
): { sql: string; params: string[] } {
  const ranges = prefixRanges(query);
  if (ranges.length === 0) return { sql: '0', params: [] };
  return {
    sql: '(' + ranges.map(() => `(${column} >= ? AND ${column} < ?)`).join(' OR ') + ')',
    params: ranges.flat(),
  };
}

function listFilter(query: CaseQuery): { where: string; params: Params } {
  const regions = regionFilter('g.region_id', query);
  return {
    where: `g.updated_at BETWEEN ? AND ? AND ${regions.sql}`,
    params: [query.from, query.to, ...regions.params],
  };
}

/** The case store on SQLite: its reads here, its writes, detections and pictures beside it. */
export function sqliteCaseStore(db: Db, run: Run): CaseStore {
  const prepare = statementCache(db);
  const writes = sqliteCaseWrites(db, run, prepare);
  const rows = (sql: string, params: Params) =>
    prepare(sql)
      .raw()
      .all(...params) as Raw[];

  /** Loads whole cases for the grounds that `where` (over fire_grounds g) selects. */
  function loadCases(where: string, params: Params): CaseRow[] {
    const grounds = rows(
      `SELECT ${columnList(groundColumns)} FROM fire_grounds g WHERE ${where} ORDER BY updated_at DESC, id DESC`,
      params,
    ).map(toCase);
    if (grounds.length === 0) return grounds;
    const ids = `SELECT g.id FROM fire_grounds g WHERE ${where}`;
    return assembleCases(
      grounds,
      rows(
        `SELECT id, ${columnList(observationColumns)} FROM observations WHERE fire_ground_id IN (${ids})
         ORDER BY fire_ground_id, issue DESC, id DESC`,
        params,
      ),
      rows(
        `SELECT id, ${columnList(reportColumns)} FROM fire_reports WHERE fire_ground_id IN (${ids})`,
        params,
      ),
      rows(
        `SELECT ${columnList(pictureColumns)} FROM pictures WHERE fire_ground_id IN (${ids})
         ORDER BY fire_ground_id, role, position`,
        params,
      ),
    );
  }

  /**
   * One string built inside SQLite, and built again only when a fire ground has changed since (a trigger
   * counts the changes): SQLite runs on the service's own thread, where sorting a thousand rows for every
   * list request was most of the service's work.
   */
  const changes = db.prepare<[], { n: number }>('SELECT n FROM case_changes WHERE id = 1');
  const signatures = new Map<string, { changes: number; signature: string }>();
  const listSignature = (query: CaseQuery) =>
    run(() => {
      const { where, params } = listFilter(query);
      const key = JSON.stringify(params);
      const now = changes.get()?.n ?? -1;
      const known = signatures.get(key);
      if (known && known.changes === now) return known.signature;
      const row = prepare(
        `SELECT group_concat(id || ':' || revision, ',' ORDER BY updated_at DESC, id DESC) AS signature
         FROM fire_grounds g WHERE ${where}`,
      ).get(...params) as { signature: string | null };
      const signature = row.signature ?? '';
      if (signatures.size >= 256) signatures.clear();
      signatures.set(key, { changes: now, signature });
      return signature;
    });

  const head = db.prepare(`SELECT ${columnList(headColumns)} FROM fire_grounds WHERE id = ?`).raw();
  const observationOwner = db.prepare('SELECT fire_ground_id FROM observations WHERE id = ?').pluck();
  const reportOwner = db.prepare('SELECT fire_ground_id FROM fire_reports WHERE id = ?').pluck();
  const reportsOfUser = db
    .prepare(
      `SELECT id, ${columnList(reportColumns)} FROM fire_reports WHERE user_id = ? AND reported_at BETWEEN ? AND ?
       ORDER BY reported_at DESC, id DESC`,
    )
    .raw();
  const logOfCase = db
    .prepare(`SELECT ${columnList(logColumns)} FROM case_log WHERE fire_ground_id = ? ORDER BY id`)
    .raw();

  return {
    listCases: (query) =>
      run(() => {
        const { where, params } = listFilter(query);
        return loadCases(where, params);
      }),
    listCaseRevisions: async (query) => signatureRevisions(await listSignature(query)),
    listSignature,
    getCases: (fireGroundIds) =>
      run(() => loadCases('g.id IN (SELECT value FROM json_each(?))', [JSON.stringify(fireGroundIds)])),
    getCase: (fireGroundId) => run(() => loadCases('g.id = ?', [fireGroundId])[0]),
    caseHead: (fireGroundId) =>
      run(() => {
        const row = head.get(fireGroundId) as Raw | undefined;
        return row && toHead(row);
      }),
    caseOfInfo: (kind, infoId) =>
      run(() => (kind === 'report' ? reportOwner : observationOwner).get(infoId) as number | undefined),
    reportsOfUser: (userId, from, to) =>
      run(() => (reportsOfUser.all(userId, from, to) as Raw[]).map(toReport)),
    caseLog: (fireGroundId) => run(() => (logOfCase.all(fireGroundId) as Raw[]).map(toLog)),
    listMonitors: (regionPrefixes) =>
      run(() => {
        const regions = regionFilter('region_id', { regionPrefixes });
        return rows(
          `SELECT ${columnList(monitorColumns)} FROM camera_monitors WHERE ${regions.sql} ORDER BY id`,
          regions.params,
        ).map(toMonitor);
      }),
    ...writes.store,
    ...sqliteDetections(db, run, writes.insertCases),
    ...sqlitePictures(db, run),
  };
}
