import {
  CustomShoppingItem,
  FoodRecord,
  FoodRecordTag,
  IngredientGroup,
  IngredientTag,
  MealCalendar,
  PurchaseRecord,
  Recipe,
  RecipeTag,
  StandbyIngredient,
  UserIngredient,
  parseTagNodeList,
  sharedIngredientGroups,
  type RecipeIngredientGroup,
  type TagNode,
} from '../models';
import {
  Companion,
  CustomShoppingItemsCompanion,
  FoodRecordsCompanion,
  FoodRecordTagsCompanion,
  IngredientGroupsCompanion,
  IngredientTagsCompanion,
  MealCalendarsCompanion,
  PurchaseRecordsCompanion,
  RecipesCompanion,
  RecipeTagsCompanion,
  StandbyIngredientsCompanion,
  UserIngredientsCompanion,
  companionClassFor,
  type CompanionFields,
} from './companions';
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
  standbyIngredients,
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

/** A companion with every column the record's flat values name (booleans as booleans). */
function companionOf<T extends SyncedTable, C extends Companion<T>>(
  table: T,
  Ctor: new (fields: Partial<CompanionFields<T>>) => C,
  columns: Readonly<Record<string, unknown>>,
  skip: readonly string[] = [],
): C {
  const fields: Record<string, unknown> = {};
  for (const c of table.columns) {
    if (!(c.name in columns) || skip.includes(c.name)) continue;
    const v = columns[c.name];
    fields[c.property] = v === null || v === undefined ? null : c.kind === 'boolean' ? Boolean(v) : v;
  }
  return new Ctor(fields as Partial<CompanionFields<T>>);
}

export const recipeToCompanion = (r: Recipe) => companionOf(recipes, RecipesCompanion, r.toDb());
export const recipeTagToCompanion = (r: RecipeTag) => companionOf(recipeTags, RecipeTagsCompanion, r.toDb());
export const foodRecordToCompanion = (r: FoodRecord) => companionOf(foodRecords, FoodRecordsCompanion, r.toDb());
export const foodRecordTagToCompanion = (r: FoodRecordTag) => companionOf(foodRecordTags, FoodRecordTagsCompanion, r.toDb());
export const ingredientGroupToCompanion = (r: IngredientGroup) => companionOf(ingredientGroups, IngredientGroupsCompanion, r.toDb());
export const ingredientTagToCompanion = (r: IngredientTag) => companionOf(ingredientTags, IngredientTagsCompanion, r.toDb());
export const standbyIngredientToCompanion = (r: StandbyIngredient) =>
  companionOf(standbyIngredients, StandbyIngredientsCompanion, r.toDb());
export const customShoppingItemToCompanion = (r: CustomShoppingItem) =>
  companionOf(customShoppingItems, CustomShoppingItemsCompanion, r.toDb());
export const mealCalendarToCompanion = (r: MealCalendar) => companionOf(mealCalendar, MealCalendarsCompanion, r.toDb());
export const purchaseRecordToCompanion = (r: PurchaseRecord) => companionOf(purchaseRecords, PurchaseRecordsCompanion, r.toDb());

/**
 * The stock item's companion: the refrigerator category is never written (an update keeps the
 * stored one), and the whole-number quantity is the decimal one cut toward zero.
 */
export function userIngredientToCompanion(r: UserIngredient): UserIngredientsCompanion {
  const decimal = r.quantity_decimal;
  const columns = { ...r.toDb(), quantity: decimal === null || decimal === undefined ? null : Math.trunc(decimal) + 0 };
  return companionOf(userIngredients, UserIngredientsCompanion, columns, ['refrigerator_category']);
}


/** The stock item's columns as its companion has them: no refrigerator category (see above). */
const stockColumns = UserIngredient.schema.dbWriterWithout(['refrigerator_category']);

/**
 * The column values of any record by its table, the same as its companion's but made directly:
 * the pull writes 11,000 rows a page, and the companion costs more than the write.
 */
export function recordToColumns<T extends SyncedTable>(table: T, record: RecordOf<T>): Record<string, SqlValue> {
  // A record's columns are its table's; booleans stay booleans, which the row check and the driver take.
  if (table.name !== 'user_ingredients') return (record as { toDb(): Record<string, SqlValue> }).toDb();
  const r = record as unknown as UserIngredient;
  const decimal = r.quantity_decimal;
  const columns = stockColumns(r) as Record<string, SqlValue>;
  columns.quantity = decimal === null || decimal === undefined ? null : Math.trunc(decimal) + 0;
  return columns;
}

/** The companion of any record by its table (the sync's batches): every column of the record, the stock item's as above. */
export function recordToCompanion<T extends SyncedTable>(table: T, record: RecordOf<T>): Companion<T> {
  if (table.name === 'user_ingredients') return userIngredientToCompanion(record as unknown as UserIngredient) as unknown as Companion<T>;
  return companionOf(table, companionClassFor(table), (record as { toDb(): Record<string, unknown> }).toDb());
}
