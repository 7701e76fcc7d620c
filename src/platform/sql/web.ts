/*
 * Turns SQL calls into messages to a worker and its replies into settled promises. Each call gets
 * an id and waits in `pending` until the reply with that id arrives, so replies may come in any
 * order. An opened connection is a set of closures over the worker's numeric handle; the database
 * itself stays in the worker, which the first call or `warmUp` starts.
 */
import type { WorkerRequest, WorkerResponse } from './protocol';
import type { SqlConnection, SqlDriver, SqlResult } from './types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * Removes `id` from each message of the union separately. A plain `Omit` over the whole union
 * would keep just `op`, the one other field that all messages share.
 */
type Payload = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The browser driver: SQLite in a module worker; every call is one message. */
export class WebSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /**
   * Starts the worker, which fetches and compiles the SQLite WASM at once, alongside the app's
   * own start instead of after it. Opens nothing and stores nothing.
   */
  warmUp(): void {
    this.ensureWorker();
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
        const p = this.pending.get(ev.data.id);
        if (!p) return;
        this.pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(Object.assign(new Error(ev.data.error.message), { name: ev.data.error.name }));
      };
      this.worker.onerror = (ev) => {
        const err = new Error(`SQLite worker failed: ${ev.message}`);
        // The error event names no request, so every waiting call is rejected; otherwise their
        // promises would stay pending.
        for (const p of this.pending.values()) p.reject(err);
        this.pending.clear();
      };
    }
    return this.worker;
  }

  private call(payload: Payload): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...payload, id });
    });
  }

  async open(file: string, key: string): Promise<SqlConnection> {
    const handle = (await this.call({ op: 'open', file, key })) as number;
    return {
      // The spread turns missing parameters into `[]`, as the message requires an array.
      execute: async (sql, params) =>
        (await this.call({ op: 'exec', handle, sql, params: [...(params ?? [])] })) as SqlResult,
      queryArrays: async (sql, params) =>
        (await this.call({ op: 'query-arrays', handle, sql, params: [...(params ?? [])] })) as unknown[][],
      exportFile: async () => (await this.call({ op: 'export', handle })) as Uint8Array,
      close: async () => {
        // After this the worker answers statements on the handle with "Database is closed", while
        // a second close does nothing.
        await this.call({ op: 'close', handle });
      },
    };
  }

  async deleteFile(file: string): Promise<void> {
    await this.call({ op: 'delete', file });
  }

  async fileExists(file: string): Promise<boolean> {
    return (await this.call({ op: 'exists', file })) as boolean;
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.call({ op: 'move', from, to });
  }
}
