import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqlDriver } from './node';
import type { SqlConnection, SqlDriver } from './types';

/**
 * The real Node driver on a fresh temporary directory, with hooks to fail a chosen statement
 * (for migration and crash tests) and to count opens.
 */
export class FakeSqlDriver implements SqlDriver {
  readonly directory: string;
  readonly inner: NodeSqlDriver;
  opens = 0;
  statements: string[] = [];
  /** Throws this error instead of running the first statement for which it returns one. */
  failOn: ((sql: string) => Error | null) | null = null;

  constructor(directory?: string) {
    this.directory = directory ?? mkdtempSync(path.join(os.tmpdir(), 'cxc-db-'));
    this.inner = new NodeSqlDriver(this.directory);
  }

  filePath(file: string): string {
    return path.join(this.directory, file);
  }

  async open(file: string, key: string): Promise<SqlConnection> {
    this.opens++;
    const conn = await this.inner.open(file, key);
    const before = (sql: string) => {
      this.statements.push(sql);
      const err = this.failOn?.(sql);
      if (err) {
        this.failOn = null;
        throw err;
      }
    };
    return {
      execute: async (sql, params) => {
        before(sql);
        return conn.execute(sql, params);
      },
      queryArrays: async (sql, params) => {
        before(sql);
        return conn.queryArrays!(sql, params);
      },
      exportFile: () => conn.exportFile(),
      close: () => conn.close(),
    };
  }

  deleteFile(file: string): Promise<void> {
    return this.inner.deleteFile(file);
  }

  fileExists(file: string): Promise<boolean> {
    return this.inner.fileExists(file);
  }

  moveFile(from: string, to: string): Promise<void> {
    return this.inner.moveFile(from, to);
  }
}
