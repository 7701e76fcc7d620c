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

/** Rows of every owner and table, each stamped with the push that last wrote it. */
export class SyncStore {
  /**
   * @param clock epoch milliseconds, or any 64-bit stamp (a bigint beyond 2^53 is kept exactly);
   *   stamps never go backwards even when the clock does.
   */
  constructor(
    private readonly db: ServerDatabase = openServerDatabase(),
    private readonly clock: () => number | bigint = Date.now,
  ) {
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
      INSERT OR IGNORE INTO sync_row_stamps SELECT owner_id, table_key, id, server_timestamp FROM sync_rows;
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
  }

  /** The last issued stamp (0 before the first push). */
  lastStamp(): bigint {
    const row = this.db.prepare(`SELECT value FROM sync_meta WHERE name = 'last_stamp'`).safeIntegers(true).get() as
      | { value: bigint }
      | undefined;
    return row?.value ?? 0n;
  }

  private nextStamp(): bigint {
    const now = this.clock();
    const clock = typeof now === 'bigint' ? now : BigInt(Math.trunc(now));
    const last = this.lastStamp();
    const stamp = clock > last ? clock : last + 1n;
    this.db
      .prepare(`INSERT INTO sync_meta (name, value) VALUES ('last_stamp', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value`)
      .run(stamp);
    return stamp;
  }

  /**
   * Stores one accepted batch under its owner; every row takes the batch's stamp as its
   * `server_timestamp`. A row whose `update_time` is older than the stored row's is a late copy
   * (a push its client gave up on, arriving after a newer one): it is left out, the stored row
   * keeps its content and stamp, and it still counts as stored, so its client does not send it
   * forever. The check and the stamp are one transaction. Rows without a usable id cannot be
   * paired later and are skipped.
   */
  push(ownerId: string, tables: Partial<Record<SyncTableKey, JsonRow[]>>): { timestamp: number | bigint; stored: number } {
    const write = this.db.transaction(() => {
      const timestamp = this.nextStamp();
      const current = this.db.prepare(`SELECT update_ms FROM sync_rows WHERE owner_id = ? AND table_key = ? AND id = ?`);
      const upsert = this.db.prepare(
        `INSERT INTO sync_rows (owner_id, table_key, id, server_timestamp, data, update_ms) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(owner_id, table_key, id) DO UPDATE SET server_timestamp = excluded.server_timestamp, data = excluded.data, update_ms = excluded.update_ms`,
      );
      const stamp = this.db.prepare(`INSERT OR IGNORE INTO sync_row_stamps (owner_id, table_key, id, server_timestamp) VALUES (?, ?, ?, ?)`);
      let stored = 0;
      for (const key of SYNC_TABLE_KEYS) {
        for (const row of tables[key] ?? []) {
          const id = row.id;
          if (typeof id !== 'string' || id === '') continue;
          const updated = updateMillis(row.update_time);
          const existing = current.get(ownerId, key, id) as { update_ms: number | null } | undefined;
          stored++;
          if (existing && olderThan(updated, existing.update_ms)) continue;
          const data = { ...row, owner_id: ownerId, server_timestamp: stampValue(timestamp), sync_status: 1 };
          upsert.run(ownerId, key, id, timestamp, stringify(data), updated);
          stamp.run(ownerId, key, id, timestamp);
        }
      }
      return { timestamp: stampValue(timestamp), stored };
    });
    return write();
  }

  /** Removes every row the owner ever pushed (the account was deleted). */
  deleteOwner(ownerId: string): void {
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM sync_rows WHERE owner_id = ?`).run(ownerId);
      this.db.prepare(`DELETE FROM sync_row_stamps WHERE owner_id = ?`).run(ownerId);
    })();
  }

  /** The owner's rows stamped after `since`, one page per table as asked. */
  pull(ownerId: string, since: bigint, pages: Partial<Record<SyncTableKey, PageAsk>>): PullAnswer {
    const read = this.db.transaction(() => {
      // Rows stamped in the same millisecond as the watermark were already answered.
      // A watermark beyond any stamp (40 digits fit the schema, not a 64-bit column) asks for nothing newer than the last.
      const scaled = since / WATERMARK_SCALE;
      const after = since < 0n ? -1n : scaled > INT64_MAX ? INT64_MAX : scaled;
      const count = this.db.prepare(
        `SELECT count(*) AS n FROM sync_rows WHERE owner_id = ? AND table_key = ? AND server_timestamp > ?`,
      );
      // A row is placed by its first stamp after the watermark, which later pushes never change:
      // a row pushed again while a client pages keeps its place (it does not move to the end and
      // pull a row it was ahead of into a page already answered), and rows that newly qualify
      // come after every other. So no page skips a row; its latest content is what is sent.
      const page = this.db.prepare(
        `SELECT r.data AS data FROM sync_rows r
           JOIN (SELECT id, MIN(server_timestamp) AS since_stamp FROM sync_row_stamps
                  WHERE owner_id = ? AND table_key = ? AND server_timestamp > ? GROUP BY id) s ON s.id = r.id
          WHERE r.owner_id = ? AND r.table_key = ?
          ORDER BY s.since_stamp, r.id LIMIT ? OFFSET ?`,
      );
      const data = {} as Record<SyncTableKey, TablePage>;
      for (const key of SYNC_TABLE_KEYS) {
        const ask = pages[key] ?? { pageNum: 1, pageSize: 1000 };
        const total = (count.get(ownerId, key, after) as { n: number }).n;
        const rows = page.all(ownerId, key, after, ownerId, key, ask.pageSize, (ask.pageNum - 1) * ask.pageSize) as { data: string }[];
        data[key] = {
          data: rows.map((r) => readRow(r.data)),
          pagination: { total, pageNum: ask.pageNum, pageSize: ask.pageSize, totalPages: Math.ceil(total / ask.pageSize) },
        };
      }
      return { data, server_timestamp: this.lastStamp() * WATERMARK_SCALE };
    });
    return read();
  }

  /** Every stored row of one owner and table, by id (tests compare devices with it). */
  rows(ownerId: string, key: SyncTableKey): JsonRow[] {
    return (
      this.db.prepare(`SELECT data FROM sync_rows WHERE owner_id = ? AND table_key = ? ORDER BY id`).all(ownerId, key) as {
        data: string;
      }[]
    ).map((r) => readRow(r.data));
  }

}
