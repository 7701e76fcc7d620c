import { parseTagNodeList, sharedIngredientGroups, type RecipeIngredientGroup, type TagNode, type UserIngredient } from '../models';
import { companionClassFor, type Companion, type CompanionFields } from './companions';
import { syncedTableNamed, type RecordsByTableName } from '../syncedTables';
import type { SqlValue } from '../../../platform/sql/types';
import { BtRecipe } from './btRecipe';
import { DecodedLists } from '../models/base/decodedLists';
import { checkedRow, readColumns, UnexpectedNullError } from './rowReaders';
import { queryArrays, type Executor } from './rowWrites';
import { quoteIdentifier as q } from './schemaText';
import type { DbValuesPlan } from '../models/base/fields';
import {
  btRecipeFts,
  customShoppingItems,
  foodRecords,
  foodRecordTags,
  ingredientGroups,
  ingredientTags,
  mealCalendar,
  purchaseRecords,
  recipes,
  recipeTags,
  userIngredients,
  type AnyTable,
  type SyncedTable,
} from './tables';

/** The record of each table's rows (the search table's are `BtRecipe`). */
export type RecordOf<T extends AnyTable> = T extends typeof btRecipeFts
  ? BtRecipe
  : T['name'] extends keyof RecordsByTableName
    ? RecordsByTableName[T['name']]
    : never;

/** The record class of a synchronised table (`SYNCED_TABLES`). */
function recordClassOf(table: SyncedTable) {
  const line = syncedTableNamed(table.name);
  if (!line) throw new Error(`${table.name} is not a synchronised table`);
  return line.recordClass;
}

/**
 * The row reader of a table: every column read as its kind (under `keyPrefix.` when given), NULL
 * refused where the column is NOT NULL, then the record's `fromDb`.
 */
export function readRow<T extends AnyTable>(table: T, row: Readonly<Record<string, unknown>>, keyPrefix?: string): RecordOf<T> {
  if (table === btRecipeFts) return BtRecipe.readRow(row, keyPrefix) as RecordOf<T>;
  // The recipe's step and group lists come from shared decodings (the record's field readers).
  const values = keyPrefix === undefined ? checkedRow(table, row) : readColumns(table, row, keyPrefix);
  const cls = recordClassOf(table as SyncedTable) as unknown as { fromDb(row: object): unknown };
  return cls.fromDb(values) as RecordOf<T>;
}


const categoryNodes = new DecodedLists(parseTagNodeList);

/** Category nodes from their stored JSON text, shared and read-only (for counting, not for records). */
export function decodeCategoryNodesShared(text: string): readonly TagNode[] {
  return categoryNodes.get(text);
}

/** A recipe's ingredient groups from the stored JSON text (shared decoding, a list of its own). */
export function decodeIngredientGroups(text: string): RecipeIngredientGroup[] {
  return sharedIngredientGroups.copy(text);
}

export function readRows<T extends AnyTable>(table: T, rows: readonly Readonly<Record<string, unknown>>[]): RecordOf<T>[] {
  return rows.map((r) => readRow(table, r));
}

interface ValuesRead {
  /** The table's columns, quoted, as the SELECT names them. */
  readonly selectList: string;
  /** Positions and names of the NOT NULL columns (every loaded row is checked against them). */
  readonly required: readonly (readonly [number, string])[];
  readonly plan: DbValuesPlan;
  readonly fromDbValues: (values: readonly unknown[], plan: DbValuesPlan) => unknown;
}

const valuesReads = new WeakMap<SyncedTable, ValuesRead>();

/**
 * A stamp column read as a number when it fits one exactly and as its decimal digits beyond
 * 2^53: exact without reading the statement with safe integers, which gives every integer of
 * every row as a bigint first.
 */
export function exactStampColumn(column: string): string {
  return `CASE WHEN ${column} BETWEEN -9007199254740991 AND 9007199254740991 THEN ${column} ELSE CAST(${column} AS TEXT) END`;
}

/** How a synchronised table's rows are read as arrays of its columns' values, settled once per table. */
function valuesReadOf(table: SyncedTable): ValuesRead {
  let read = valuesReads.get(table);
  if (!read) {
    const cls = recordClassOf(table) as unknown as {
      schema: { dbValuesPlan(columns: readonly string[]): DbValuesPlan };
      fromDbValues(values: readonly unknown[], plan: DbValuesPlan): unknown;
    };
    const columns = table.columns.map((c) => c.name);
    read = {
      selectList: columns.map((c) => (c === 'server_timestamp' ? `${exactStampColumn(q(c))} AS ${q(c)}` : q(c))).join(', '),
      required: table.columns.flatMap((c, i) => (c.nullable ? [] : [[i, c.name] as const])),
      plan: cls.schema.dbValuesPlan(columns),
      fromDbValues: cls.fromDbValues.bind(cls),
    };
    valuesReads.set(table, read);
  }
  return read;
}

/**
 * The records of the rows that `SELECT <the table's columns> FROM <table> <rest>` gives, read as
 * arrays of values (no keyed row per row); NULL is refused where the column is NOT NULL.
 */
export async function selectRecords<T extends SyncedTable>(exec: Executor, table: T, rest: string, params: readonly unknown[]): Promise<RecordOf<T>[]> {
  const read = valuesReadOf(table);
  const rows = await queryArrays(exec, `SELECT ${read.selectList} FROM ${q(table.name)} ${rest}`, params);
  const out: RecordOf<T>[] = new Array(rows.length);
  const { required, plan, fromDbValues } = read;
  for (let i = 0; i < rows.length; i++) {
    const values = rows[i];
    for (let j = 0; j < required.length; j++) {
      const v = values[required[j][0]];
      if (v === null || v === undefined) throw new UnexpectedNullError(required[j][1]);
    }
    out[i] = fromDbValues(values, plan) as RecordOf<T>;
  }
  return out;
}

/**
 * Only the fields stored in `columns` of the rows that `SELECT <columns> FROM <table> <rest>`
 * gives, read as the record reads them (a look at a few columns of many rows: the match over the
 * stock, for one); NULL is refused where the column is NOT NULL.
 */
export async function selectColumns<T extends SyncedTable, K extends keyof RecordOf<T>>(
  exec: Executor,
  table: T,
  columns: readonly T['columns'][number]['name'][],
  rest: string,
  params: readonly unknown[],
): Promise<Pick<RecordOf<T>, K>[]> {
  const cls = recordClassOf(table) as unknown as { schema: { columnsReader(columns: readonly string[]): (values: readonly unknown[]) => Record<string, unknown> } };
  const read = cls.schema.columnsReader(columns);
  const required = columns.flatMap((c, i) => (table.column(c).nullable ? [] : [[i, c] as const]));
  const rows = await queryArrays(exec, `SELECT ${columns.map((c) => q(c)).join(', ')} FROM ${q(table.name)} ${rest}`, params);
  const out: Pick<RecordOf<T>, K>[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const values = rows[i];
    for (const [at, name] of required) if (values[at] === null || values[at] === undefined) throw new UnexpectedNullError(name);
    out[i] = read(values) as Pick<RecordOf<T>, K>;
  }
  return out;
}

/** A companion with every column of the record's values (booleans as booleans). */
function companionOf<T extends SyncedTable>(table: T, columns: Readonly<Record<string, unknown>>): Companion<T> {
  const fields: Record<string, unknown> = {};
  for (const c of table.columns) {
    if (!(c.name in columns)) continue;
    const v = columns[c.name];
    fields[c.property] = v === null || v === undefined ? null : c.kind === 'boolean' ? Boolean(v) : v;
  }
  return new (companionClassFor(table))(fields as Partial<CompanionFields<T>>);
}

const toCompanion =
  <T extends SyncedTable>(table: T) =>
  (r: RecordOf<T>) =>
    recordToCompanion(table, r);

export const recipeToCompanion = toCompanion(recipes);
export const recipeTagToCompanion = toCompanion(recipeTags);
export const foodRecordToCompanion = toCompanion(foodRecords);
export const foodRecordTagToCompanion = toCompanion(foodRecordTags);
export const ingredientGroupToCompanion = toCompanion(ingredientGroups);
export const ingredientTagToCompanion = toCompanion(ingredientTags);
export const customShoppingItemToCompanion = toCompanion(customShoppingItems);
export const mealCalendarToCompanion = toCompanion(mealCalendar);
export const purchaseRecordToCompanion = toCompanion(purchaseRecords);
/** The stock item's companion: see `recordValuesOf`. */
export const userIngredientToCompanion = toCompanion(userIngredients);


/** A synchronised table's records as arrays of column values: the columns, and a record's values in their order. */
export interface RecordValues<T extends SyncedTable> {
  readonly columns: readonly string[];
  values(record: RecordOf<T>): SqlValue[];
}

const recordValueWriters = new WeakMap<SyncedTable, RecordValues<SyncedTable>>();

/**
 * The column values of any record by its table, the same as its companion's but made directly
 * and as an array: the pull writes 11,000 rows a page, and the companion costs more than the
 * write. The stock item has no refrigerator category (an update keeps the stored one) and its
 * whole-number quantity is the decimal one cut toward zero; its companion is made from these.
 */
export function recordValuesOf<T extends SyncedTable>(table: T): RecordValues<T> {
  let writer = recordValueWriters.get(table);
  if (!writer) {
    const cls = recordClassOf(table) as unknown as { schema: { dbValuesWriter(omit: readonly string[]): { columns: readonly string[]; write(obj: object): unknown[] } } };
    const stock = table.name === 'user_ingredients';
    const { columns, write } = cls.schema.dbValuesWriter(stock ? ['refrigerator_category'] : []);
    if (!stock) {
      // A record's columns are its table's; booleans stay booleans, which the row check and the driver take.
      writer = { columns, values: (record) => write(record) as SqlValue[] };
    } else {
      const at = columns.indexOf('quantity');
      const all = at < 0 ? [...columns, 'quantity'] : columns;
      const q = at < 0 ? columns.length : at;
      writer = {
        columns: all,
        values: (record) => {
          const values = write(record) as SqlValue[];
          const decimal = (record as unknown as UserIngredient).quantity_decimal;
          values[q] = decimal === null || decimal === undefined ? null : Math.trunc(decimal) + 0;
          return values;
        },
      };
    }
    recordValueWriters.set(table, writer);
  }
  return writer as unknown as RecordValues<T>;
}

/** `recordValuesOf` as a map of column values. */
export function recordToColumns<T extends SyncedTable>(table: T, record: RecordOf<T>): Record<string, SqlValue> {
  const { columns, values } = recordValuesOf(table);
  const v = values(record);
  const out: Record<string, SqlValue> = {};
  for (let i = 0; i < columns.length; i++) out[columns[i]] = v[i];
  return out;
}

/** The companion of any record by its table: the columns `recordValuesOf` writes. */
export function recordToCompanion<T extends SyncedTable>(table: T, record: RecordOf<T>): Companion<T> {
  return companionOf(table, recordToColumns(table, record));
}
