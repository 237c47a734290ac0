import Database from 'better-sqlite3';
import { migrations } from './migrations.js';

export type SqliteDatabase = Database.Database;

/** Runs a piece of synchronous database work when the database is free for it (see `gate.ts`). */
export type Run = <T>(work: () => T) => Promise<T>;

/** Opens the file and brings its schema up to date; `created` is true when the schema was new. */
export function openDatabase(file: string): { db: SqliteDatabase; created: boolean } {
  const db = new Database(file);
  // WAL and a busy timeout let the admin tool write while the service runs.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    db.close();
    throw new Error(`${file} was written by a newer version (schema ${version})`);
  }
  db.transaction(() => {
    for (let step = version; step < migrations.length; step++) db.exec(migrations[step]);
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
  return { db, created: version === 0 };
}

/** True when better-sqlite3 reports a broken UNIQUE constraint. */
export function isUniqueViolation(error: unknown): error is Error {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
