import type { SessionStore, TokenKind, TokenRow } from '../sessions.js';
import type { Run, SqliteDatabase } from './database.js';

export function sqliteSessions(db: SqliteDatabase, run: Run): SessionStore {
  const put = db.prepare(
    `INSERT INTO tokens (token_hash, kind, user_id, phone, expires_at)
     VALUES (@tokenHash, @kind, @userId, @phone, @expiresAt)`,
  );
  const find = db.prepare<[string], TokenRow>(
    `SELECT token_hash AS tokenHash, kind, user_id AS userId, phone, expires_at AS expiresAt
     FROM tokens WHERE token_hash = ?`,
  );
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  const removeForPhone = db.prepare<[string, TokenKind]>('DELETE FROM tokens WHERE phone = ? AND kind = ?');
  // In batches, so that a large backlog never holds the event loop for long.
  const removeExpired = db.prepare<[number, number]>(
    `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?)`,
  );
  // Sessions share one lifetime, so the latest expiry is the latest sign-in; rowid breaks ties.
  const trim = db.prepare<[number, number]>(
    `DELETE FROM tokens WHERE rowid IN (
       SELECT rowid FROM tokens WHERE user_id = ? AND kind = 'session'
       ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const count = db
    .prepare<[number], number>(`SELECT count(*) FROM tokens WHERE user_id = ? AND kind = 'session'`)
    .pluck();

  // Asked every few seconds for every open event stream: one statement for all of them.
  const live = db
    .prepare<[number, string], string>(
      `SELECT token_hash FROM tokens WHERE kind = 'session' AND expires_at > ?
       AND token_hash IN (SELECT value FROM json_each(?))`,
    )
    .pluck();

  return {
    put: (row) => run(() => void put.run(row)),
    find: (tokenHash) => run(() => find.get(tokenHash)),
    delete: (tokenHash) => run(() => remove.run(tokenHash).changes === 1),
    deleteForPhone: (phone, kind) => run(() => void removeForPhone.run(phone, kind)),
    deleteExpired: (now, limit) => run(() => removeExpired.run(now, limit).changes),
    trimSessions: (userId, keep) => run(() => trim.run(userId, keep).changes),
    countSessions: (userId) => run(() => count.get(userId) ?? 0),
    liveSessions: (hashes, now) => run(() => (hashes.length ? live.all(now, JSON.stringify(hashes)) : [])),
  };
}
