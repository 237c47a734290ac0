import type { MetaStore } from '../meta.js';
import type { Run, SqliteDatabase } from './database.js';

export function sqliteMeta(db: SqliteDatabase, run: Run): MetaStore {
  const get = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
  const set = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (key) => run(() => get.get(key)),
    set: (key, value) => run(() => void set.run(key, value)),
  };
}
