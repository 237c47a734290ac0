import type { LimitCount, LimitStore } from '../limits.js';
import type { Run, SqliteDatabase } from './database.js';

export function sqliteLimits(db: SqliteDatabase, run: Run): LimitStore {
  const hit = db.prepare<{ key: string; now: number; windowMs: number }, LimitCount>(
    `INSERT INTO limits (key, count, reset_at) VALUES (@key, 1, @now + @windowMs)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @windowMs ELSE reset_at END
     RETURNING count, reset_at AS resetAt`,
  );
  const peek = db.prepare<[string, number], LimitCount>(
    'SELECT count, reset_at AS resetAt FROM limits WHERE key = ? AND reset_at > ?',
  );
  const clear = db.prepare<[string]>('DELETE FROM limits WHERE key = ?');
  const removeEnded = db.prepare<[number, number]>(
    'DELETE FROM limits WHERE rowid IN (SELECT rowid FROM limits WHERE reset_at <= ? LIMIT ?)',
  );
  return {
    hit: (key, windowMs, now) => run(() => hit.get({ key, now, windowMs }) as LimitCount),
    peek: (key, now) => run(() => peek.get(key, now)),
    clear: (key) => run(() => void clear.run(key)),
    deleteEnded: (now, limit) => run(() => removeEnded.run(now, limit).changes),
  };
}
