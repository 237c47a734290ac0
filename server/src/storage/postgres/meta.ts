import type { MetaStore } from '../meta.js';
import type { Db } from './database.js';

export function postgresMeta(db: Db): MetaStore {
  return {
    get: async (key) =>
      (await db.one<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))?.value,
    set: async (key, value) => {
      await db.query(
        'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    },
  };
}
