import { Kysely } from 'kysely';
import type { SqlConnection, SqlDriver } from '../../../platform/sql/types';
import { PortSqliteDialect } from './dialect';

/**
 * A connection opened on first use: every caller before the open shares the one attempt, and a
 * failed open is not retried in this process (later calls get the same error).
 */
export class LazyConnection {
  private opening: Promise<SqlConnection> | null = null;

  constructor(private readonly opener: () => Promise<SqlConnection>) {}

  get(): Promise<SqlConnection> {
    this.opening ??= this.opener();
    return this.opening;
  }
}

export interface AppDatabaseOptions {
  driver: SqlDriver;
  file: string;
  getKey: () => Promise<string>;
  /** Runs once on the raw connection right after it opens, before any other statement (schema). */
  onOpen?: (conn: SqlConnection) => Promise<void>;
}

/** The process-wide database: a Kysely instance over the lazily opened encrypted file. */
export class AppDatabase<Schema = any> {
  readonly connection: LazyConnection;
  readonly db: Kysely<Schema>;

  constructor(readonly options: AppDatabaseOptions) {
    this.connection = new LazyConnection(async () => {
      const key = await options.getKey();
      const conn = await options.driver.open(options.file, key);
      await options.onOpen?.(conn);
      return conn;
    });
    this.db = new Kysely<Schema>({ dialect: new PortSqliteDialect(() => this.connection.get()) });
  }

  get file(): string {
    return this.options.file;
  }

  /** The encrypted file's bytes (for the export bundle). */
  async exportFile(): Promise<Uint8Array> {
    return (await this.connection.get()).exportFile();
  }
}

/** Kysely over an already open connection (schema steps inside the opener use this). */
export function kyselyOver<Schema = any>(conn: SqlConnection): Kysely<Schema> {
  return new Kysely<Schema>({ dialect: new PortSqliteDialect(async () => conn) });
}
