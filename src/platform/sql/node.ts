import Database from 'better-sqlite3-multiple-ciphers';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { cipherPragmas, toSqlParams, type SqlConnection, type SqlDriver, type SqlResult } from './types';

type Db = InstanceType<typeof Database>;
type Statement = ReturnType<Db['prepare']>;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

/**
 * Rows read with safe integers: every integer that fits a double becomes a number again, only the
 * ones beyond 2^53 stay bigints. The browser's SQLite hands out integers the same way.
 */
function exactRows(rows: SqlResult['rows']): SqlResult['rows'] {
  for (const row of rows) {
    for (const key in row) {
      const v = row[key];
      if (typeof v === 'bigint' && v <= MAX_SAFE && v >= MIN_SAFE) row[key] = Number(v);
    }
  }
  return rows;
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly filePath: string,
  ) {}

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      // Integers beyond 2^53 (server stamps) come back as bigints instead of rounded doubles.
      if (s.reader) s.safeIntegers(true);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }

  async execute(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    const stmt = this.statement(sql);
    const values = toSqlParams(params);
    if (stmt.reader) return { rows: exactRows(stmt.all(values) as SqlResult['rows']), changes: 0 };
    const r = stmt.run(values);
    return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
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
}
