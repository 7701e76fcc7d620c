import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openServerDatabase } from '../server/api/db';
import { SYNC_TABLE_KEYS, SyncStore, WATERMARK_SCALE, type JsonRow } from '../server/sync/store';
import { startServer } from './serverProcess';

/**
 * The sync server's own store and one user's sync against everybody else's:
 * - 95,000 small rows pushed in pushes of the row limit, then the same rows 10 more times (a
 *   client that sends the same pushes again and again): the store file may grow to at most twice
 *   its size after the first time;
 * - the same rows changed 5 times while a pull pages them: the stamps kept beside the rows' own;
 * - a pull of page size 1 after all that, against the bare count of the rows it must report;
 * - in a server process of its own: one user sends 20 pushes of 10,000 rows at once while another
 *   pulls again and again; the other's slowest answer must come within a second.
 */
const ROWS = 95_000;
const PUSH_ROWS = 10_000;
const REPEATS = 10;
const CHANGES = 5;
const PARALLEL = 20;
const SLOWEST_BOUND_MS = 1000;
const PULL_BOUND_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

const rowsAt = (version: number, from = 0, count = ROWS): JsonRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: `u${from + i}`, name: '土豆', v: version, update_time: 1_767_000_000_000 + version }));

async function pushAll(store: SyncStore, version: number): Promise<void> {
  for (let at = 0; at < ROWS; at += PUSH_ROWS) {
    await store.pushPaced('bench-user', { userIngredients: rowsAt(version, at, Math.min(PUSH_ROWS, ROWS - at)) });
  }
}

async function storeRun(): Promise<boolean> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-bench-sync-server-'));
  const db = openServerDatabase(path.join(dir, 'server.sqlite'));
  try {
    let wall = 0;
    const store = new SyncStore(db, Date.now, { clock: () => wall, pagingMs: 1000 });
    wall = 1000;
    const used = () => {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const pages = (db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number);
      return pages * (db.pragma('page_size', { simple: true }) as number);
    };
    await pushAll(store, 1);
    const once = used();
    for (let i = 0; i < REPEATS; i++) await pushAll(store, 1);
    const repeated = used();
    const repeatedOk = repeated <= 2 * once && store.keptStampCount() === 0;
    console.log(
      `sync store, ${ROWS} rows pushed in pushes of ${PUSH_ROWS}, then the same ${REPEATS} times more: ${mb(repeated)} MB ` +
        `against ${mb(once)} MB after the first time; ratio ${(repeated / once).toFixed(2)}x (target <= 2x); ` +
        `${store.keptStampCount()} stamps kept beside the rows' own ${repeatedOk ? 'PASS' : 'FAIL'}`,
    );

    // A device pages from before every row while the others change each row again and again.
    store.pull('bench-user', 0n, { userIngredients: { pageNum: 1, pageSize: 1000 } });
    for (let v = 2; v < 2 + CHANGES; v++) await pushAll(store, v);
    const kept = store.keptStampCount();
    const changedOk = kept <= 2 * ROWS;
    console.log(
      `sync store, the same rows changed ${CHANGES} times while one pull pages them: ${kept} stamps kept ` +
        `(bound: a row's own and one per paging run, ${2 * ROWS}); file ${mb(used())} MB ${changedOk ? 'PASS' : 'FAIL'}`,
    );

    const since = 1642033057n * WATERMARK_SCALE;
    const small = Object.fromEntries(SYNC_TABLE_KEYS.map((key) => [key, { pageNum: 1, pageSize: 1 }]));
    const count = db.prepare('SELECT count(*) FROM sync_rows WHERE owner_id = ? AND table_key = ? AND server_timestamp > ?').pluck();
    const pulls: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i < 21; i++) {
      let t = performance.now();
      await store.pullPaced('bench-user', since, small);
      pulls.push(performance.now() - t);
      t = performance.now();
      for (const key of SYNC_TABLE_KEYS) count.get('bench-user', key, since / WATERMARK_SCALE);
      counts.push(performance.now() - t);
    }
    const p = median(pulls);
    const c = median(counts);
    const pullOk = p <= PULL_BOUND_MS;
    console.log(
      `sync store, a pull of page size 1 in all 11 tables over those ${ROWS} rows: ${p.toFixed(2)} ms (target <= ${PULL_BOUND_MS} ms); ` +
        `the bare count of the rows it reports: ${c.toFixed(2)} ms; ratio ${(p / c).toFixed(2)}x ${pullOk ? 'PASS' : 'FAIL'}`,
    );
    store.close();
    return repeatedOk && changedOk && pullOk;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function post(url: string, target: string, body: string, token: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${url}${target}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Token ${token}` }, body });
  return { status: res.status, text: await res.text() };
}

async function serverRun(): Promise<boolean> {
  const server = await startServer();
  try {
    const user = async (id: string) => {
      const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) });
      return ((await res.json()) as { token: string }).token;
    };
    const heavy = await user('bench-heavy');
    const light = await user('bench-light');
    const lists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, [] as unknown[]]));
    const body = (rows: JsonRow[]) => JSON.stringify({ ...lists, userIngredients: rows, lastSyncTimestamp: 1, appUserId: 'bench-heavy' });
    // Ids alone, so the body is under the byte limit and the row limit refuses it.
    const tooMany = await post(server.url, '/apiV2/sync/push', body(Array.from({ length: ROWS }, (_, i) => ({ id: `u${i}` }))), heavy);
    const bodies = Array.from({ length: PARALLEL }, (_, i) => body(rowsAt(i + 1, (i % 10) * PUSH_ROWS, PUSH_ROWS)));
    const pullBody = JSON.stringify({ server_timestamp: 0, owner_id: 'bench-light' });
    let done = false;
    const waits: number[] = [];
    const errors: string[] = [];
    const prober = (async () => {
      while (!done) {
        const t = performance.now();
        const answer = await post(server.url, '/apiV2/sync/pull', pullBody, light);
        waits.push(performance.now() - t);
        if (answer.status !== 200) errors.push(`pull ${answer.status}`);
      }
    })();
    const start = performance.now();
    const answers = await Promise.all(bodies.map((b) => post(server.url, '/apiV2/sync/push', b, heavy)));
    const pushMs = performance.now() - start;
    done = true;
    await prober;
    for (const a of answers) if (a.status !== 200) errors.push(`push ${a.status}`);
    const slowest = Math.max(...waits);
    const ok = errors.length === 0 && tooMany.status === 413 && slowest < SLOWEST_BOUND_MS;
    console.log(
      `sync server, one user pushing ${PARALLEL} x ${PUSH_ROWS} rows at once (${(pushMs / 1000).toFixed(1)} s; a push of ${ROWS} rows answered ${tooMany.status}): ` +
        `another user's ${waits.length} pulls meanwhile, median ${median(waits).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms ` +
        `(target < ${SLOWEST_BOUND_MS} ms)${errors.length ? `; errors: ${errors.slice(0, 3).join(', ')}` : ''} ${ok ? 'PASS' : 'FAIL'}`,
    );
    return ok;
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const stored = await storeRun();
  const served = await serverRun();
  if (!stored || !served) throw new Error('sync server bench failed');
}
