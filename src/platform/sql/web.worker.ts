/// <reference lib="webworker" />
// SQLite3 Multiple Ciphers on the OPFS SAH pool, one worker for every database file of the app.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { cipherPragmas, toSqlParams } from './types';
import type { WorkerRequest, WorkerResponse } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const POOL_NAME = 'cxc-pool';

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool; vfs: string }> | null = null;
const open = new Map<number, { db: Db; file: string }>();
let nextHandle = 1;

// The app stores through the SAH pool; the plain OPFS VFS it never uses needs headers this
// origin does not send, and sqlite warns about it on every start. Other warnings still show.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  },
};
// The WASM loads as soon as the worker starts (the driver starts it with the app); the pool, which
// creates files, is installed on the first request only.
const moduleReady = sqlite3InitModule();
// A failure is reported by the first request that needs the module.
moduleReady.catch(() => undefined);

/** How long a start waits for the pool's files that the worker of a page just reloaded still holds. */
const POOL_BUSY_RETRIES = 50;
const POOL_BUSY_WAIT_MS = 100;

/**
 * Installs the pool. Right after a reload the old page's worker may still hold the files' access
 * handles for a moment; the pool then cannot open them, and giving up would leave this page without
 * its database for good, so it tries again until they are free.
 */
async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  for (let attempt = 0; ; attempt++) {
    try {
      // The library keeps a failed install unless told to try afresh (an option its types leave out).
      const options = { name: POOL_NAME, initialCapacity: 12, forceReinitIfPreviouslyFailed: attempt > 0 };
      return await sqlite3.installOpfsSAHPoolVfs(options as { name: string; initialCapacity: number });
    } catch (e) {
      const busy = (e as { name?: unknown } | null)?.name === 'NoModificationAllowedError' || /Access Handles? cannot be created/i.test(String(e));
      if (!busy || attempt >= POOL_BUSY_RETRIES) throw e;
      await new Promise((resolve) => setTimeout(resolve, POOL_BUSY_WAIT_MS));
    }
  }
}

function init() {
  ready ??= (async () => {
    const sqlite3 = await moduleReady;
    const pool = await installPool(sqlite3);
    // Wraps the pool VFS in the cipher VFS; files stay where the pool keeps them.
    const rc = (sqlite3.capi as unknown as Record<string, (...a: unknown[]) => number>).sqlite3mc_vfs_create(
      POOL_NAME,
      0,
    );
    if (rc !== 0) throw new Error(`sqlite3mc_vfs_create failed: ${rc}`);
    return { sqlite3, pool, vfs: `multipleciphers-${POOL_NAME}` };
  })();
  return ready;
}

const path = (file: string) => (file.startsWith('/') ? file : `/${file}`);
const bareName = (file: string) => file.replace(/^\/+/, '');

async function keptFileExists(file: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(bareName(file)).then(
    () => true,
    () => false,
  );
}

/** A file in the origin's private storage beside the pool, written whole and flushed. */
async function writeKeptFile(file: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(bareName(file), { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    while (at < bytes.byteLength) at += access.write(bytes.subarray(at), { at });
    access.flush();
  } finally {
    access.close();
  }
}

function openEntry(handle: number): { db: Db; file: string } {
  const entry = open.get(handle);
  if (!entry) throw new Error('Database is closed');
  return entry;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool, vfs } = await init();
  switch (req.op) {
    case 'open': {
      const db = new sqlite3.oo1.DB({ filename: path(req.file), vfs, flags: 'c' });
      try {
        for (const p of cipherPragmas(req.key)) db.exec(p);
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        db.close();
        throw e;
      }
      const h = nextHandle++;
      open.set(h, { db, file: path(req.file) });
      return h;
    }
    case 'exec': {
      const { db } = openEntry(req.handle);
      const rows: Record<string, unknown>[] = [];
      db.exec({ sql: req.sql, bind: toSqlParams(req.params), rowMode: 'object', resultRows: rows as never[] });
      const changes = db.changes();
      return { rows, changes: rows.length ? 0 : changes };
    }
    case 'query-arrays': {
      const rows: unknown[][] = [];
      openEntry(req.handle).db.exec({ sql: req.sql, bind: toSqlParams(req.params), rowMode: 'array', resultRows: rows as never[] });
      return rows;
    }
    case 'export':
      return pool.exportFile(openEntry(req.handle).file);
    case 'close': {
      open.get(req.handle)?.db.close();
      open.delete(req.handle);
      return null;
    }
    case 'delete':
      return pool.unlink(path(req.file));
    case 'exists':
      return pool.getFileNames().includes(path(req.file)) || (await keptFileExists(req.file));
    case 'move': {
      // The pool has no rename, and its import takes only plain database files (it checks the
      // header and rewrites two of its bytes), so the bytes are kept as they are in a file of the
      // origin's own storage under the new name; then the pool's entry goes.
      const bytes = await pool.exportFile(path(req.from));
      await writeKeptFile(req.to, bytes);
      pool.unlink(path(req.from));
      return null;
    }
  }
}

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  handle(req).then(
    (result) => {
      const msg: WorkerResponse = { id: req.id, ok: true, result };
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      self.postMessage(msg, transfer);
    },
    (e: unknown) => {
      const err = e instanceof Error ? e : new Error(String(e));
      const msg: WorkerResponse = { id: req.id, ok: false, error: { name: err.name, message: err.message } };
      self.postMessage(msg);
    },
  );
};
