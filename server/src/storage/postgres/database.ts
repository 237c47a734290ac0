import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';

export type Value = string | number | boolean | null | readonly number[] | readonly string[];
export type Row = Record<string, unknown>;

const INT8 = 20;

/** BIGINT columns (ids, epoch milliseconds, counts) come back as numbers: all of ours fit in 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const names = new Map<string, string>();

/**
 * Each statement text gets a name, so that every connection parses and plans it once and then only binds
 * values: the service sends the same few dozen statements all day. Texts without parameters stay unnamed
 * (transaction control, schema steps), and so does a text seen after the table is full.
 */
function statementName(sql: string): string | undefined {
  if (!sql.includes('$1')) return undefined;
  let name = names.get(sql);
  if (name === undefined && names.size < 1000) {
    name = `q${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

interface Held {
  client: pg.PoolClient;
  /** False once its transaction ended: late work started from inside it goes to the pool. */
  open: boolean;
  savepoints: number;
  /** One connection answers one query at a time: calls made at once inside a transaction queue here. */
  tail: Promise<unknown>;
}

/**
 * The pool and the transaction a call belongs to. Work started inside `atomic` (in its async context) runs
 * on that transaction's client; everything else takes any pooled connection.
 */
export class Db {
  readonly pool: pg.Pool;
  private readonly context = new AsyncLocalStorage<Held>();

  constructor(url: string, poolSize: number) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection the server ended must not take the process with it; the next query reconnects.
    this.pool.on('error', () => undefined);
  }

  private current(): Held | undefined {
    const held = this.context.getStore();
    return held?.open ? held : undefined;
  }

  async query(sql: string, params: readonly Value[] = []): Promise<pg.QueryResult<Row>> {
    const config = { text: sql, values: params as Value[], name: statementName(sql) };
    const held = this.current();
    if (!held) return this.pool.query<Row>(config);
    return this.onHeld(held, () => held.client.query<Row>(config));
  }

  /** The rows as arrays, in the order the statement names its columns (for the row readers both stores share). */
  async arrays(sql: string, params: readonly Value[] = []): Promise<unknown[][]> {
    const config = {
      text: sql,
      values: params as Value[],
      name: statementName(sql),
      rowMode: 'array' as const,
    };
    const held = this.current();
    const result = held
      ? await this.onHeld(held, () => held.client.query<unknown[]>(config))
      : await this.pool.query<unknown[]>(config);
    return result.rows;
  }

  private onHeld<T>(held: Held, work: () => Promise<T>): Promise<T> {
    const result = held.tail.then(work);
    held.tail = result.catch(() => undefined);
    return result;
  }

  /** The rows as the caller names their columns (with AS "camelCase" where the names differ). */
  async rows<R = Row>(sql: string, params: readonly Value[] = []): Promise<R[]> {
    return (await this.query(sql, params)).rows as R[];
  }

  async one<R = Row>(sql: string, params: readonly Value[] = []): Promise<R | undefined> {
    return (await this.query(sql, params)).rows[0] as R | undefined;
  }

  /**
   * Runs `fn` as one transaction on one client; inside another it becomes a savepoint of it, so that a
   * failed inner part can be undone without ending the outer one.
   */
  async atomic<T>(fn: () => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const held = this.current();
    if (held) {
      const name = `s${++held.savepoints}`;
      await this.query(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        await this.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await this.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    }
    const client = await this.pool.connect();
    const own: Held = { client, open: true, savepoints: 0, tail: Promise.resolve() };
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const result = await this.context.run(own, fn);
      await own.tail;
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await own.tail;
      await client.query('ROLLBACK').catch((rollback: unknown) => {
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      });
      throw error;
    } finally {
      own.open = false;
      // A connection that could not roll back is not handed to anyone else.
      client.release(broken);
    }
  }

  /** Runs several reads on one consistent snapshot (or inside the current transaction). */
  async snapshot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.current()) return fn();
    return this.atomic(fn, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  /**
   * Runs `fn` while holding a session-level advisory lock on a connection of its own: instances that
   * start together take turns (schema steps, seeding).
   */
  async locked<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
    } finally {
      client.release();
    }
  }

  private closing: Promise<void> | undefined;

  /** Ends the pool once; later calls wait for the same end. */
  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}

/** PostgreSQL's unique_violation, with the constraint it broke. */
export function uniqueViolation(error: unknown): string | undefined {
  if (error instanceof pg.DatabaseError && error.code === '23505') return error.constraint ?? '';
  return undefined;
}

/** "postgres://user:secret@host:5432/db" → "postgres://host:5432/db", fit for logs. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return 'postgres';
  }
}

/** "$1, $2, ..." from `start` (1-based) for `count` values. */
export function placeholders(start: number, count: number): string {
  return Array.from({ length: count }, (_v, i) => `$${start + i}`).join(', ');
}

/**
 * Inserts many rows with multi-row VALUES, in chunks under the protocol's 65,535 parameters.
 * `columns` and `table` are our own names, never input.
 */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly Value[])[],
): Promise<void> {
  const perChunk = Math.max(1, Math.floor(60_000 / columns.length));
  for (let start = 0; start < rows.length; start += perChunk) {
    const chunk = rows.slice(start, start + perChunk);
    const values = chunk
      .map((_row, i) => `(${placeholders(i * columns.length + 1, columns.length)})`)
      .join(', ');
    await db.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, chunk.flat());
  }
}
