import { CustomShoppingItem } from './models/customShoppingItem';
import { FoodRecord } from './models/foodRecord';
import { FoodRecordTag } from './models/foodRecordTag';
import { IngredientGroup } from './models/ingredientGroup';
import { IngredientTag } from './models/ingredientTag';
import { MealCalendar } from './models/mealCalendar';
import { PurchaseRecord } from './models/purchaseRecord';
import { Recipe } from './models/recipe';
import { RecipeTag } from './models/recipeTag';
import { StandbyIngredient } from './models/standbyIngredient';
import { UserIngredient } from './models/userIngredient';
import {
  customShoppingItems,
  foodRecords,
  foodRecordTags,
  ingredientGroups,
  ingredientTags,
  mealCalendar,
  purchaseRecords,
  recipes,
  recipeTags,
  standbyIngredients,
  userIngredients,
  type SyncedTable,
} from './database/tables';

/** A record class the sync can carry: read from JSON and from a row, named by its schema. */
export type SyncedRecordClass = (abstract new (...args: any[]) => object) & {
  fromJson(this: unknown, json: unknown): unknown;
  readonly schema: { readonly className: string };
};

/** One synchronised table. */
export interface SyncedTableEntry<K extends string = string, T extends SyncedTable = SyncedTable, C extends SyncedRecordClass = SyncedRecordClass> {
  /** The table's key in the sync messages (JSON key and field name) and in the server's store. */
  readonly key: K;
  /** The local table. */
  readonly table: T;
  readonly recordClass: C;
  /** The record type's name ("Recipe"), which the registry and the messages' texts use. */
  readonly recordName: string;
  /** Rows of this table in one push batch. */
  readonly pushBatchSize: number;
}

function synced<const K extends string, T extends SyncedTable, C extends SyncedRecordClass>(
  key: K,
  table: T,
  recordClass: C,
  options: { pushBatchSize?: number } = {},
): SyncedTableEntry<K, T, C> {
  return Object.freeze({ key, table, recordClass, recordName: recordClass.schema.className, pushBatchSize: options.pushBatchSize ?? 50 });
}

/**
 * The synchronised tables, one line each, in the sync's order (a pull applies and a push sends the
 * tables in it). Every list of them is derived from this one: the protocol's table enum and the
 * messages' per-table fields, the server's table keys, the record classes and row conversions of
 * the local tables, and the sync descriptors. A new synced table is its declaration in
 * `database/tables.ts`, its record class, and one line here.
 */
export const SYNCED_TABLES = [
  synced('recipes', recipes, Recipe),
  // Stock items are small and many: bigger batches.
  synced('userIngredients', userIngredients, UserIngredient, { pushBatchSize: 800 }),
  synced('mealCalendars', mealCalendar, MealCalendar),
  synced('purchaseRecords', purchaseRecords, PurchaseRecord),
  synced('recipeTags', recipeTags, RecipeTag),
  synced('ingredientTags', ingredientTags, IngredientTag),
  synced('ingredientGroups', ingredientGroups, IngredientGroup),
  synced('customShoppingItems', customShoppingItems, CustomShoppingItem),
  synced('standbyIngredients', standbyIngredients, StandbyIngredient),
  synced('foodRecords', foodRecords, FoodRecord),
  synced('foodRecordTags', foodRecordTags, FoodRecordTag),
] as const;

export type SyncedTableLine = (typeof SYNCED_TABLES)[number];

/** A table's message key. */
export type SyncTableKey = SyncedTableLine['key'];

/** The record of each table, by message key. */
export type SyncTableRecords = { [E in SyncedTableLine as E['key']]: InstanceType<E['recordClass']> };

/** The record of each table, by local table name. */
export type RecordsByTableName = { [E in SyncedTableLine as E['table']['name']]: InstanceType<E['recordClass']> };

/** The message keys in the sync's order. */
export const SYNC_TABLE_KEYS: readonly SyncTableKey[] = Object.freeze(SYNCED_TABLES.map((t) => t.key));

const byKey = new Map<string, SyncedTableLine>(SYNCED_TABLES.map((t) => [t.key, t]));
const byTableName = new Map<string, SyncedTableLine>(SYNCED_TABLES.map((t) => [t.table.name, t]));

/** The line of a message key. */
export function syncedTable<K extends SyncTableKey>(key: K): Extract<SyncedTableLine, { key: K }> {
  const line = byKey.get(key);
  if (!line) throw new Error(`No synced table ${key}`);
  return line as Extract<SyncedTableLine, { key: K }>;
}

/** The line of a local table, by its name; undefined for a table the sync does not carry. */
export const syncedTableNamed = (name: string): SyncedTableLine | undefined => byTableName.get(name);

/** One value per table, by message key, in the sync's order. */
export function perSyncedTable<V>(make: (line: SyncedTableLine) => V): { [K in SyncTableKey]: V } {
  return Object.fromEntries(SYNCED_TABLES.map((t) => [t.key, make(t)])) as { [K in SyncTableKey]: V };
}
