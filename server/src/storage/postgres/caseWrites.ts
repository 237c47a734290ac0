import type { CaseStep, CaseStore, NewCase, NewFieldReport, ReportOutcome, StepOutcome } from '../cases.js';
import {
  logValues,
  refusedReportPictures,
  refusedStepPictures,
  reportLogEntry,
  reportRepeat,
  stepLogEntry,
  stepRepeat,
  stepWrites,
  type LogEntry,
  type PictureState,
} from '../caseRules.js';
import {
  bundledPictureColumns,
  bundledPictureValues,
  columnList,
  groundColumns,
  groundValues,
  logColumns,
  monitorColumns,
  newLogColumns,
  observationColumns,
  observationValues,
  reportColumns,
  reportValues,
  toLog,
} from '../caseRows.js';
import { insertRows, placeholders, uniqueViolation, type Db, type Value } from './database.js';

/** Key space of the per-user advisory locks that keep one user's client ids in order. */
const CLIENT_ID_LOCK = 7_301_010;

/** Inserts whole cases inside the caller's transaction; gives their ids in order. */
export type InsertCases = (cases: NewCase[]) => Promise<number[]>;

/** New cases and a case's steps, each one PostgreSQL transaction. */
export function postgresCaseWrites(db: Db) {
  /** Ids are drawn first, so that each table's rows can go in with multi-row inserts. */
  const insertCases: InsertCases = async (cases) => {
    if (cases.length === 0) return [];
    const ids = (
      await db.arrays(
        `SELECT nextval(pg_get_serial_sequence('fire_grounds', 'id')) FROM generate_series(1, $1)`,
        [cases.length],
      )
    ).map((row) => row[0] as number);
    const at = (i: number) => ids[i];
    await insertRows(
      db,
      'fire_grounds',
      groundColumns,
      cases.map((c, i) => groundValues(at(i), c)),
    );
    await insertRows(
      db,
      'observations',
      observationColumns,
      cases.flatMap((c, i) => c.observations.map((o) => observationValues(at(i), o))),
    );
    await insertRows(
      db,
      'fire_reports',
      reportColumns,
      cases.flatMap((c, i) => (c.report ? [reportValues(at(i), c.report)] : [])),
    );
    await insertRows(
      db,
      'pictures',
      bundledPictureColumns,
      cases.flatMap((c, i) => bundledPictureValues(at(i), c)),
    );
    return ids;
  };

  const earlierEntry = async (userId: number, clientId: string) => {
    const [row] = await db.arrays(
      `SELECT ${columnList(logColumns)} FROM case_log WHERE user_id = $1 AND client_id = $2`,
      [userId, clientId],
    );
    return row && toLog(row);
  };
  const insertLog = async (entry: LogEntry) => {
    const [row] = await db.arrays(
      `INSERT INTO case_log (${columnList(newLogColumns)}) VALUES (${placeholders(1, newLogColumns.length)})
       RETURNING ${columnList(logColumns)}`,
      logValues(entry),
    );
    return toLog(row);
  };

  /**
   * One user's submissions with client ids take turns, so that a repeat sent while the first is still
   * running finds it instead of racing it.
   */
  const lockClientIds = async (userId: number) => {
    await db.query('SELECT pg_advisory_xact_lock($1, $2)', [CLIENT_ID_LOCK, userId]);
  };

  /** The pictures' states, their rows locked against another step taking them meanwhile. */
  const lockPictures = async (ids: number[]) => {
    const rows = await db.arrays(
      `SELECT id, user_id, fire_ground_id, role, type FROM pictures WHERE id = ANY($1::bigint[])
       ORDER BY id FOR UPDATE`,
      [ids],
    );
    const states = new Map<number, PictureState>(
      rows.map((r) => [
        r[0] as number,
        {
          userId: r[1] as number | null,
          fireGroundId: r[2] as number | null,
          role: r[3] as string | null,
          type: r[4] as number,
        },
      ]),
    );
    return (id: number) => states.get(id);
  };

  const attachPictures = async (ids: number[], fireGroundId: number, role: string, at: number) => {
    for (const [position, id] of ids.entries()) {
      await db.query(
        `UPDATE pictures SET fire_ground_id = $2, role = $3, position = $4,
           attached_at = COALESCE(attached_at, $5) WHERE id = $1`,
        [id, fireGroundId, role, position, at],
      );
    }
  };

  async function applyStep(step: CaseStep): Promise<StepOutcome> {
    if (step.clientId !== undefined) {
      await lockClientIds(step.actor.userId);
      const repeat = stepRepeat(await earlierEntry(step.actor.userId, step.clientId), step);
      if (repeat) return repeat;
    }
    // The row lock makes a simultaneous step on this case wait here, then see the stage it left.
    const [current] = await db.arrays('SELECT stage FROM fire_grounds WHERE id = $1 FOR UPDATE', [
      step.fireGroundId,
    ]);
    if (!current) return { kind: 'missing' };
    const stage = current[0] as CaseStep['from'];
    if (stage !== step.from) return { kind: 'stage', stage };
    const refused = step.pictures ? refusedStepPictures(step, await lockPictures(step.pictures.ids)) : [];
    if (refused.length) return { kind: 'pictures', ids: refused };

    const writes = stepWrites(step);
    const changed = await db.query(
      `UPDATE fire_grounds SET stage = $2, updated_at = $4, revision = revision + 1${writes
        .map((w, i) => `, ${w.column} = $${5 + i}`)
        .join('')}
       WHERE id = $1 AND stage = $3`,
      [step.fireGroundId, step.to, step.from, step.updatedAt, ...writes.map((w) => w.value)],
    );
    if (changed.rowCount !== 1) return { kind: 'stage', stage };

    if (step.pictures) {
      await db.query(
        `UPDATE pictures SET fire_ground_id = NULL, role = NULL, position = NULL
         WHERE fire_ground_id = $1 AND role = 'progress'`,
        [step.fireGroundId],
      );
      await attachPictures(step.pictures.ids, step.fireGroundId, 'progress', step.at);
    }
    return { kind: 'done', log: await insertLog(stepLogEntry(step)) };
  }

  async function addFieldReport(report: NewFieldReport): Promise<ReportOutcome> {
    if (report.clientId !== undefined) {
      await lockClientIds(report.actor.userId);
      const repeat = reportRepeat(await earlierEntry(report.actor.userId, report.clientId));
      if (repeat) return repeat;
    }
    const refused = refusedReportPictures(report, await lockPictures(report.pictureIds));
    if (refused.length) return { kind: 'pictures', ids: refused };
    const [fireGroundId] = await insertCases([report.case]);
    await attachPictures(report.pictureIds, fireGroundId, 'report', report.at);
    await insertLog(reportLogEntry(report, fireGroundId));
    return { kind: 'done', fireGroundId };
  }

  /** An atomic unit that a unique index may still refuse (a racing twin): run again, it finds the twin. */
  const atomicOnce = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await db.atomic(fn);
    } catch (error) {
      if (uniqueViolation(error) === undefined) throw error;
      return db.atomic(fn);
    }
  };

  const store: Pick<CaseStore, 'addCases' | 'applyStep' | 'addFieldReport' | 'addMonitors'> = {
    addCases: (cases) => db.atomic(() => insertCases(cases)),
    applyStep: (step) => atomicOnce(() => applyStep(step)),
    addFieldReport: (report) => atomicOnce(() => addFieldReport(report)),
    addMonitors: (monitors) =>
      db.atomic(async () => {
        for (const m of monitors) {
          const values: Value[] = [m.id, m.regionId, m.position, m.lon, m.lat, m.state];
          await db.query(
            `INSERT INTO camera_monitors (${columnList(monitorColumns)}) VALUES (${placeholders(1, 6)})
             ON CONFLICT (id) DO UPDATE SET region_id = excluded.region_id, position = excluded.position,
               lon = excluded.lon, lat = excluded.lat, state = excluded.state`,
            values,
          );
        }
      }),
  };
  return { store, insertCases, atomicOnce, lockClientIds };
}
