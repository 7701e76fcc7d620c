import Database from 'better-sqlite3-multiple-ciphers';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { cipherPragmas, toSqlParams, type SqlConnection, type SqlDriver, type SqlResult } from './types';

type Db = InstanceType<typeof Database>;
type Statement = ReturnType<Db['prepare']>;

/**
 * Table columns read as safe integers: server stamps are 64-bit and may not fit a double. Only
 * statements that read one of them pay for it; every other integer stays a plain number.
 */
const EXACT_COLUMNS: ReadonlySet<string> = new Set(['server_timestamp']);

/** A reader that hands out its exact columns' values beyond 2^53 as bigints, every other integer as a number. */
interface PreparedRead {
  statement: Statement;
  /** Result columns that may hold integers (safe-integer reads give every one as a bigint). */
  integerColumns: readonly string[] | null;
  /** The same columns by position, for rows read as arrays. */
  integerIndexes: readonly number[] | null;
}

function prepareRead(statement: Statement): PreparedRead {
  const columns = statement.columns();
  if (!columns.some((c) => c.column !== null && EXACT_COLUMNS.has(c.column))) return { statement, integerColumns: null, integerIndexes: null };
  statement.safeIntegers(true);
  const integerIndexes = columns.flatMap((c, i) => (c.type === null || !/TEXT|CHAR|CLOB|BLOB|REAL|FLOA|DOUB/i.test(c.type) ? [i] : []));
  return { statement, integerColumns: integerIndexes.map((i) => columns[i].name), integerIndexes };
}

/** Every bigint that fits a double becomes a number again; the browser's SQLite reads integers the same way. */
function exactRows<R>(rows: R[], integerColumns: readonly (string | number)[]): R[] {
  const n = integerColumns.length;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Record<string | number, unknown>;
    for (let j = 0; j < n; j++) {
      const name = integerColumns[j];
      const v = row[name];
      if (typeof v === 'bigint') {
        const x = Number(v);
        if (Number.isSafeInteger(x)) row[name] = x;
      }
    }
  }
  return rows;
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();
  private readonly reads = new WeakMap<Statement, PreparedRead>();

  constructor(
    private readonly db: Db,
    private readonly filePath: string,
  ) {}

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (s.reader) this.reads.set(s, prepareRead(s));
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }

  async execute(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    const stmt = this.statement(sql);
    const values = toSqlParams(params);
    if (stmt.reader) {
      const rows = stmt.all(values) as SqlResult['rows'];
      const integerColumns = this.reads.get(stmt)?.integerColumns;
      return { rows: integerColumns ? exactRows(rows, integerColumns) : rows, changes: 0 };
    }
    const r = stmt.run(values);
    return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  async queryArrays(sql: string, params?: readonly unknown[]): Promise<unknown[][]> {
    const stmt = this.statement(sql);
    if (!stmt.reader) {
      stmt.run(toSqlParams(params));
      return [];
    }
    stmt.raw(true);
    let rows: unknown[][];
    try {
      rows = stmt.all(toSqlParams(params)) as unknown[][];
    } finally {
      stmt.raw(false);
    }
    const integerIndexes = this.reads.get(stmt)?.integerIndexes;
    return integerIndexes ? exactRows(rows, integerIndexes) : rows;
  }

  async exportFile(): Promise<Uint8Array> {
    // A checkpoint first, so the bytes hold every committed change.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    return new Uint8Array(await fs.readFile(this.filePath));
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** better-sqlite3-multiple-ciphers over files in one directory. */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly directory: string) {}

  async open(file: string, key: string): Promise<SqlConnection> {
    await fs.mkdir(this.directory, { recursive: true });
    const filePath = path.join(this.directory, file);
    const db = new Database(filePath);
    try {
      for (const p of cipherPragmas(key)) db.exec(p);
      // Reading the schema proves the key fits; a wrong key fails here, not on a later query.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (e) {
      db.close();
      throw e;
    }
    return new NodeSqlConnection(db, filePath);
  }

  async deleteFile(file: string): Promise<void> {
    await fs.rm(path.join(this.directory, file), { force: true });
  }

  async fileExists(file: string): Promise<boolean> {
    return fs.stat(path.join(this.directory, file)).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  async moveFile(from: string, to: string): Promise<void> {
    const at = (name: string) => path.join(this.directory, name);
    await fs.rename(at(from), at(to));
    // A journal left by a crash belongs to the file it came from.
    for (const suffix of ['-wal', '-shm', '-journal']) {
      await fs.rename(at(from + suffix), at(to + suffix)).catch(() => undefined);
    }
  }
}
