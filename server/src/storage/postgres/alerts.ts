/*
 * Keeps the queue of alerts in PostgreSQL, in two stages. Cases are queued first; `expandCase`
 * then turns a pending case into one alert per recipient, and `claimDue` hands out the alerts that
 * are due. Claiming counts a try and moves next_at to `until`, so an alert whose sender never
 * reports back comes due again by itself. The sender ends a claim with `markSent`, `retryAt` or
 * `markFailed`. A single lease row lets one holder at a time claim the sender's role.
 */
import type { AlertRow, AlertStore, PendingCase } from '../alerts.js';
import type { Db } from './database.js';

/**
 * The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case, so
 * rows match AlertRow without mapping.
 */
const columns = `id, fire_ground_id AS "fireGroundId", user_id AS "userId", phone, message, state, tries,
  queued_at AS "queuedAt", next_at AS "nextAt", done_at AS "doneAt", last_error AS "lastError"`;
const pendingColumns = 'fire_ground_id AS "fireGroundId", queued_at AS "queuedAt"';

export function postgresAlerts(db: Db): AlertStore {
  return {
    async queueCases(ids, at) {
      if (!ids.length) return;
      await db.query(
        `INSERT INTO alert_cases (fire_ground_id, queued_at) SELECT id, $2 FROM unnest($1::bigint[]) AS id
         ON CONFLICT DO NOTHING`,
        [ids, at],
      );
    },
    pendingCases: (limit) =>
      db.rows<PendingCase>(
        `SELECT ${pendingColumns} FROM alert_cases WHERE expanded_at IS NULL
         ORDER BY queued_at, fire_ground_id LIMIT $1`,
        [limit],
      ),
    // Marking the case and inserting its alerts succeed or fail together, so a failed insert
    // leaves the case pending.
    expandCase: (fireGroundId, alerts, at) =>
      db.atomic(async () => {
        const marked = await db.query(
          'UPDATE alert_cases SET expanded_at = $1 WHERE fire_ground_id = $2 AND expanded_at IS NULL',
          [at, fireGroundId],
        );
        // The case was not queued or another caller expanded it first; inserting here would alert
        // people twice.
        if (marked.rowCount !== 1) return false;
        // A case without recipients stays marked, so it does not come up as pending again.
        if (!alerts.length) return true;
        // unnest pairs the three arrays by position, so they must be built from the same list in
        // the same order. next_at starts at `at`, which makes the alerts due at once.
        await db.query(
          `INSERT INTO alerts (fire_ground_id, user_id, phone, message, state, queued_at, next_at)
           SELECT $1, t.user_id, t.phone, t.message, 'queued', $5, $5
           FROM unnest($2::bigint[], $3::text[], $4::text[]) AS t(user_id, phone, message)
           ON CONFLICT DO NOTHING`,
          [
            fireGroundId,
            alerts.map((a) => a.userId),
            alerts.map((a) => a.phone),
            alerts.map((a) => a.message),
            at,
          ],
        );
        return true;
      }),
    // Rows another sender is taking at this moment are skipped rather than waited for.
    claimDue: async (now, until, limit) =>
      (
        await db.rows<AlertRow>(
          `UPDATE alerts SET tries = tries + 1, next_at = $1
           WHERE id IN (SELECT id FROM alerts WHERE state = 'queued' AND next_at <= $2
                        ORDER BY next_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
           RETURNING ${columns}`,
          [until, now, limit],
        )
      ).sort((a, b) => a.id - b.id),
    async markSent(id, at) {
      await db.query(`UPDATE alerts SET state = 'sent', done_at = $1, last_error = NULL WHERE id = $2`, [
        at,
        id,
      ]);
    },
    // Touches queued alerts only, so a late report cannot reschedule one already sent or failed.
    // The try was counted when the alert was claimed.
    async retryAt(id, at, error) {
      await db.query(`UPDATE alerts SET next_at = $1, last_error = $2 WHERE id = $3 AND state = 'queued'`, [
        at,
        error,
        id,
      ]);
    },
    async markFailed(id, at, error) {
      await db.query(`UPDATE alerts SET state = 'failed', done_at = $1, last_error = $2 WHERE id = $3`, [
        at,
        error,
        id,
      ]);
    },
    // Both lists come from one snapshot; with separate reads, a case expanded in between could be
    // missing from both.
    listSince: (since) =>
      db.snapshot(async () => ({
        alerts: await db.rows<AlertRow>(
          `SELECT ${columns} FROM alerts WHERE queued_at >= $1 ORDER BY queued_at, id`,
          [since],
        ),
        pending: await db.rows<PendingCase>(
          `SELECT ${pendingColumns} FROM alert_cases WHERE expanded_at IS NULL AND queued_at >= $1
           ORDER BY queued_at, fire_ground_id`,
          [since],
        ),
      })),
    // Takes a lease that has run out or renews the holder's own. With until = 1000 another holder
    // succeeds from now = 1001, not at 1000.
    lease: async (holder, now, until) =>
      (
        await db.query(
          'UPDATE alert_lease SET holder = $1, until = $2 WHERE id = 1 AND (until < $3 OR holder = $1)',
          [holder, until, now],
        )
      ).rowCount === 1,
    // The holder condition keeps a former holder from ending a lease that has since passed to
    // someone else.
    async releaseLease(holder) {
      await db.query('UPDATE alert_lease SET holder = NULL, until = 0 WHERE id = 1 AND holder = $1', [
        holder,
      ]);
    },
    setEnabled: async (userId, enabled) =>
      (await db.query('UPDATE users SET alerts_enabled = $1 WHERE id = $2', [enabled ? 1 : 0, userId]))
        .rowCount === 1,
  };
}
