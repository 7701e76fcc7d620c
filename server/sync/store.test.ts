/*
 * Exercises the sync store directly on fresh databases, together with the readers of request
 * bodies. Pushes give rows rising stamps, and pulls return what is newer than a watermark, which
 * is a stamp times `WATERMARK_SCALE`. Much of it is about paging: a pull spread over several
 * requests must miss no row while pushes move rows to newer stamps, and the old stamps kept for
 * that must go once the paging time is over. The stamp clock and the paging clock are passed in
 * separately, so tests move each by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openServerDatabase, type ServerDatabase } from '../api/db';
import { ApiRefusal } from '../api/envelope';
import { SYNC_TABLE_KEYS, SyncOwnerDeleted, SyncStore, WATERMARK_SCALE, type JsonRow, type SyncStoreOptions } from './store';
import { parseBody, readPullBody, readPushBody, writeJson } from './protocol';

const dbs: ServerDatabase[] = [];
const stores: SyncStore[] = [];
/**
 * Each store gets a database of its own, and both are listed for `afterEach` to close. `clock`
 * drives the stamps; `options.clock` measures paging time.
 */
function makeStore(clock?: () => number, options?: SyncStoreOptions): SyncStore {
  const db = openServerDatabase();
  dbs.push(db);
  const store = new SyncStore(db, clock, options);
  stores.push(store);
  return store;
}
/**
 * Reads the database opened last, so it suits tests with a single store; it counts stamps over all
 * owners and tables.
 */
const stampCount = () => dbs[dbs.length - 1].prepare('SELECT count(*) AS n FROM sync_row_stamps').get() as { n: number };
afterEach(() => {
  while (stores.length) stores.pop()!.close();
  while (dbs.length) dbs.pop()!.close();
});

/**
 * No table asks for anything, which gives each one page 1 of 1000 rows.
 */
const page1 = {} as const;
/**
 * Zero padding makes text order match number order: r0002 sorts before r0010.
 */
const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${String(i).padStart(4, '0')}`, n: i }));

describe('SyncStore', () => {
  it('stamps every pushed row with the batch timestamp and keeps stamps increasing', () => {
    // The clock stands still, so the second push has to take 1001 on its own to stay above 1000.
    const store = makeStore(() => 1000);
    const a = store.push('u1', { recipes: rows(2) });
    const b = store.push('u1', { recipes: [{ id: 'r0000', n: 9 }] });
    expect(a.timestamp).toBe(1000);
    expect(b.timestamp).toBe(1001);
    const stored = store.rows('u1', 'recipes');
    expect(stored.map((r) => [r.id, r.server_timestamp, r.n, r.owner_id])).toEqual([
      ['r0000', 1001, 9, 'u1'],
      ['r0001', 1000, 1, 'u1'],
    ]);
  });

  it('keeps owners apart and skips rows without a usable id', () => {
    const store = makeStore();
    // The store passes over the empty, null and missing id and counts 1; over HTTP `readPushBody`
    // refuses such rows before they get here.
    const r = store.push('u1', { recipes: [{ id: 'a' }, { id: '' }, { id: null }, { name: 'x' }] });
    store.push('u2', { recipes: [{ id: 'b' }] });
    expect(r.stored).toBe(1);
    expect(store.rows('u1', 'recipes').map((x) => x.id)).toEqual(['a']);
    expect(store.pull('u2', 0n, page1).data.recipes.data.map((x) => x.id)).toEqual(['b']);
  });

  it('answers only rows newer than the watermark of an earlier answer', () => {
    let now = 5000;
    const store = makeStore(() => now);
    store.push('u1', { recipes: rows(2), foodRecords: [{ id: 'f' }] });
    // At a scale of 1,000,000 this watermark means about 1642 ms, before the stamp 5000, so all
    // rows count as new.
    const first = store.pull('u1', 1642033057n, page1);
    expect(first.server_timestamp).toBe(5000n * WATERMARK_SCALE);
    expect(first.data.recipes.data).toHaveLength(2);
    now = 6000;
    store.push('u1', { recipes: [{ id: 'r0001', n: 7 }] });
    const next = store.pull('u1', first.server_timestamp, page1);
    expect(next.data.recipes.data.map((x) => [x.id, x.n])).toEqual([['r0001', 7]]);
    expect(next.data.foodRecords.data).toEqual([]);
    expect(store.pull('u1', next.server_timestamp, page1).data.recipes.pagination.total).toBe(0);
  });

  // Pages are rounded up: 2500 rows at 1000 a page make 3, and page 3 holds 2500 − 2000 = 500. No
  // rows make 0 pages, yet page 1 may still be asked for.
  it.each([
    [0, 1, 0, 0],
    [1000, 1, 1000, 1],
    [1001, 2, 1, 2],
    [2500, 3, 500, 3],
  ])('%i rows, page %i holds %i rows of %i pages', (count, pageNum, onPage, totalPages) => {
    const store = makeStore();
    if (count) store.push('u1', { userIngredients: rows(count, 'u') });
    const answer = store.pull('u1', 0n, { userIngredients: { pageNum, pageSize: 1000 } });
    expect(answer.data.userIngredients.data).toHaveLength(onPage);
    expect(answer.data.userIngredients.pagination).toEqual({ total: count, pageNum, pageSize: 1000, totalPages });
    for (const key of SYNC_TABLE_KEYS.filter((k) => k !== 'userIngredients')) {
      expect(answer.data[key].pagination).toEqual({ total: 0, pageNum: 1, pageSize: 1000, totalPages: 0 });
    }
  });

  // Times are compared as milliseconds whatever their form: `1970-01-01T00:00:06Z` is 6000 and
  // beats 5000, while `1970-01-01T00:00:04.999Z` is 4999 and loses. A row without a time loses to
  // one with a time; on a tie, or with no time on either side, the arriving row wins.
  it.each<[string, unknown, unknown, 'pushed' | 'stored']>([
    ['an older time', 1000, 5000, 'stored'],
    ['the same time (the later arrival wins)', 5000, 5000, 'pushed'],
    ['a newer time', 6000, 5000, 'pushed'],
    ['no time, over a row with one', undefined, 5000, 'stored'],
    ['a time, over a row without one', 1000, undefined, 'pushed'],
    ['no time, over a row without one', null, undefined, 'pushed'],
    ['an older time as numeric text', '1000', 5000, 'stored'],
    ['a newer time as ISO text', '1970-01-01T00:00:06Z', 5000, 'pushed'],
    ['an older ISO text over milliseconds', '1970-01-01T00:00:04.999Z', 5000, 'stored'],
  ])('a push with %s keeps the %s row', (_what, pushedTime, storedTime, winner) => {
    let now = 100;
    const store = makeStore(() => now);
    store.push('u1', { recipes: [{ id: 'r', name: 'stored', ...(storedTime === undefined ? {} : { update_time: storedTime }) }] });
    const before = store.pull('u1', 0n, page1);
    now = 200;
    // `undefined` leaves the field out, while null is sent as null; both count as no time.
    const late = store.push('u1', { recipes: [{ id: 'r', name: 'pushed', ...(pushedTime === undefined ? {} : { update_time: pushedTime }) }] });
    // Answered as stored either way, so its client does not send it again and again.
    expect(late.stored).toBe(1);
    const [row] = store.rows('u1', 'recipes');
    expect(row.name).toBe(winner);
    // A row left as it was keeps its stamp too: a pull since the first one finds nothing new.
    expect(row.server_timestamp).toBe(winner === 'stored' ? 100 : 200);
    expect(store.pull('u1', before.server_timestamp, page1).data.recipes.data.length).toBe(winner === 'stored' ? 0 : 1);
  });

  it('converges two devices whose pushes arrive out of order on the newest change of each row', () => {
    let now = 100;
    const store = makeStore(() => now++);
    // Device A's first push times out on its side and arrives last.
    const lateFromA = { recipes: [{ id: 'a', v: 'A1', update_time: 10 }, { id: 'b', v: 'A1', update_time: 10 }] };
    store.push('u1', { recipes: [{ id: 'a', v: 'A2', update_time: 20 }] });
    store.push('u1', { recipes: [{ id: 'b', v: 'B1', update_time: 30 }, { id: 'c', v: 'B1', update_time: 30 }] });
    // Both rows lose here: `a` has 20 stored against 10, and `b` has 30 against 10.
    store.push('u1', lateFromA);
    const pulled = store.pull('u1', 0n, page1).data.recipes.data.map((r) => [r.id, r.v]);
    expect(pulled.sort()).toEqual([
      ['a', 'A2'],
      ['b', 'B1'],
      ['c', 'B1'],
    ]);
  });

  it('answers a watermark beyond every stamp with nothing newer', () => {
    const store = makeStore(() => 100);
    store.push('u1', { recipes: rows(1) });
    // Even divided by the scale this is 10^33, far past a 64-bit integer; a pull has to answer it
    // rather than fail.
    expect(store.pull('u1', 10n ** 39n, page1).data.recipes.data).toEqual([]);
  });

  it('pages in a stable order without gaps or repeats', () => {
    const store = makeStore(() => 1);
    // With the clock stuck, the pushes get stamps 1 to 5 with three rows each, so pages of 4 cut
    // through them: 4 + 4 + 4 + 3 = 15.
    for (let i = 0; i < 5; i++) store.push('u1', { recipes: rows(3, `b${i}-`) });
    const ids = [1, 2, 3, 4].flatMap((pageNum) => store.pull('u1', 0n, { recipes: { pageNum, pageSize: 4 } }).data.recipes.data.map((r) => r.id));
    expect(ids).toHaveLength(15);
    expect(new Set(ids).size).toBe(15);
  });
});

describe('sync request bodies', () => {
  it('reads a pull watermark beyond 2^53 digit for digit and writes it back the same', () => {
    const body = readPullBody(parseBody('{"server_timestamp":1767000000123456789,"owner_id":"u1"}'));
    expect(body.since).toBe(1767000000123456789n);
    expect(body.pages.recipes).toEqual({ pageNum: 1, pageSize: 1000 });
    expect(writeJson({ server_timestamp: body.since })).toBe('{"server_timestamp":1767000000123456789}');
  });

  it.each([
    ['not json', '{'],
    ['not an object', '[1]'],
    ['missing watermark', '{"owner_id":"u"}'],
    ['text watermark', '{"server_timestamp":"1","owner_id":"u"}'],
    ['page 0', '{"server_timestamp":1,"owner_id":"u","pagination":{"recipes":{"pageNum":0}}}'],
    ['fractional size', '{"server_timestamp":1,"owner_id":"u","pagination":{"recipes":{"pageSize":2.5}}}'],
  ])('refuses a pull with %s', (_what, text) => {
    expect(() => readPullBody(parseBody(text))).toThrow(ApiRefusal);
  });

  it('refuses a push with a missing table list or a row that is not an object', () => {
    const lists: Record<string, unknown> = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, []]));
    const ok: Record<string, unknown> = { ...lists, lastSyncTimestamp: 1, appUserId: 'u' };
    expect(readPushBody(ok).tables.recipes).toEqual([]);
    const { recipes: _drop, ...missing } = ok;
    expect(() => readPushBody(missing)).toThrow('recipes must be a list');
    expect(() => readPushBody({ ...ok, recipes: [1] })).toThrow('not an object');
    expect(() => readPushBody({ ...ok, appUserId: 3 })).toThrow('appUserId');
    expect(() => readPushBody({ ...ok, recipes: [{ id: 7 }] })).toThrow('without a text id');
  });

  // Ordered by latest stamp alone, r0000 would move to the end after page 1, r0002 would slide
  // onto page 1 and page 2 would begin with r0003. The run must keep the places rows had when it
  // began; changes come with the next pull from its first watermark.
  it('skips no row when rows are pushed again or added between the pages of one pull', () => {
    let now = 1000;
    const store = makeStore(() => now);
    store.push('u1', { recipes: rows(6) });
    const page = (pageNum: number) => store.pull('u1', 0n, { recipes: { pageNum, pageSize: 2 } });
    const first = page(1);
    now = 2000;
    store.push('u1', { recipes: [{ id: 'r0000', n: 9 }, { id: 'r0001a', n: 10 }] });
    const seen = [first, page(2), page(3)].flatMap((a) => a.data.recipes.data.map((r) => r.id));
    const next = store.pull('u1', first.server_timestamp, page1).data.recipes.data.map((r) => r.id);
    expect(new Set([...seen, ...next])).toEqual(new Set([...rows(6).map((r) => r.id), 'r0001a']));
    expect(next).toEqual(['r0000', 'r0001a']);
  });
});

describe('row stamps a repeated or changed push leaves', () => {
  // A higher version also has a later `update_time`, so it wins over the stored row; the same
  // version repeats the row exactly.
  const rowsAt = (n: number, version: number): JsonRow[] => rows(n).map((r) => ({ ...r, v: version, update_time: 1000 + version }));

  it('writes nothing, and no stamp, for a push of rows as they are stored', () => {
    let now = 100;
    const store = makeStore(() => now);
    store.push('u1', { recipes: rowsAt(50, 1) });
    const first = store.pull('u1', 0n, page1);
    const before = [store.rows('u1', 'recipes'), stampCount()];
    now = 200;
    for (let i = 0; i < 5; i++) expect(store.push('u1', { recipes: rowsAt(50, 1) }).stored).toBe(50);
    expect([store.rows('u1', 'recipes'), stampCount()]).toEqual(before);
    expect(store.pull('u1', first.server_timestamp, page1).data.recipes.data).toEqual([]);
  });

  it('keeps only the stamps a paging run in progress places a row by, and none once the runs are over', async () => {
    let wall = 0;
    let stamp = 100;
    // `stamp` moves on each reading for the pushes, while `wall` stays put until the test lets
    // paging time pass.
    const store = makeStore(() => stamp++, { clock: () => wall, pagingMs: 1000 });
    store.push('u1', { recipes: rowsAt(20, 0) });
    wall = 1000;
    // A device pages from before every row; the others push the rows again and again meanwhile.
    const first = store.pull('u1', 0n, { recipes: { pageNum: 1, pageSize: 8 } });
    for (let v = 1; v <= 10; v++) store.push('u1', { recipes: rowsAt(20, v) });
    // Each row: the stamp the run places it by, and its latest.
    expect(stampCount().n).toBe(40);
    const seen = [first, ...[2, 3].map((pageNum) => store.pull('u1', 0n, { recipes: { pageNum, pageSize: 8 } }))].flatMap((a) =>
      a.data.recipes.data.map((r) => r.id),
    );
    expect(new Set(seen)).toEqual(new Set(rows(20).map((r) => r.id)));
    wall = 2500;
    await store.pullPaced('u1', store.lastStamp() * WATERMARK_SCALE, page1);
    // Polls, because the stamps may still be going after the pull has answered.
    await vi.waitFor(() => expect(stampCount().n).toBe(0), { timeout: 10_000 });
  });
});

describe('a paced push', () => {
  it('stops when its owner is deleted while it is written, and leaves nothing of it', async () => {
    const store = makeStore(() => 100, { chunkRows: 2 });
    let release!: () => void;
    let reached!: () => void;
    const paused = new Promise<void>((resolve) => (reached = resolve));
    // Chunks of 2 split the 6 rows; each pause stores its own `release`, so the push stands still
    // after the first chunk until the test lets it go.
    store.pace = () => {
      reached();
      return new Promise((resolve) => (release = resolve));
    };
    const pushed = store.pushPaced('u1', { recipes: rows(6) });
    await paused;
    expect(store.rows('u1', 'recipes')).toHaveLength(2);
    // Deleted between two chunks: the rows written so far go with the owner, and the rest must not
    // be written after it.
    store.deleteOwner('u1');
    release();
    await expect(pushed).rejects.toBeInstanceOf(SyncOwnerDeleted);
    expect(store.rows('u1', 'recipes')).toEqual([]);
  });
});

describe('paging while rows change and old stamps are dropped', () => {
  // Runs one generated story: rows change while several pagers read a page in turn, then each
  // pager pulls once more from the watermark of its first page. Between them these pulls must give
  // it each row newer than its starting point.
  async function pageWhileRowsChange(seed: number): Promise<void> {
    let random = seed;
    const next = (n: number) => {
      // `next(n)` gives 0 to n − 1 from the seed alone, so a failing seed can be run again with
      // the same steps.
      random = (random * 1103515245 + 12345) % 2 ** 31;
      return random % n;
    };
    let wall = 0;
    let stamp = 1000;
    const store = makeStore(() => (stamp += 1 + next(3)), { clock: () => wall, pagingMs: 1000, chunkRows: 3 });
    const ids = Array.from({ length: 40 }, (_, i) => `r${i}`);
    let version = 0;
    // `version` rises with every row written, so no write loses to an older one by its time.
    const write = (some: string[]) => store.pushPaced('u1', { recipes: some.map((id) => ({ id, v: ++version, update_time: version })) });
    const change = () => write([ids[next(ids.length)], ids[next(ids.length)]]);
    const marks: bigint[] = [0n];
    await write(ids);
    wall = 1000;
    for (let round = 0; round < 6; round++) {
      // Marked before each change, so the change that follows is due to a pager starting here.
      marks.push(store.lastStamp() * WATERMARK_SCALE);
      await change();
    }
    // Pagers from several old watermarks, a page each in turn (well within the paging time), while rows
    // change and other runs come and go.
    const pagers = marks.map((since) => ({ since, pageNum: 1, pages: 0, seen: new Set<string>(), first: 0n }));
    while (pagers.some((p) => p.pageNum <= p.pages || p.pageNum === 1)) {
      for (const p of pagers.filter((q) => q.pageNum === 1 || q.pageNum <= q.pages)) {
        const answer = store.pull('u1', p.since, { recipes: { pageNum: p.pageNum, pageSize: 2 } });
        if (p.pageNum === 1) [p.pages, p.first] = [answer.data.recipes.pagination.totalPages, answer.server_timestamp];
        for (const r of answer.data.recipes.data) p.seen.add(String(r.id));
        p.pageNum++;
        if (next(2) === 0) await change();
        // Now and then another run starts up to 4 stamps before a mark, which may even fall below
        // zero.
        if (next(4) === 0) store.pull('u1', marks[next(marks.length)] - WATERMARK_SCALE * BigInt(next(5)), page1);
        // With seven pagers, at most 700 passes between two pages of the same one, under the 1000
        // allowed.
        wall += 100;
      }
    }
    for (const p of pagers) {
      const later = store.pull('u1', p.first, { recipes: { pageNum: 1, pageSize: 1000 } }).data.recipes.data.map((r) => String(r.id));
      const due = store.rows('u1', 'recipes').filter((r) => BigInt(r.server_timestamp as number) * WATERMARK_SCALE > p.since);
      // Seeing a row twice is fine, missing it is not; comparing with an empty list makes a
      // failure name the lost ids.
      expect(due.map((r) => String(r.id)).filter((id) => !p.seen.has(id) && !later.includes(id)), `seed ${seed}, since ${p.since}`).toEqual([]);
    }
    // 40 rows and 7 marks allow fewer than 360 stamps, so they may not pile up with each push.
    expect(stampCount().n, `seed ${seed}`).toBeLessThan(ids.length * (marks.length + 2));
  }

  it('no page run misses a row, over runs of generated pushes and pulls', async () => {
    for (let seed = 1; seed <= 20; seed++) await pageWhileRowsChange(seed);
  });
});

describe('a store file of an earlier build', () => {
  it('opens with its rows, drops the stamps it kept of every push once no run can need them', async () => {
    const db = openServerDatabase();
    dbs.push(db);
    // Earlier builds kept a stamp for every push of a row, its latest too.
    db.exec(`
      CREATE TABLE sync_rows (owner_id TEXT NOT NULL, table_key TEXT NOT NULL, id TEXT NOT NULL, server_timestamp INTEGER NOT NULL,
        data TEXT NOT NULL, update_ms INTEGER, PRIMARY KEY (owner_id, table_key, id));
      CREATE INDEX sync_rows_by_stamp ON sync_rows (owner_id, table_key, server_timestamp, id);
      CREATE TABLE sync_meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE sync_row_stamps (owner_id TEXT NOT NULL, table_key TEXT NOT NULL, id TEXT NOT NULL, server_timestamp INTEGER NOT NULL,
        PRIMARY KEY (owner_id, table_key, server_timestamp, id));
      INSERT INTO sync_meta VALUES ('last_stamp', 300);
    `);
    for (const [id, stamps] of [['a', [100, 300]], ['b', [200]], ['c', [100, 200, 300]]] as const) {
      const latest = stamps[stamps.length - 1];
      db.prepare('INSERT INTO sync_rows VALUES (?, ?, ?, ?, ?, NULL)').run('u1', 'recipes', id, latest, JSON.stringify({ id, server_timestamp: latest }));
      for (const s of stamps) db.prepare('INSERT INTO sync_row_stamps VALUES (?, ?, ?, ?)').run('u1', 'recipes', id, s);
    }
    let wall = 0;
    const store = new SyncStore(db, () => 400, { clock: () => wall, pagingMs: 1000, chunkRows: 2 });
    stores.push(store);
    const page = (since: bigint, pageNum: number) =>
      store.pull('u1', since * WATERMARK_SCALE, { recipes: { pageNum, pageSize: 1 } }).data.recipes.data.map((r) => r.id);
    // Rows are placed by their first stamp after the watermark, then by id: a and c at 100, b at
    // 200.
    expect([1, 2, 3].flatMap((n) => page(0n, n))).toEqual(['a', 'c', 'b']);
    // After 150 the first stamps are b 200, c 200 and a 300, so a would come third.
    expect([1, 2].flatMap((n) => page(150n, n))).toEqual(['b', 'c']);
    // Carried over from the earlier build, so new stamps go on above it.
    expect(store.lastStamp()).toBe(300n);
    wall = 2000;
    await store.pullPaced('u1', 300n * WATERMARK_SCALE, page1);
    await vi.waitFor(() => expect(stampCount().n).toBe(0), { timeout: 10_000 });
    // With the old stamps gone the latest ones decide: b at 200, then a and c at 300.
    expect([1, 2, 3].flatMap((n) => page(0n, n))).toEqual(['b', 'a', 'c']);
  });
});
