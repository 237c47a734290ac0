import type { SessionStore, TokenRow } from '../sessions.js';
import type { Db } from './database.js';

const columns = 'token_hash AS "tokenHash", kind, user_id AS "userId", phone, expires_at AS "expiresAt"';

export function postgresSessions(db: Db): SessionStore {
  return {
    put: async (row) => {
      await db.query(
        'INSERT INTO tokens (token_hash, kind, user_id, phone, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [row.tokenHash, row.kind, row.userId, row.phone, row.expiresAt],
      );
    },
    find: (tokenHash) => db.one<TokenRow>(`SELECT ${columns} FROM tokens WHERE token_hash = $1`, [tokenHash]),
    delete: async (tokenHash) =>
      (await db.query('DELETE FROM tokens WHERE token_hash = $1', [tokenHash])).rowCount === 1,
    deleteForPhone: async (phone, kind) => {
      await db.query('DELETE FROM tokens WHERE phone = $1 AND kind = $2', [phone, kind]);
    },
    // In batches; rows another instance's sweep holds are left to it.
    deleteExpired: async (now, limit) =>
      (
        await db.query(
          `DELETE FROM tokens WHERE token_hash IN (
             SELECT token_hash FROM tokens WHERE expires_at <= $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
          [now, limit],
        )
      ).rowCount ?? 0,
    // Sessions share one lifetime, so the latest expiry is the latest sign-in; insertion order breaks ties.
    trimSessions: async (userId, keep) =>
      (
        await db.query(
          `DELETE FROM tokens WHERE token_hash IN (
             SELECT token_hash FROM tokens WHERE user_id = $1 AND kind = 'session'
             ORDER BY expires_at DESC, seq DESC OFFSET $2)`,
          [userId, keep],
        )
      ).rowCount ?? 0,
    liveSessions: async (hashes, now) =>
      hashes.length
        ? (
            await db.rows<{ h: string }>(
              `SELECT token_hash AS h FROM tokens
               WHERE token_hash = ANY($1::text[]) AND kind = 'session' AND expires_at > $2`,
              [hashes, now],
            )
          ).map((row) => row.h)
        : [],
    countSessions: async (userId) =>
      (
        await db.one<{ n: number }>(
          `SELECT count(*) AS n FROM tokens WHERE user_id = $1 AND kind = 'session'`,
          [userId],
        )
      )?.n ?? 0,
  };
}
