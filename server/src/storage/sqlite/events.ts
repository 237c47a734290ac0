import type { CaseEventRow, CaseEventStore } from '../events.js';
import type { Run, SqliteDatabase } from './database.js';

const columns = `id, fire_ground_id AS fireGroundId, warning_type AS warningType, region_id AS regionId, stage,
  fire_status AS fireStatus, updated_at AS updatedAt, at`;

/** SQLite cannot tell another process's commits: readers poll `after`, which is one indexed read. */
export function sqliteEvents(db: SqliteDatabase, run: Run): CaseEventStore {
  const latest = db
    .prepare<[], number>(
      `SELECT MAX(COALESCE((SELECT MAX(id) FROM case_events), 0), event_id) FROM case_event_horizon`,
    )
    .pluck();
  const after = db.prepare<[number, number], CaseEventRow>(
    `SELECT ${columns} FROM case_events WHERE id > ? ORDER BY id LIMIT ?`,
  );
  const horizon = db.prepare<[], number>('SELECT event_id FROM case_event_horizon').pluck();
  const lastBefore = db
    .prepare<[number], number | null>('SELECT MAX(id) FROM case_events WHERE at < ?')
    .pluck();
  const removeUpTo = db.prepare<[number]>('DELETE FROM case_events WHERE id <= ?');
  const moveHorizon = db.prepare<[number]>('UPDATE case_event_horizon SET event_id = MAX(event_id, ?)');
  const prune = db.transaction((before: number) => {
    const last = lastBefore.get(before);
    if (last === null || last === undefined) return 0;
    moveHorizon.run(last);
    return removeUpTo.run(last).changes;
  });
  return {
    latestId: () => run(() => latest.get() ?? 0),
    after: (afterId, limit) => run(() => after.all(afterId, limit)),
    horizon: () => run(() => horizon.get() ?? 0),
    prune: (before) => run(() => prune.immediate(before)),
  };
}
