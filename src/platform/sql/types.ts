/** The SQL driver port: one encrypted SQLite file (SQLCipher 4 format) per connection. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a query. */
  changes: number;
  lastInsertRowid?: number | bigint;
}

export interface SqlConnection {
  execute(sql: string, params?: readonly unknown[]): Promise<SqlResult>;
  /**
   * A query's rows as arrays of their values in column order: cheaper to make and to send than
   * keyed rows, for the bulk reads. A connection without it is read through `execute`.
   */
  queryArrays?(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  /** The file's bytes as stored (still encrypted). */
  exportFile(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named file with the key; fails when the key does not fit. */
  open(file: string, key: string): Promise<SqlConnection>;
  /** Removes the named file; used by tests and by nothing that holds it open. */
  deleteFile?(file: string): Promise<void>;
  /** Whether the named file exists. */
  fileExists?(file: string): Promise<boolean>;
  /** Renames a file that is not open (with its journal), keeping its bytes as they are. */
  moveFile?(from: string, to: string): Promise<void>;
}

/** The error a file gives that the key does not open, or that is no database at all. */
export function isUnreadableDatabaseError(e: unknown): boolean {
  return /file is not a database|file is encrypted|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(
    `${(e as { code?: unknown })?.code ?? ''} ${e instanceof Error ? e.message : String(e)}`,
  );
}

/** Statements run before any other on every connection: SQLCipher 4 with the given key. */
export function cipherPragmas(key: string): string[] {
  if (!key) throw new Error('A database key is required');
  return [`PRAGMA cipher='sqlcipher'`, 'PRAGMA legacy=4', `PRAGMA key='${key.replaceAll("'", "''")}'`];
}

/** SQLite binds no booleans; store them as 0/1 like the schema's CHECK constraints expect. */
export function toSqlParams(params: readonly unknown[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((p) => {
    if (p === undefined || p === null) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (typeof p === 'string' || typeof p === 'number' || typeof p === 'bigint' || p instanceof Uint8Array) return p;
    if (p instanceof Date) return p.getTime();
    throw new TypeError(`Unsupported SQL parameter: ${typeof p}`);
  });
}
