import { systemClock } from '../../../platform/clock/types';
import { Kysely } from 'kysely';
import { fileTimeStamp } from '../../../platform/fileTimeStamp';
import { isUnreadableDatabaseError, type SqlConnection, type SqlDriver } from '../../../platform/sql/types';
import { PortSqliteDialect } from './dialect';

/**
 * A connection opened on first use: every caller before the open shares the one attempt, and a
 * failed open is not retried in this process (later calls get the same error).
 */
export class LazyConnection {
  private opening: Promise<SqlConnection> | null = null;
  private waiting: (() => void)[] = [];

  constructor(private readonly opener: () => Promise<SqlConnection>) {}

  get(): Promise<SqlConnection> {
    if (!this.opening) {
      this.opening = this.opener();
      const settle = () => {
        for (const w of this.waiting.splice(0)) w();
      };
      this.opening.then(settle, settle);
    }
    return this.opening;
  }

  /** Settles once the open that someone else starts has succeeded or failed; starts none itself. */
  settled(): Promise<void> {
    if (this.opening) return this.opening.then(
      () => undefined,
      () => undefined,
    );
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface AppDatabaseOptions {
  driver: SqlDriver;
  file: string;
  getKey: () => Promise<string>;
  /** Runs once on the raw connection right after it opens, before any other statement (schema). */
  onOpen?: (conn: SqlConnection) => Promise<void>;
  /**
   * A stored file that can never be opened (its key is lost, the key does not open it, it is no
   * database) is kept aside under a dated name and a fresh one started, instead of failing every
   * query for good. Without this, such a file fails the open.
   */
  recovery?: {
    /** Whether a key is stored; none while the file exists means the file's key is lost. */
    hasStoredKey: () => Promise<boolean>;
    /** Told once the file is kept aside, before the fresh database opens. */
    keptAside: (keptAs: string) => Promise<void>;
    now?: () => number;
  };
}

/** "recipe_app.db" kept as "recipe_app.unreadable-20261231-104500.db". */
export function keptAsideName(file: string, at: Date, n = 0): string {
  const dot = file.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [file.slice(0, dot), file.slice(dot)] : [file, ''];
  return `${stem}.unreadable-${fileTimeStamp(at)}${n > 0 ? `-${n}` : ''}${ext}`;
}

/** The process-wide database: a Kysely instance over the lazily opened encrypted file. */
export class AppDatabase<Schema = any> {
  readonly connection: LazyConnection;
  readonly db: Kysely<Schema>;

  constructor(readonly options: AppDatabaseOptions) {
    this.connection = new LazyConnection(async () => {
      const conn = await this.openOrRecover();
      await options.onOpen?.(conn);
      return conn;
    });
    this.db = new Kysely<Schema>({ dialect: new PortSqliteDialect(() => this.connection.get()) });
  }

  get file(): string {
    return this.options.file;
  }

  private async openOrRecover(): Promise<SqlConnection> {
    const { driver, file, recovery } = this.options;
    const canRecover = recovery !== undefined && driver.fileExists !== undefined && driver.moveFile !== undefined;
    const exists = canRecover ? await driver.fileExists!(file) : false;
    let keptAs: string | null = null;
    // Never make a new key while a file of the lost one is in place: it could not open it either.
    if (exists && !(await recovery!.hasStoredKey())) keptAs = await this.keepAside();
    const key = await this.options.getKey();
    let conn: SqlConnection;
    try {
      conn = await driver.open(file, key);
    } catch (e) {
      if (!exists || keptAs !== null || !isUnreadableDatabaseError(e)) throw e;
      keptAs = await this.keepAside();
      conn = await driver.open(file, key);
    }
    if (keptAs !== null) await recovery!.keptAside(keptAs);
    return conn;
  }

  private async keepAside(): Promise<string> {
    const { driver, file, recovery } = this.options;
    const at = new Date((recovery?.now ?? systemClock)());
    let name = keptAsideName(file, at);
    for (let n = 1; await driver.fileExists!(name); n++) name = keptAsideName(file, at, n);
    await driver.moveFile!(file, name);
    return name;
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
