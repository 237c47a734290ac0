import type { AlertRow, AlertStore, NewAlert, PendingCase } from '../alerts.js';
import type { Run, SqliteDatabase } from './database.js';

const columns = `id, fire_ground_id AS fireGroundId, user_id AS userId, phone, message, state, tries,
  queued_at AS queuedAt, next_at AS nextAt, done_at AS doneAt, last_error AS lastError`;

export function sqliteAlerts(db: SqliteDatabase, run: Run): AlertStore {
  const queueCase = db.prepare<[number, number]>(
    'INSERT INTO alert_cases (fire_ground_id, queued_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const queueCases = db.transaction((ids: readonly number[], at: number) => {
    for (const id of ids) queueCase.run(id, at);
  });
  const pending = db.prepare<[number], PendingCase>(
    `SELECT fire_ground_id AS fireGroundId, queued_at AS queuedAt FROM alert_cases
     WHERE expanded_at IS NULL ORDER BY queued_at, fire_ground_id LIMIT ?`,
  );
  const markExpanded = db.prepare<[number, number]>(
    'UPDATE alert_cases SET expanded_at = ? WHERE fire_ground_id = ? AND expanded_at IS NULL',
  );
  const insertAlert = db.prepare(
    `INSERT INTO alerts (fire_ground_id, user_id, phone, message, state, queued_at, next_at)
     VALUES (@fireGroundId, @userId, @phone, @message, 'queued', @at, @at) ON CONFLICT DO NOTHING`,
  );
  const expand = db.transaction((fireGroundId: number, alerts: readonly NewAlert[], at: number) => {
    if (markExpanded.run(at, fireGroundId).changes === 0) return false;
    for (const alert of alerts) insertAlert.run({ ...alert, fireGroundId, at });
    return true;
  });
  const claim = db.prepare<[number, number, number], AlertRow>(
    `UPDATE alerts SET tries = tries + 1, next_at = ?
     WHERE id IN (SELECT id FROM alerts WHERE state = 'queued' AND next_at <= ? ORDER BY next_at, id LIMIT ?)
     RETURNING ${columns}`,
  );
  const sent = db.prepare<[number, number]>(
    `UPDATE alerts SET state = 'sent', done_at = ?, last_error = NULL WHERE id = ?`,
  );
  const retry = db.prepare<[number, string, number]>(
    `UPDATE alerts SET next_at = ?, last_error = ? WHERE id = ? AND state = 'queued'`,
  );
  const failed = db.prepare<[number, string, number]>(
    `UPDATE alerts SET state = 'failed', done_at = ?, last_error = ? WHERE id = ?`,
  );
  const since = db.prepare<[number], AlertRow>(
    `SELECT ${columns} FROM alerts WHERE queued_at >= ? ORDER BY queued_at, id`,
  );
  const pendingSince = db.prepare<[number], PendingCase>(
    `SELECT fire_ground_id AS fireGroundId, queued_at AS queuedAt FROM alert_cases
     WHERE expanded_at IS NULL AND queued_at >= ? ORDER BY queued_at, fire_ground_id`,
  );
  const lease = db.prepare<[string, number, number, string]>(
    `UPDATE alert_lease SET holder = ?, until = ? WHERE id = 1 AND (until < ? OR holder = ?)`,
  );
  const release = db.prepare<[string]>(
    'UPDATE alert_lease SET holder = NULL, until = 0 WHERE id = 1 AND holder = ?',
  );
  const setEnabled = db.prepare<[number, number]>('UPDATE users SET alerts_enabled = ? WHERE id = ?');

  return {
    queueCases: (ids, at) => run(() => queueCases(ids, at)),
    pendingCases: (limit) => run(() => pending.all(limit)),
    expandCase: (id, alerts, at) => run(() => expand.immediate(id, alerts, at)),
    claimDue: (now, until, limit) => run(() => claim.all(until, now, limit).sort((a, b) => a.id - b.id)),
    markSent: (id, at) => run(() => void sent.run(at, id)),
    retryAt: (id, at, error) => run(() => void retry.run(at, error, id)),
    markFailed: (id, at, error) => run(() => void failed.run(at, error, id)),
    listSince: (from) => run(() => ({ alerts: since.all(from), pending: pendingSince.all(from) })),
    lease: (holder, now, until) => run(() => lease.run(holder, until, now, holder).changes === 1),
    releaseLease: (holder) => run(() => void release.run(holder)),
    setEnabled: (userId, enabled) => run(() => setEnabled.run(enabled ? 1 : 0, userId).changes === 1),
  };
}
