/*
 * Times how long the sync pull merge takes to write one full answer into a local database, next to
 * two barer ways of writing rows with the same ids. `run` fills the tables once, then takes turns
 * between the three writers and prints their medians and ratios. All three share one database and
 * one rising stamp, so each write is newer than whatever the previous one left. A last merge and a
 * row count show that the merge really wrote; only that count can fail the run, since the ratio is
 * just printed.
 */
import { performance } from 'node:perf_hooks';
import { recordToCompanion, recordValuesOf } from '../src/core/data/database/records';
import { insertOrReplaceRows, replaceValueRowsInPlace } from '../src/core/data/database/rowWrites';
import { RecipeStep, TagNode } from '../src/core/data/models';
import type { SyncRecord } from '../src/core/data/repositories/syncTableDescriptors';
import {
  PaginatedData,
  Pagination,
  SYNC_TABLE_KEYS,
  SYNC_TABLES,
  SyncData,
  SyncPullResponse,
  type SyncTableKey,
} from '../src/core/data/sync/messages';
import { updateDataFromServer, type SyncPhaseContext } from '../src/core/data/sync/syncPull';
import { sqlTableOf } from '../src/core/data/sync/syncPush';
import { setLogSink } from '../src/core/log';
import { installReflectionData } from '../src/core/registry/reflectionData';
import { openBenchDatabase } from './benchDatabase';

const USER = 'bench-user';
const ROWS = 1000;
const STAMP = 1_767_000_000_000;

/**
 * Typed over every table key, so a table added to the sync will not compile here until it has a
 * label.
 */
const LABEL: Record<SyncTableKey, Record<string, unknown>> = {
  recipes: { recipe_name: '红烧排骨' },
  userIngredients: { name: '土豆', quantity_decimal: 2.5, unit: '个' },
  mealCalendars: { recipe_name: '红烧排骨', meal_type: '晚餐', meal_date: STAMP },
  purchaseRecords: { ingredient_name: '排骨' },
  recipeTags: { tagName: '家常菜' },
  ingredientTags: { name: '蔬菜' },
  ingredientGroups: { name: '常备' },
  customShoppingItems: { name: '葱' },
  standbyIngredients: { ingredient_name: '姜' },
  foodRecords: { dish_name: '晚饭', record_time: STAMP, image_urls: ['https://example.invalid/a.jpg'] },
  foodRecordTags: { name: '晚餐' },
};

/**
 * Ids depend only on the table and the index, so each call yields the same ids again and a later
 * write replaces rows instead of adding them. `create_time` falls by 1 ms a row, from STAMP for
 * row 0 to STAMP - 999 for the last.
 */
function rowsOf(key: SyncTableKey, serverTimestamp: bigint): SyncRecord[] {
  const cls = SYNC_TABLES[key].recordClass as unknown as { create(args: Record<string, unknown>): SyncRecord };
  // Built once per call, so all 1000 recipes share the same step and tag objects.
  const extra =
    key === 'recipes'
      ? {
          steps: Array.from({ length: 5 }, (_, s) => new RecipeStep({ text: `第${s + 1}步：中火翻炒两分钟。`, imageUrl: null })),
          new_tags: [new TagNode({ name: '家常菜', isSelected: true, child_tags: [] })],
        }
      : {};
  return Array.from({ length: ROWS }, (_, i) =>
    cls.create({ id: `${key}-${i}`, ownerId: USER, serverTimestamp, create_time: STAMP - i, ...LABEL[key], ...extra }),
  );
}

/** A pull answer of one page with 1000 rows in every table, each newer than the stored copy. */
function pullAnswer(serverTimestamp: bigint): SyncPullResponse {
  const pages = Object.fromEntries(
    SYNC_TABLE_KEYS.map((key) => [
      key,
      new PaginatedData({
        data: rowsOf(key, serverTimestamp),
        pagination: new Pagination({ total: ROWS, pageNum: 1, pageSize: ROWS, totalPages: 1 }),
        dataType: SYNC_TABLES[key].recordType,
      }),
    ]),
  );
  // The answer's stamp is the rows' stamp times a million, beyond the integers a number holds
  // exactly, hence the bigint arithmetic.
  return new SyncPullResponse({ data: new SyncData(pages as never), server_timestamp: serverTimestamp * 1_000_000n });
}

/**
 * Sorts a copy, leaving the samples in order; 11 samples give index 5, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  setLogSink(() => {});
  installReflectionData();
  const bench = await openBenchDatabase('cxc-bench-sync-', { userid: USER });
  try {
    const { prefs, database } = bench;
    const db = database.db;
    // `api` is null, so this context serves only a merge that never calls the server.
    const ctx: SyncPhaseContext = {
      db,
      api: null as never,
      preferences: prefs,
      syncErrorMessage: (r) => r,
      now: Date.now,
      log: () => {},
    };

    /** The same rows as one transaction of plain batched INSERT OR REPLACE statements, their values made before the clock starts. */
    const bareUpsert = async (serverTimestamp: bigint) => {
      const batches = SYNC_TABLE_KEYS.map((key) => {
        const table = sqlTableOf(key);
        return [table, rowsOf(key, serverTimestamp).map((r) => recordToCompanion(table, r as never).columnValues())] as const;
      });
      const t = performance.now();
      await db.transaction().execute(async (trx) => {
        for (const [table, rows] of batches) await insertOrReplaceRows(trx, table, rows);
      });
      return performance.now() - t;
    };
    /** For comparison: the merge's own statements without its condition, over values made before the clock starts. */
    const bareInPlace = async (serverTimestamp: bigint) => {
      const batches = SYNC_TABLE_KEYS.map((key) => {
        const table = sqlTableOf(key);
        // Column list and value function come from one call, so the two belong together.
        const { columns, values } = recordValuesOf(table);
        return [table, columns, rowsOf(key, serverTimestamp).map((r) => values(r as never))] as const;
      });
      const t = performance.now();
      await db.transaction().execute(async (trx) => {
        for (const [table, columns, rows] of batches) await replaceValueRowsInPlace(trx, table, columns, rows);
      });
      return performance.now() - t;
    };
    // Building the answer is not timed, but any turning of records into column values inside the
    // merge is, unlike in the two bare writers.
    const merge = async (serverTimestamp: bigint) => {
      const answer = pullAnswer(serverTimestamp);
      const t = performance.now();
      await updateDataFromServer(ctx, answer, false);
      return performance.now() - t;
    };

    // Every round's rows are newer than the stored ones, so the merge replaces all 11,000.
    let stamp = BigInt(STAMP);
    // Untimed: the first call puts the rows in place, so every timed round replaces existing ones.
    await bareUpsert(stamp++);
    await merge(stamp++);
    const rounds = 11;
    const merged: number[] = [];
    const bare: number[] = [];
    const inPlace: number[] = [];
    // Interleaved, so a slow spell of the machine touches all three. Round 0 writes STAMP + 2, + 3
    // and + 4.
    for (let i = 0; i < rounds; i++) {
      bare.push(await bareUpsert(stamp++));
      merged.push(await merge(stamp++));
      inPlace.push(await bareInPlace(stamp++));
    }
    // The last timed writer was `bareInPlace`, so the check needs one more merge. It writes STAMP
    // + 35 and leaves `stamp` at + 36, which is why the count looks for `stamp - 1n`.
    await merge(stamp++);
    const stored = await db.selectFrom('recipes').select((eb) => eb.fn.countAll<number>().as('n')).where('server_timestamp', '=', Number(stamp - 1n)).executeTakeFirst();
    if (Number(stored?.n) !== ROWS) throw new Error('the merge did not replace the stored rows');
    await db.destroy();

    const m = median(merged);
    const b = median(bare);
    const p = median(inPlace);
    console.log(
      `sync merge, one pull page of ${ROWS} rows in each of the 11 tables (all replacing stored rows): ${m.toFixed(1)} ms; ` +
        `bare batched upsert of the same rows: ${b.toFixed(1)} ms; ratio ${(m / b).toFixed(2)}x (target <= 1.2x); ` +
        `its statements without the merge's condition, values made before: ${p.toFixed(1)} ms (${(m / p).toFixed(2)}x)`,
    );
  } finally {
    setLogSink(null);
    bench.remove();
  }
}
