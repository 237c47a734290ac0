import type { LimitCount, LimitStore } from '../limits.js';
import type { Db } from './database.js';

export function postgresLimits(db: Db): LimitStore {
  return {
    // One statement, so that instances counting the same key at once each get their own number.
    hit: async (key, windowMs, now) =>
      (await db.one<LimitCount>(
        `INSERT INTO limits (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN limits.reset_at <= $2::bigint THEN 1 ELSE limits.count + 1 END,
           reset_at = CASE WHEN limits.reset_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE limits.reset_at END
         RETURNING count, reset_at AS "resetAt"`,
        [key, now, windowMs],
      )) as LimitCount,
    peek: (key, now) =>
      db.one<LimitCount>('SELECT count, reset_at AS "resetAt" FROM limits WHERE key = $1 AND reset_at > $2', [
        key,
        now,
      ]),
    clear: async (key) => {
      await db.query('DELETE FROM limits WHERE key = $1', [key]);
    },
    deleteEnded: async (now, limit) =>
      (
        await db.query(
          `DELETE FROM limits WHERE key IN (
             SELECT key FROM limits WHERE reset_at <= $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
          [now, limit],
        )
      ).rowCount ?? 0,
  };
}
