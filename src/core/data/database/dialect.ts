import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { SqlConnection } from '../../../platform/sql/types';
import { debugLog } from '../../log';

/** One statement at a time, so a transaction never interleaves with another caller's statements. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => (release = r));
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return acquired;
  }
}

/** Queries whose rows are wanted as arrays of values in column order (see `arrayRowsQuery`). */
const arrayRowQueries = new WeakSet<CompiledQuery>();

/**
 * A raw query whose result rows are arrays of the values in the order the statement names its
 * columns: the bulk reads take them, as making and sending arrays costs less than keyed rows.
 */
export function arrayRowsQuery(sql: string, params: readonly unknown[]): CompiledQuery<unknown[]> {
  const q = CompiledQuery.raw(sql, params as unknown[]) as CompiledQuery<unknown[]>;
  arrayRowQueries.add(q);
  return q;
}

class PortConnection implements DatabaseConnection {
  constructor(private readonly conn: SqlConnection) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (arrayRowQueries.has(compiled)) {
      // A connection without array reads gives keyed rows, whose values come in column order.
      const rows = this.conn.queryArrays
        ? await this.conn.queryArrays(compiled.sql, compiled.parameters)
        : (await this.conn.execute(compiled.sql, compiled.parameters)).rows.map((row) => Object.values(row));
      return { rows: rows as R[], numAffectedRows: 0n };
    }
    const r = await this.conn.execute(compiled.sql, compiled.parameters);
    return {
      rows: r.rows as R[],
      numAffectedRows: BigInt(r.changes),
      insertId: r.lastInsertRowid === undefined ? undefined : BigInt(r.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported');
  }
}

class PortDriver implements Driver {
  private readonly mutex = new Mutex();
  private release: (() => void) | null = null;

  constructor(private readonly connect: () => Promise<SqlConnection>) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.mutex.lock();
    try {
      const conn = new PortConnection(await this.connect());
      this.release = release;
      return conn;
    } catch (e) {
      release();
      throw e;
    }
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  /**
   * Never raises: the caller is about to rethrow the statement's own error (disk full, a
   * constraint), which must not be replaced by the rollback's. After some errors SQLite has already
   * rolled back, and ROLLBACK then says "no transaction is active".
   */
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
    } catch (e) {
      if (!/no transaction is active/i.test(String(e))) debugLog(`Rollback failed: ${String(e)}`);
    }
  }

  async releaseConnection(): Promise<void> {
    const r = this.release;
    this.release = null;
    r?.();
  }

  async destroy(): Promise<void> {}
}

/** Kysely's SQLite dialect over the SQL driver port; `connect` is awaited before each use. */
export class PortSqliteDialect implements Dialect {
  constructor(private readonly connect: () => Promise<SqlConnection>) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new PortDriver(this.connect);
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}
