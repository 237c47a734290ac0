import type Database from 'better-sqlite3';
import type {
  CameraMonitor,
  CaseStep,
  CaseStore,
  NewCase,
  NewFieldReport,
  ReportOutcome,
  StepOutcome,
} from '../cases.js';
import {
  refusedReportPictures,
  refusedStepPictures,
  reportLogEntry,
  reportRepeat,
  stepLogEntry,
  stepRepeat,
  stepWrites,
  logValues,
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
  type Raw,
} from '../caseRows.js';
import type { Run } from './database.js';

type Db = Database.Database;

const marks = (columns: readonly string[]) => columns.map(() => '?').join(', ');
const insertInto = (db: Db, table: string, columns: readonly string[]) =>
  db.prepare(`INSERT INTO ${table} (${columnList(columns)}) VALUES (${marks(columns)})`);

/** Inserts whole cases inside the caller's transaction; gives their ids in order. */
export type InsertCases = (cases: NewCase[]) => number[];

/** New cases and a case's steps, each one SQLite transaction. */
export function sqliteCaseWrites(db: Db, run: Run, prepare: (sql: string) => Database.Statement) {
  const insertGround = insertInto(db, 'fire_grounds', groundColumns);
  const insertObservation = insertInto(db, 'observations', observationColumns);
  const insertReport = insertInto(db, 'fire_reports', reportColumns);
  const insertBundledPicture = insertInto(db, 'pictures', bundledPictureColumns);

  const insertCases: InsertCases = (cases) =>
    cases.map((c) => {
      // SQLite gives the ground its id (a NULL id is the next rowid).
      const fireGroundId = Number(insertGround.run(groundValues(null, c)).lastInsertRowid);
      for (const o of c.observations) insertObservation.run(observationValues(fireGroundId, o));
      if (c.report) insertReport.run(reportValues(fireGroundId, c.report));
      for (const row of bundledPictureValues(fireGroundId, c)) insertBundledPicture.run(row);
      return fireGroundId;
    });
  const addCases = db.transaction(insertCases);

  const insertLogStatement = db
    .prepare(
      `INSERT INTO case_log (${columnList(newLogColumns)}) VALUES (${marks(newLogColumns)})
     RETURNING ${columnList(logColumns)}`,
    )
    .raw();
  const insertLog = (entry: LogEntry) => toLog(insertLogStatement.get(logValues(entry)) as Raw);
  const logByClientId = db
    .prepare(`SELECT ${columnList(logColumns)} FROM case_log WHERE user_id = ? AND client_id = ?`)
    .raw();
  const earlierEntry = (userId: number, clientId: string) => {
    const row = logByClientId.get(userId, clientId) as Raw | undefined;
    return row && toLog(row);
  };
  const stageOf = db.prepare('SELECT stage FROM fire_grounds WHERE id = ?').pluck();
  const pictureState = db.prepare<[number], PictureState>(
    `SELECT user_id AS userId, fire_ground_id AS fireGroundId, role, type FROM pictures WHERE id = ?`,
  );
  const stateOf = (id: number) => pictureState.get(id);
  const detachProgressPictures = db.prepare(
    "UPDATE pictures SET fire_ground_id = NULL, role = NULL, position = NULL WHERE fire_ground_id = ? AND role = 'progress'",
  );
  const attachPicture = db.prepare(
    `UPDATE pictures SET fire_ground_id = @fireGroundId, role = @role, position = @position,
       attached_at = COALESCE(attached_at, @at) WHERE id = @id`,
  );

  const applyStep = db.transaction((step: CaseStep): StepOutcome => {
    if (step.clientId !== undefined) {
      const repeat = stepRepeat(earlierEntry(step.actor.userId, step.clientId), step);
      if (repeat) return repeat;
    }
    const current = stageOf.get(step.fireGroundId) as CaseStep['from'] | undefined;
    if (!current) return { kind: 'missing' };
    if (current !== step.from) return { kind: 'stage', stage: current };
    const refused = refusedStepPictures(step, stateOf);
    if (refused.length) return { kind: 'pictures', ids: refused };

    const writes = stepWrites(step);
    const changed = prepare(
      `UPDATE fire_grounds SET stage = ?, updated_at = ?, revision = revision + 1${writes.map((w) => `, ${w.column} = ?`).join('')}
       WHERE id = ? AND stage = ?`,
    ).run(step.to, step.updatedAt, ...writes.map((w) => w.value), step.fireGroundId, step.from).changes;
    if (changed !== 1)
      return { kind: 'stage', stage: (stageOf.get(step.fireGroundId) as CaseStep['from']) ?? step.from };

    if (step.pictures) {
      detachProgressPictures.run(step.fireGroundId);
      step.pictures.ids.forEach((id, position) =>
        attachPicture.run({ id, position, fireGroundId: step.fireGroundId, role: 'progress', at: step.at }),
      );
    }
    return { kind: 'done', log: insertLog(stepLogEntry(step)) };
  });

  const addFieldReport = db.transaction((report: NewFieldReport): ReportOutcome => {
    if (report.clientId !== undefined) {
      const repeat = reportRepeat(earlierEntry(report.actor.userId, report.clientId));
      if (repeat) return repeat;
    }
    const refused = refusedReportPictures(report, stateOf);
    if (refused.length) return { kind: 'pictures', ids: refused };
    const [fireGroundId] = insertCases([report.case]);
    report.pictureIds.forEach((id, position) =>
      attachPicture.run({ id, position, fireGroundId, role: 'report', at: report.at }),
    );
    insertLog(reportLogEntry(report, fireGroundId));
    return { kind: 'done', fireGroundId };
  });

  const insertMonitor = db.prepare(
    `INSERT INTO camera_monitors (${columnList(monitorColumns)}) VALUES (${marks(monitorColumns)})
     ON CONFLICT (id) DO UPDATE SET region_id = excluded.region_id, position = excluded.position,
       lon = excluded.lon, lat = excluded.lat, state = excluded.state`,
  );
  const addMonitors = db.transaction((monitors: CameraMonitor[]) => {
    for (const m of monitors) insertMonitor.run(m.id, m.regionId, m.position, m.lon, m.lat, m.state);
  });

  const store: Pick<CaseStore, 'addCases' | 'applyStep' | 'addFieldReport' | 'addMonitors'> = {
    addCases: (cases) => run(() => addCases(cases)),
    applyStep: (step) => run(() => applyStep.immediate(step)),
    addFieldReport: (report) => run(() => addFieldReport.immediate(report)),
    addMonitors: (monitors) => run(() => addMonitors(monitors)),
  };
  return { store, insertCases };
}
