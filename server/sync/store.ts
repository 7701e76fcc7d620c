import { parse, stringify } from 'lossless-json';
import { openServerDatabase, type ServerDatabase } from '../api/db';
import { parseJsonDateTime } from '../../src/core/data/models/base/loose';

import { SYNC_TABLE_KEYS, type SyncTableKey } from '../../src/core/data/syncedTables';

// The synchronised tables by their message keys, in protocol order: the app's own record of them.
export { SYNC_TABLE_KEYS, type SyncTableKey };

/**
 * The pull watermark is the last issued row stamp (epoch ms) scaled to nanoseconds, so it is
 * opaque to the client and larger than 2^53: clients must carry it without rounding.
 */
export const WATERMARK_SCALE = 1_000_000n;

export type JsonRow = Record<string, unknown>;

/** Integers beyond 2^53 as bigints: a stored row's stamp keeps every digit. */
function exactNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return Number(text);
}

const readRow = (text: string): JsonRow => parse(text, null, exactNumber) as JsonRow;

const INT64_MAX = 2n ** 63n - 1n;

/** A row's "update_time" as the app's record readers take it (epoch ms, numeric text or ISO text); null when absent or unreadable. */
function updateMillis(value: unknown): number | null {
  try {
    return parseJsonDateTime(value);
  } catch {
    return null;
  }
}

/** Whether a pushed row's change is older than the stored one's; a row without a time counts as oldest, an equal one is not older. */
const olderThan = (pushed: number | null, stored: number | null) => stored !== null && (pushed === null || pushed < stored);

/** A stamp as the answers carry it: a number while it is exact, else the bigint. */
const stampValue = (stamp: bigint): number | bigint => (Number.isSafeInteger(Number(stamp)) ? Number(stamp) : stamp);

/** Rows newer than a watermark: those stamped after its millisecond (a watermark beyond every stamp asks for nothing newer). */
function stampAfter(since: bigint): bigint {
  const scaled = since / WATERMARK_SCALE;
  return since < 0n ? -1n : scaled > INT64_MAX ? INT64_MAX : scaled;
}

export interface PageAsk {
  pageNum: number;
  pageSize: number;
}

export interface TablePage {
  data: JsonRow[];
  pagination: { total: number; pageNum: number; pageSize: number; totalPages: number };
}

export interface PullAnswer {
  data: Record<SyncTableKey, TablePage>;
  server_timestamp: bigint;
}

export interface PushResult {
  timestamp: number | bigint;
  stored: number;
}

export interface SyncStoreOptions {
  /** Epoch milliseconds, for how long paging runs are kept (row stamps come from the stamp clock). */
  clock?: () => number;
  /** How long the paging order of a pull is kept after its latest page was asked for. */
  pagingMs?: number;
  /** Rows a paced push writes per transaction, and a paced pull or sweep handles between two paces. */
  chunkRows?: number;
}

/** What waits between two steps of a long write or read. */
export type PacedWork = 'push' | 'pull' | 'sweep';

/** A paced push whose owner was deleted while it waited or ran: nothing more of it is written. */
export class SyncOwnerDeleted extends Error {
  constructor(ownerId: string) {
    super(`The sync rows of ${ownerId} were deleted during a push`);
    this.name = 'SyncOwnerDeleted';
  }
}

const DEFAULT_PAGE: PageAsk = { pageNum: 1, pageSize: 1000 };
export const DEFAULT_PAGING_MS = 10 * 60_000;
const CHUNK_ROWS = 500;
/** Paging runs kept per owner; a client that asks with ever other watermarks only pushes out its own oldest. */
const RUNS_PER_OWNER = 16;

type Stamped = { stamp: bigint };
type StoredRow = { stamp: bigint; update_ms: bigint | null; data: string; paged: bigint };

/**
 * Rows of every owner and table, each stamped with the push that last wrote it.
 *
 * A pull pages a table's rows by each row's first stamp after the asked watermark, so a row pushed
 * again while a client pages keeps its place and rows that newly qualify come after every other:
 * no page skips a row. A row's only stamp is usually its own (`sync_rows.server_timestamp`). A row
 * written again while a paging run places it by an earlier stamp is `paged`: `sync_row_stamps`
 * then holds its latest stamp and the earlier ones some run in progress places it by (the run's
 * watermark and the time it last asked for a page are kept in memory for `pagingMs`). Stamps no
 * run needs are dropped as the row is written again, or swept once the runs are over. For
 * `pagingMs` after a start, when runs from before the start may still be going, none are dropped.
 */
export class SyncStore {
  /** Waits between two chunks of a paced push or pull, so other requests are answered meanwhile; tests may hold it. */
  pace: (work: PacedWork) => Promise<void> = () => new Promise((resolve) => setImmediate(resolve));

  private readonly clock: () => number;
  private readonly pagingMs: number;
  private readonly chunkRows: number;
  private readonly startedAt: number;
  /** Per owner: the `stampAfter` of each paging run in progress, with the time it ends unless asked again. */
  private readonly runs = new Map<string, Map<bigint, number>>();
  /** Per owner: the stamp of its paced push being written. */
  private readonly pushing = new Map<string, bigint>();
  /** Per owner: the end of its queue of paced pushes (one writes at a time). */
  private readonly queues = new Map<string, Promise<void>>();
  /** Bumped when an owner's rows are deleted, so a push of theirs under way stops. */
  private readonly epochs = new Map<string, number>();
  /** Owners whose kept stamps were swept since their last paging run ended. */
  private readonly swept = new Set<string>();
  private readonly toSweep = new Set<string>();
  private sweeping = false;
  private closed = false;

  private readonly q: ReturnType<typeof SyncStore.statements>;

  /**
   * @param stampClock epoch milliseconds, or any 64-bit stamp (a bigint beyond 2^53 is kept
   *   exactly); stamps never go backwards even when the clock does.
   */
  constructor(
    private readonly db: ServerDatabase = openServerDatabase(),
    private readonly stampClock: () => number | bigint = Date.now,
    options: SyncStoreOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.pagingMs = options.pagingMs ?? DEFAULT_PAGING_MS;
    this.chunkRows = Math.max(1, options.chunkRows ?? CHUNK_ROWS);
    this.startedAt = this.clock();
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS sync_rows (
        owner_id TEXT NOT NULL,
        table_key TEXT NOT NULL,
        id TEXT NOT NULL,
        server_timestamp INTEGER NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (owner_id, table_key, id)
      );
      CREATE INDEX IF NOT EXISTS sync_rows_by_stamp ON sync_rows (owner_id, table_key, server_timestamp, id);
      CREATE TABLE IF NOT EXISTS sync_meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sync_row_stamps (
        owner_id TEXT NOT NULL,
        table_key TEXT NOT NULL,
        id TEXT NOT NULL,
        server_timestamp INTEGER NOT NULL,
        PRIMARY KEY (owner_id, table_key, server_timestamp, id)
      );
    `);
    const columns = this.db.prepare(`PRAGMA table_info(sync_rows)`).all() as { name: string }[];
    if (!columns.some((c) => c.name === 'update_ms')) {
      this.db.transaction(() => {
        this.db.exec(`ALTER TABLE sync_rows ADD COLUMN update_ms INTEGER`);
        const set = this.db.prepare(`UPDATE sync_rows SET update_ms = ? WHERE rowid = ?`);
        for (const row of this.db.prepare(`SELECT rowid AS r, data FROM sync_rows`).iterate() as Iterable<{ r: number; data: string }>) {
          set.run(updateMillis(readRow(row.data).update_time), row.r);
        }
      })();
    }
    if (!columns.some((c) => c.name === 'paged')) {
      // Stores of earlier builds kept every stamp of every row.
      this.db.transaction(() => {
        this.db.exec(`
          ALTER TABLE sync_rows ADD COLUMN paged INTEGER NOT NULL DEFAULT 0;
          UPDATE sync_rows SET paged = 1 WHERE EXISTS (
            SELECT 1 FROM sync_row_stamps s WHERE s.owner_id = sync_rows.owner_id AND s.table_key = sync_rows.table_key AND s.id = sync_rows.id);
          INSERT OR IGNORE INTO sync_row_stamps SELECT owner_id, table_key, id, server_timestamp FROM sync_rows WHERE paged = 1;
        `);
      })();
    }
    this.db.exec(`
      CREATE INDEX IF NOT EXISTS sync_rows_unpaged ON sync_rows (owner_id, table_key, server_timestamp, id) WHERE paged = 0;
      CREATE INDEX IF NOT EXISTS sync_row_stamps_by_row ON sync_row_stamps (owner_id, table_key, id, server_timestamp);
    `);
    this.q = SyncStore.statements(this.db);
  }

  private static statements(db: ServerDatabase) {
    return {
      lastStamp: db.prepare(`SELECT value FROM sync_meta WHERE name = 'last_stamp'`).pluck().safeIntegers(true),
      setLastStamp: db.prepare(
        `INSERT INTO sync_meta (name, value) VALUES ('last_stamp', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
      ),
      current: db
        .prepare(`SELECT server_timestamp AS stamp, update_ms, data, paged FROM sync_rows WHERE owner_id = ? AND table_key = ? AND id = ?`)
        .safeIntegers(true),
      upsert: db.prepare(
        `INSERT INTO sync_rows (owner_id, table_key, id, server_timestamp, data, update_ms, paged) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(owner_id, table_key, id) DO UPDATE SET server_timestamp = excluded.server_timestamp, data = excluded.data,
           update_ms = excluded.update_ms, paged = excluded.paged`,
      ),
      stampsOf: db
        .prepare(`SELECT server_timestamp AS stamp FROM sync_row_stamps WHERE owner_id = ? AND table_key = ? AND id = ? ORDER BY server_timestamp`)
        .safeIntegers(true),
      dropStamps: db.prepare(`DELETE FROM sync_row_stamps WHERE owner_id = ? AND table_key = ? AND id = ?`),
      dropStamp: db.prepare(`DELETE FROM sync_row_stamps WHERE owner_id = ? AND table_key = ? AND id = ? AND server_timestamp = ?`),
      addStamp: db.prepare(`INSERT OR IGNORE INTO sync_row_stamps (owner_id, table_key, id, server_timestamp) VALUES (?, ?, ?, ?)`),
      count: db.prepare(`SELECT count(*) FROM sync_rows WHERE owner_id = ? AND table_key = ? AND server_timestamp > ?`).pluck(),
      anyPaged: db.prepare(`SELECT 1 FROM sync_row_stamps WHERE owner_id = ? AND table_key = ? AND server_timestamp > ? LIMIT 1`).pluck(),
      // Without stamps kept after the watermark every row it answers is placed by its own stamp: the index's order.
      pagePlain: db
        .prepare(
          `SELECT data FROM sync_rows WHERE owner_id = @owner AND table_key = @key AND server_timestamp > @after
            ORDER BY server_timestamp, id LIMIT @limit OFFSET @offset`,
        )
        .pluck(),
      // Rows that are not paged are placed by their own stamp, paged ones by the first of their
      // kept stamps after the watermark. Both parts come in index order and are merged, so a page
      // costs the rows up to it, not a sort of all of them.
      pageMixed: db
        .prepare(
          `SELECT server_timestamp AS place, id FROM sync_rows
            WHERE owner_id = @owner AND table_key = @key AND paged = 0 AND server_timestamp > @after
           UNION ALL
           SELECT e.server_timestamp AS place, e.id AS id FROM sync_row_stamps e
            WHERE e.owner_id = @owner AND e.table_key = @key AND e.server_timestamp > @after
              AND NOT EXISTS (SELECT 1 FROM sync_row_stamps f
                               WHERE f.owner_id = @owner AND f.table_key = @key AND f.id = e.id
                                 AND f.server_timestamp > @after AND f.server_timestamp < e.server_timestamp)
           ORDER BY 1, 2 LIMIT @limit OFFSET @offset`,
        )
        .safeIntegers(true),
      dataOf: db.prepare(`SELECT data FROM sync_rows WHERE owner_id = ? AND table_key = ? AND id = ?`).pluck(),
      // The end of the next part of the sweep: the stamp @span places after the cursor (none: the rest).
      sweepEnd: db
        .prepare(
          `SELECT table_key AS key, server_timestamp AS stamp, id FROM sync_row_stamps
            WHERE owner_id = @owner AND (table_key, server_timestamp, id) > (@key, @stamp, @id)
            ORDER BY table_key, server_timestamp, id LIMIT 1 OFFSET @span`,
        )
        .safeIntegers(true),
      // Kept stamps up to the end that are neither a row's latest nor the place some run in progress gives it.
      sweepStamps: db.prepare(
        `DELETE FROM sync_row_stamps WHERE rowid IN (
           SELECT s.rowid FROM sync_row_stamps s
            WHERE s.owner_id = @owner AND (s.table_key, s.server_timestamp, s.id) > (@key, @stamp, @id)
              AND (@endKey IS NULL OR (s.table_key, s.server_timestamp, s.id) <= (@endKey, @endStamp, @endId))
              AND EXISTS (SELECT 1 FROM sync_row_stamps l
                           WHERE l.owner_id = s.owner_id AND l.table_key = s.table_key AND l.id = s.id AND l.server_timestamp > s.server_timestamp)
              AND NOT EXISTS (
                SELECT 1 FROM json_each(@runs) r
                 WHERE r.value < s.server_timestamp
                   AND NOT EXISTS (SELECT 1 FROM sync_row_stamps p
                                    WHERE p.owner_id = s.owner_id AND p.table_key = s.table_key AND p.id = s.id
                                      AND p.server_timestamp > r.value AND p.server_timestamp < s.server_timestamp)))`,
      ),
      // Paged rows after the cursor left with their latest stamp alone.
      alone: db.prepare(
        `SELECT table_key AS key, id FROM sync_row_stamps WHERE owner_id = @owner AND (table_key, id) > (@key, @id)
          GROUP BY table_key, id HAVING count(*) = 1 ORDER BY table_key, id LIMIT @limit`,
      ),
      unpage: db.prepare(`UPDATE sync_rows SET paged = 0 WHERE owner_id = ? AND table_key = ? AND id = ?`),
    };
  }

  /** The last issued stamp (0 before the first push). */
  lastStamp(): bigint {
    return (this.q.lastStamp.get() as bigint | undefined) ?? 0n;
  }

  private nextStamp(): bigint {
    const now = this.stampClock();
    const clock = typeof now === 'bigint' ? now : BigInt(Math.trunc(now));
    const last = this.lastStamp();
    const stamp = clock > last ? clock : last + 1n;
    this.q.setLastStamp.run(stamp);
    return stamp;
  }

  /**
   * Stores one accepted batch under its owner, in one transaction; every row written takes the
   * batch's stamp as its `server_timestamp`. For callers inside the server (fixtures, tests):
   * requests go through `pushPaced`.
   */
  push(ownerId: string, tables: Partial<Record<SyncTableKey, JsonRow[]>>): PushResult {
    if (this.pushing.has(ownerId)) throw new Error(`A push of ${ownerId} is being written`);
    return this.db.transaction(() => {
      const stamp = this.nextStamp();
      return { timestamp: stampValue(stamp), stored: this.writeRows(ownerId, stamp, rowsOf(tables)) };
    })();
  }

  /**
   * Stores one accepted batch in transactions of `chunkRows` rows with a `pace` between them, so
   * other requests are answered while it is written. One owner's pushes are written one after the
   * other, each under one stamp taken when it starts. While it is written a pull of its owner
   * answers a watermark before that stamp, so the rows it has not reached yet are not skipped: the
   * ones already written come again in the next pull.
   */
  pushPaced(ownerId: string, tables: Partial<Record<SyncTableKey, JsonRow[]>>): Promise<PushResult> {
    const epoch = this.epochs.get(ownerId) ?? 0;
    return this.serially(ownerId, async () => {
      const list = rowsOf(tables);
      const taken: { stamp: bigint | null } = { stamp: null };
      let stored = 0;
      try {
        for (let at = 0; at === 0 || at < list.length; at += this.chunkRows) {
          if (at > 0) await this.pace('push');
          if ((this.epochs.get(ownerId) ?? 0) !== epoch) throw new SyncOwnerDeleted(ownerId);
          stored += this.db.transaction(() => {
            if (taken.stamp === null) {
              taken.stamp = this.nextStamp();
              this.pushing.set(ownerId, taken.stamp);
            }
            return this.writeRows(ownerId, taken.stamp, list.slice(at, at + this.chunkRows));
          })();
        }
      } finally {
        if (taken.stamp !== null && this.pushing.get(ownerId) === taken.stamp) this.pushing.delete(ownerId);
      }
      this.sweepLater(ownerId);
      return { timestamp: stampValue(taken.stamp!), stored };
    });
  }

  private serially<T>(ownerId: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(ownerId) ?? Promise.resolve();
    const run = before.then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(ownerId, tail);
    void tail.then(() => {
      if (this.queues.get(ownerId) === tail) this.queues.delete(ownerId);
    });
    return run;
  }

  /**
   * A row whose `update_time` is older than the stored row's is a late copy (a push its client
   * gave up on, arriving after a newer one): it is left out and the stored row keeps its content
   * and stamp. A copy of the stored row (a push sent again) writes nothing either. Both count as
   * stored, so their client does not send them forever. Rows without a usable id cannot be paired
   * later and are skipped.
   */
  private writeRows(ownerId: string, stamp: bigint, rows: readonly [SyncTableKey, JsonRow][]): number {
    // Null while runs from before the start may be going: then every stamp that placed a row is kept.
    const runs = this.keepsAll() ? null : this.activeRuns(ownerId);
    let stored = 0;
    for (const [key, row] of rows) {
      const id = row.id;
      if (typeof id !== 'string' || id === '') continue;
      stored++;
      const updated = updateMillis(row.update_time);
      const existing = this.q.current.get(ownerId, key, id) as StoredRow | undefined;
      const data: JsonRow = { ...row, owner_id: ownerId, server_timestamp: existing ? stampValue(existing.stamp) : 0, sync_status: 1 };
      if (existing) {
        if (stringify(data) === existing.data) continue;
        if (olderThan(updated, existing.update_ms === null ? null : Number(existing.update_ms))) continue;
      }
      data.server_timestamp = stampValue(stamp);
      const paged = existing ? this.keepPlaces(ownerId, key, id, existing, stamp, runs) : false;
      this.q.upsert.run(ownerId, key, id, stamp, stringify(data), updated, paged ? 1 : 0);
    }
    return stored;
  }

  /**
   * A stored row takes a new stamp: of the stamps that placed it (its own, and the kept ones of a
   * paged row) keeps the first after each run's watermark, or all of them while `runs` is null.
   * Whether the row is paged from now on: then its stamps, the new one too, are kept.
   */
  private keepPlaces(ownerId: string, key: SyncTableKey, id: string, stored: StoredRow, stamp: bigint, runs: bigint[] | null): boolean {
    // Twice in one batch: its places were settled the first time.
    if (stored.stamp === stamp) return stored.paged !== 0n;
    const kept = stored.paged ? (this.q.stampsOf.all(ownerId, key, id) as Stamped[]).map((r) => r.stamp) : [];
    const places = [...kept.filter((s) => s < stored.stamp), stored.stamp];
    const keep = new Set(runs === null ? places : runs.flatMap((after) => places.find((s) => s > after) ?? []));
    if (keep.size === 0) {
      if (stored.paged) this.q.dropStamps.run(ownerId, key, id);
      return false;
    }
    for (const s of kept) if (!keep.has(s)) this.q.dropStamp.run(ownerId, key, id, s);
    for (const s of [...keep, stamp]) if (!kept.includes(s)) this.q.addStamp.run(ownerId, key, id, s);
    return true;
  }

  private keepsAll(): boolean {
    return this.clock() < this.startedAt + this.pagingMs;
  }

  /** A page of a run was asked for: its order is kept for `pagingMs` from now. */
  private registerRun(ownerId: string, after: bigint): void {
    let mine = this.runs.get(ownerId);
    if (!mine) this.runs.set(ownerId, (mine = new Map()));
    mine.delete(after);
    mine.set(after, this.clock() + this.pagingMs);
    for (const oldest of mine.keys()) {
      if (mine.size <= RUNS_PER_OWNER) break;
      mine.delete(oldest);
      this.swept.delete(ownerId);
    }
  }

  /** The watermarks (as `stampAfter`) of the owner's runs in progress; ended ones are forgotten. */
  private activeRuns(ownerId: string): bigint[] {
    const mine = this.runs.get(ownerId);
    if (!mine) return [];
    const now = this.clock();
    for (const [after, until] of mine) {
      if (until > now) continue;
      mine.delete(after);
      this.swept.delete(ownerId);
    }
    if (mine.size === 0) this.runs.delete(ownerId);
    return [...mine.keys()];
  }

  /** Sweeps the owner's kept stamps in the background unless that was done since its last run ended. */
  private sweepLater(ownerId: string): void {
    this.activeRuns(ownerId);
    if (this.closed || this.keepsAll() || this.swept.has(ownerId)) return;
    this.toSweep.add(ownerId);
    this.startSweeping();
  }

  private startSweeping(): void {
    if (this.sweeping || this.closed || this.toSweep.size === 0) return;
    this.sweeping = true;
    void this.sweepQueued()
      .catch((e: unknown) => console.error('Sync store: sweeping kept row stamps failed:', e))
      .finally(() => {
        this.sweeping = false;
        this.startSweeping();
      });
  }

  private async sweepQueued(): Promise<void> {
    for (const ownerId of this.toSweep) {
      this.toSweep.delete(ownerId);
      // Marked first: a run that ends meanwhile unmarks it, and the next request sweeps again.
      this.swept.add(ownerId);
      let from: { key: string; stamp: bigint; id: string } = { key: '', stamp: 0n, id: '' };
      for (;;) {
        if (this.closed) return;
        const runs = `[${this.activeRuns(ownerId).join(',')}]`;
        const end = this.q.sweepEnd.get({ owner: ownerId, ...from, span: this.chunkRows }) as typeof from | undefined;
        this.q.sweepStamps.run({ owner: ownerId, ...from, endKey: end?.key ?? null, endStamp: end?.stamp ?? null, endId: end?.id ?? null, runs });
        if (!end) break;
        from = end;
        await this.pace('sweep');
      }
      let after = { key: '', id: '' };
      for (;;) {
        if (this.closed) return;
        // A row and its last stamp in one step: a page never sees it both ways.
        const rows = this.db.transaction(() => {
          const alone = this.q.alone.all({ owner: ownerId, ...after, limit: this.chunkRows }) as { key: string; id: string }[];
          for (const r of alone) {
            this.q.unpage.run(ownerId, r.key, r.id);
            this.q.dropStamps.run(ownerId, r.key, r.id);
          }
          return alone;
        })();
        if (rows.length < this.chunkRows) break;
        after = rows[rows.length - 1];
        await this.pace('sweep');
      }
    }
  }

  /** How many stamps the store keeps beside the rows' own (all owners). */
  keptStampCount(): number {
    return this.db.prepare(`SELECT count(*) FROM sync_row_stamps`).pluck().get() as number;
  }

  /** Removes every row the owner ever pushed (the account was deleted); a push of theirs under way stops. */
  deleteOwner(ownerId: string): void {
    this.epochs.set(ownerId, (this.epochs.get(ownerId) ?? 0) + 1);
    this.runs.delete(ownerId);
    this.toSweep.delete(ownerId);
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM sync_rows WHERE owner_id = ?`).run(ownerId);
      this.db.prepare(`DELETE FROM sync_row_stamps WHERE owner_id = ?`).run(ownerId);
    })();
  }

  /** Everything up to this stamp is written: before the stamp of a push of the owner under way. */
  private watermarkOf(ownerId: string): bigint {
    const pushing = this.pushing.get(ownerId);
    return pushing === undefined ? this.lastStamp() : pushing - 1n;
  }

  /** One table's page: the stored rows' JSON texts and the paging figures. */
  private pageOf(ownerId: string, key: SyncTableKey, after: bigint, ask: PageAsk): { rows: string[]; pagination: TablePage['pagination'] } {
    const total = this.q.count.get(ownerId, key, after) as number;
    const args = { owner: ownerId, key, after, limit: ask.pageSize, offset: (ask.pageNum - 1) * ask.pageSize };
    let rows: string[] = [];
    if (total > 0 && this.q.anyPaged.get(ownerId, key, after)) {
      const ids = (this.q.pageMixed.all(args) as { id: string }[]).map((r) => r.id);
      rows = ids.flatMap((id) => (this.q.dataOf.get(ownerId, key, id) as string | undefined) ?? []);
    } else if (total > 0) {
      rows = this.q.pagePlain.all(args) as string[];
    }
    return { rows, pagination: { total, pageNum: ask.pageNum, pageSize: ask.pageSize, totalPages: Math.ceil(total / ask.pageSize) } };
  }

  /** The owner's rows stamped after `since`, one page per table as asked (parsed; for callers inside the server). */
  pull(ownerId: string, since: bigint, pages: Partial<Record<SyncTableKey, PageAsk>>): PullAnswer {
    const after = stampAfter(since);
    const watermark = this.watermarkOf(ownerId);
    this.registerRun(ownerId, after);
    const data = {} as Record<SyncTableKey, TablePage>;
    for (const key of SYNC_TABLE_KEYS) {
      const page = this.pageOf(ownerId, key, after, pages[key] ?? DEFAULT_PAGE);
      data[key] = { data: page.rows.map(readRow), pagination: page.pagination };
    }
    return { data, server_timestamp: watermark * WATERMARK_SCALE };
  }

  /**
   * `pull` as the JSON text of its answer, a table at a time, with a `pace` whenever `chunkRows`
   * rows were read. The rows go out as stored, never parsed; the watermark is taken before the
   * first table is read, so a row written meanwhile comes again next time.
   */
  async pullPaced(ownerId: string, since: bigint, pages: Partial<Record<SyncTableKey, PageAsk>>): Promise<string> {
    const after = stampAfter(since);
    const watermark = this.watermarkOf(ownerId);
    this.registerRun(ownerId, after);
    const parts: string[] = [];
    let unpaced = 0;
    for (const key of SYNC_TABLE_KEYS) {
      if (unpaced >= this.chunkRows) {
        await this.pace('pull');
        unpaced = 0;
      }
      const page = this.pageOf(ownerId, key, after, pages[key] ?? DEFAULT_PAGE);
      unpaced += page.rows.length;
      parts.push(`${JSON.stringify(key)}:{"data":[${page.rows.join(',')}],"pagination":${JSON.stringify(page.pagination)}}`);
    }
    this.sweepLater(ownerId);
    return `{"data":{${parts.join(',')}},"server_timestamp":${watermark * WATERMARK_SCALE}}`;
  }

  /** Every stored row of one owner and table, by id (tests compare devices with it). */
  rows(ownerId: string, key: SyncTableKey): JsonRow[] {
    return (
      this.db.prepare(`SELECT data FROM sync_rows WHERE owner_id = ? AND table_key = ? ORDER BY id`).all(ownerId, key) as {
        data: string;
      }[]
    ).map((r) => readRow(r.data));
  }

  /** Stops the background sweep; the database is the caller's to close. */
  close(): void {
    this.closed = true;
  }
}

function rowsOf(tables: Partial<Record<SyncTableKey, JsonRow[]>>): [SyncTableKey, JsonRow][] {
  return SYNC_TABLE_KEYS.flatMap((key) => (tables[key] ?? []).map((row) => [key, row] as [SyncTableKey, JsonRow]));
}
