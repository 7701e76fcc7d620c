/*
 * Builds the table descriptions when the module loads: each column becomes a frozen object, and
 * each table wraps its column list with a lookup by name. The literal names, kinds and nullability
 * survive in the types, so the row types and the Kysely view further down are computed from the
 * very values the runtime code reads. A lookup of an unknown table or column throws instead of
 * returning undefined. Declaration order matters, because CREATE TABLE writes the columns in that
 * order.
 */
import type { Generated } from 'kysely';

/**
 * The twelve tables of the local database at schema version 5, declared once. The schema texts,
 * the upgrades' ADD COLUMN statements, the integrity check, the companions, the row readers and
 * the Kysely `Database` type are all derived from these declarations.
 */

/** What a column holds; several kinds share one SQL type. */
export type ColumnKind = 'text' | 'json' | 'integer' | 'datetime' | 'syncStatus' | 'real' | 'boolean';

export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

/**
 * Type-level twin of `camelCase`: 'sort_order' splits into 'sort' and 'order' and gives
 * 'sortOrder', while a name without an underscore, such as 'inStorage', stays as it is. The two
 * must agree, because `column` casts the runtime result to this type.
 */
type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

export interface Column<
  N extends string = string,
  K extends ColumnKind = ColumnKind,
  Null extends boolean = boolean,
  HasDefault extends boolean = boolean,
  P extends string = string,
> {
  readonly name: N;
  readonly kind: K;
  readonly nullable: Null;
  /**
   * Kept as a literal type next to the value, so that `KyselyColumn` can decide at compile time
   * whether an insert may leave the column out.
   */
  readonly hasDefault: HasDefault;
  /**
   * Undefined means no default; false, 0 and '' are real defaults.
   */
  readonly defaultValue: string | number | boolean | undefined;
  /** Name under which companions and the integrity check know the column. */
  readonly property: P;
  readonly sqlType: SqlType;
  /** A NOT NULL column without a default: an insert must carry it. */
  readonly required: boolean;
}

/**
 * The Record over ColumnKind makes a new kind a compile error until it has an SQL type here.
 * Dates, sync states and booleans all share INTEGER, so the kind, not the SQL type, tells them
 * apart.
 */
const SQL_TYPES: Record<ColumnKind, SqlType> = {
  text: 'TEXT',
  json: 'TEXT',
  integer: 'INTEGER',
  datetime: 'INTEGER',
  syncStatus: 'INTEGER',
  boolean: 'INTEGER',
  real: 'REAL',
};

/**
 * Upper-cases the character after each underscore and drops the underscore: 'is_display_bydefault'
 * becomes 'isDisplayBydefault'. A digit without an underscore before it is untouched, so
 * 'best_months2' becomes 'bestMonths2'.
 */
export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

interface ColumnOptions<Null extends boolean, D> {
  nullable: Null;
  default?: D;
}

/**
 * The const type parameters keep 'recipe_name' as that literal rather than string. NoInfer stops
 * the type expected at the call site from deciding P, which comes from the `property` argument or
 * else from the camel-cased name.
 */
function column<const N extends string, const K extends ColumnKind, const Null extends boolean, D = undefined, const P extends string = CamelCase<N>>(
  name: N,
  kind: K,
  options: ColumnOptions<Null, D>,
  property?: P,
): Column<N, K, Null, D extends undefined ? false : true, NoInfer<P>> {
  // Compared with undefined rather than tested for truth: `deleted` has the default false, which
  // must still give hasDefault true and required false.
  const hasDefault = options.default !== undefined;
  return Object.freeze({
    name,
    kind,
    nullable: options.nullable,
    hasDefault: hasDefault as D extends undefined ? false : true,
    defaultValue: options.default as string | number | boolean | undefined,
    property: (property ?? camelCase(name)) as P,
    sqlType: SQL_TYPES[kind],
    required: !options.nullable && !hasDefault,
  });
}

/**
 * `as const` is needed here. With `nullable` widened to boolean, `SqlValueOf` would take its
 * non-null branch and the row types of nullable columns would lose their null.
 */
const NULL = { nullable: true } as const;
const NOT_NULL = { nullable: false } as const;

/** The bookkeeping block every synchronised table starts with, in this order. */
const syncColumns = () =>
  [
    column('owner_id', 'text', NULL),
    column('server_timestamp', 'integer', NULL),
    column('sync_status', 'syncStatus', { nullable: false, default: 0 }),
    column('update_time', 'datetime', NULL),
    column('deleted', 'boolean', { nullable: false, default: false }),
    column('id', 'text', NULL),
  ] as const;

/**
 * Kept out of `syncColumns` because its place differs from table to table, for example before
 * `add_status` in recipes but last in food_records.
 */
const createTime = () => column('create_time', 'datetime', NULL);

export interface TableDef<N extends string = string, C extends readonly Column[] = readonly Column[]> {
  readonly name: N;
  readonly columns: C;
  /**
   * True exactly when `companionName` is not empty.
   */
  readonly synced: boolean;
  /** Class name of the table's companion ("RecipesCompanion"); empty for the unsynchronised table. */
  readonly companionName: string;
  /**
   * Throws for an unknown name; use `hasColumn` to test for one.
   */
  column(name: string): Column;
  hasColumn(name: string): boolean;
}

function table<const N extends string, const C extends readonly Column[]>(
  name: N,
  companionName: string,
  columns: C,
): TableDef<N, C> {
  // Names are matched case-sensitively, unlike in SQLite. A name declared twice would stay twice
  // in `columns`, while the lookup would return only the later one.
  const byName = new Map<string, Column>(columns.map((c) => [c.name, c]));
  return Object.freeze({
    name,
    columns,
    synced: companionName !== '',
    companionName,
    column(col: string): Column {
      const c = byName.get(col);
      // A misspelt column in an upgrade step fails here, before its ALTER TABLE text exists.
      if (!c) throw new Error(`No column ${col} in ${name}`);
      return c;
    },
    hasColumn: (col: string) => byName.has(col),
  });
}

/**
 * The upgrades add `audio_url` (below version 2) and `sort_order` (below version 3). ADD COLUMN
 * appends at the end of the table, so an upgraded file can hold its columns in another order than
 * this list. Read rows by column name, not by position.
 */
export const recipes = table('recipes', 'RecipesCompanion', [
  ...syncColumns(),
  column('recipe_name', 'text', NOT_NULL),
  column('recipe_description', 'text', NULL),
  column('cover_image', 'text', NULL),
  column('tags', 'text', { nullable: false, default: '' }),
  column('new_tags', 'json', { nullable: false, default: '[]' }),
  column('steps', 'json', { nullable: false, default: '[]' }),
  column('tips', 'text', NULL),
  column('ingredientGroups', 'json', { nullable: false, default: '[]' }),
  column('is_in_waiting_list', 'boolean', { nullable: false, default: false }),
  column('is_disabled_wheel', 'boolean', { nullable: false, default: false }),
  column('is_disabled_wheel_forever', 'boolean', { nullable: false, default: false }),
  column('source', 'text', NULL),
  column('video_url', 'text', NULL),
  column('audio_url', 'text', NULL),
  column('content_type', 'text', NULL),
  column('build_in_id', 'text', NULL),
  createTime(),
  column('add_status', 'integer', { nullable: false, default: 0 }),
  column('sort_order', 'integer', NULL),
  column('is_build_in', 'boolean', { nullable: false, default: false }),
  column('needs_image_migration', 'boolean', NULL),
  column('image_migration_failure_count', 'integer', NULL),
] as const);

/**
 * Shared by the two tag tables, which differ only in the property their `name` column goes by:
 * `tagName` for recipe_tags, `name` for ingredient_tags. `level` is nullable yet has a default, so
 * an insert that omits it stores 0, while an explicit null stays null and readers must expect
 * both.
 */
const categoryColumns = <const P extends string>(nameProperty: P) =>
  [
    ...syncColumns(),
    column('name', 'text', NOT_NULL, nameProperty),
    createTime(),
    column('level', 'integer', { nullable: true, default: 0 }),
    column('parent_tag', 'text', NULL),
    column('sort_order', 'integer', NULL),
  ] as const;

export const recipeTags = table('recipe_tags', 'RecipeTagsCompanion', categoryColumns('tagName'));

/**
 * `is_basic` and `purchase_status` arrive with version 5. Rows that exist at that moment read 0
 * for `is_basic`, from its default, and NULL for `purchase_status`, which has none.
 * `is_display_bydefault` is the one boolean here that defaults to true.
 */
export const userIngredients = table('user_ingredients', 'UserIngredientsCompanion', [
  ...syncColumns(),
  column('name', 'text', NOT_NULL),
  column('alias_arr', 'json', { nullable: false, default: '[]' }),
  column('best_months', 'json', { nullable: false, default: '[]' }),
  column('is_ever_green', 'boolean', { nullable: false, default: false }),
  column('type', 'text', { nullable: false, default: '' }),
  column('type2', 'text', { nullable: false, default: '' }),
  column('priority', 'integer', { nullable: false, default: 0 }),
  column('is_display_bydefault', 'boolean', { nullable: false, default: true }),
  column('best_months2', 'json', { nullable: false, default: '[]' }),
  column('category1', 'text', { nullable: false, default: '' }),
  column('category2', 'text', { nullable: false, default: '' }),
  column('inStorage', 'boolean', { nullable: false, default: false }),
  createTime(),
  column('purchase_date', 'datetime', NULL),
  column('storage_life', 'integer', NULL),
  column('storage_life_unit', 'text', NULL),
  column('expiry_date', 'datetime', NULL),
  column('refrigerator_category', 'text', NULL),
  column('new_refrigerator_tags', 'json', { nullable: false, default: '[]' }),
  column('expiry_calculation_method', 'integer', { nullable: false, default: 0 }),
  column('quantity', 'integer', NULL),
  column('unit', 'text', NULL),
  column('notes', 'text', NULL),
  column('quantity_decimal', 'real', NULL),
  column('latestInStorageTime', 'datetime', NULL),
  column('is_basic', 'boolean', { nullable: true, default: false }),
  column('purchase_status', 'boolean', NULL),
] as const);

/**
 * The version 5 upgrade adds `related_recipe_id` and `image_urls`. Being NOT NULL, they need the
 * '[]' default so that existing rows get a value; `migrateFoodRecordImages` treats that '[]' as
 * empty and fills it. A record with image_url ' a.jpg ' ends up with image_urls '["a.jpg"]'.
 */
export const foodRecords = table('food_records', 'FoodRecordsCompanion', [
  ...syncColumns(),
  column('dish_name', 'text', NOT_NULL),
  column('recipe_id', 'text', NULL),
  column('related_recipe_id', 'json', { nullable: false, default: '[]' }),
  column('record_time', 'datetime', NOT_NULL),
  column('note', 'text', NULL),
  column('image_url', 'text', NULL),
  column('image_urls', 'json', { nullable: false, default: '[]' }),
  column('category', 'text', NULL),
  createTime(),
] as const);

export const foodRecordTags = table('food_record_tags', 'FoodRecordTagsCompanion', [
  ...syncColumns(),
  column('name', 'text', NOT_NULL),
  createTime(),
] as const);

/**
 * `displayOnly` and `createdByDefault` are the stored column names, so lookups through `column`
 * and `hasColumn` must use this spelling.
 */
export const ingredientGroups = table('ingredient_groups', 'IngredientGroupsCompanion', [
  ...syncColumns(),
  column('name', 'text', NOT_NULL),
  column('displayOnly', 'boolean', { nullable: false, default: false }),
  column('createdByDefault', 'boolean', { nullable: false, default: false }),
  createTime(),
] as const);

export const ingredientTags = table('ingredient_tags', 'IngredientTagsCompanion', categoryColumns('name'));

/**
 * `purchase_status` is NOT NULL here and defaults to false, whereas in user_ingredients it may be
 * null, so the two row types differ.
 */
export const standbyIngredients = table('standby_ingredients', 'StandbyIngredientsCompanion', [
  ...syncColumns(),
  column('ingredient_name', 'text', NOT_NULL),
  column('ingredient_id', 'text', NULL),
  column('purchase_status', 'boolean', { nullable: false, default: false }),
  column('purchase_time', 'datetime', NULL),
  createTime(),
] as const);

export const customShoppingItems = table('custom_shopping_items', 'CustomShoppingItemsCompanion', [
  ...syncColumns(),
  column('name', 'text', NOT_NULL),
  column('purchase_status', 'boolean', { nullable: false, default: false }),
  column('purchase_time', 'datetime', NULL),
  createTime(),
] as const);

/**
 * Six columns, from `entry_type` to `deduction_mode`, arrive with version 5. The default 'recipe'
 * gives calendar rows from before the upgrade that entry type without a separate update.
 */
export const mealCalendar = table('meal_calendar', 'MealCalendarsCompanion', [
  ...syncColumns(),
  column('recipe_id', 'text', NULL),
  column('recipe_name', 'text', { nullable: false, default: '' }),
  column('meal_type', 'text', NOT_NULL),
  column('meal_date', 'datetime', NOT_NULL),
  column('meal_remark', 'text', NULL),
  column('entry_type', 'text', { nullable: true, default: 'recipe' }),
  column('ingredient_id', 'text', NULL),
  column('planned_quantity', 'real', NULL),
  column('planned_unit', 'text', NULL),
  column('inventory_applied', 'boolean', { nullable: true, default: false }),
  column('deduction_mode', 'text', NULL),
  createTime(),
] as const);

/**
 * `ingredient_id` and `meal_calendar_id` are plain text. The generated SQL declares no foreign
 * keys, so deleting the row they name neither fails nor clears them.
 */
export const purchaseRecords = table('purchase_records', 'PurchaseRecordsCompanion', [
  ...syncColumns(),
  column('ingredient_name', 'text', NOT_NULL),
  column('ingredient_id', 'text', NULL),
  column('purchase_status', 'boolean', { nullable: false, default: false }),
  column('purchase_time', 'datetime', NULL),
  column('meal_calendar_id', 'text', NULL),
  createTime(),
  column('meal_date', 'datetime', NULL),
] as const);

/**
 * The empty companion name marks this table as not synchronised, and it has no bookkeeping
 * columns. The properties are passed explicitly to keep the underscores; otherwise 'recipe_name'
 * would become 'recipeName'. It is created as an ordinary table by the same CREATE TABLE text as
 * the others.
 */
export const btRecipeFts = table('bt_recipe_fts', '', [
  column('id', 'text', NULL, 'id'),
  column('recipe_name', 'text', NOT_NULL, 'recipe_name'),
  column('tokenize_recipe_name', 'text', NOT_NULL, 'tokenize_recipe_name'),
  column('ingredients', 'text', NOT_NULL, 'ingredients'),
] as const);

/** Every table in the order a new schema creates them. */
export const allTables = [
  recipes,
  recipeTags,
  userIngredients,
  foodRecords,
  foodRecordTags,
  ingredientGroups,
  ingredientTags,
  standbyIngredients,
  customShoppingItems,
  mealCalendar,
  purchaseRecords,
  btRecipeFts,
] as const;

export type AnyTable = (typeof allTables)[number];
/**
 * Excludes by type, while `syncedTables` filters by the runtime flag. Another table without a
 * companion must be excluded here too, or the two disagree.
 */
export type SyncedTable = Exclude<AnyTable, typeof btRecipeFts>;
export type TableName = AnyTable['name'];
export type SyncedTableName = SyncedTable['name'];

/**
 * The compiler takes the type predicate on trust, so it holds only as long as `synced` matches
 * `SyncedTable`.
 */
export const syncedTables = allTables.filter((t): t is SyncedTable => t.synced);

const tablesByName = new Map<string, AnyTable>(allTables.map((t) => [t.name, t]));

/**
 * For names known only at run time; the result is the union of all tables, so the caller has to
 * narrow it.
 */
export function tableNamed(name: string): AnyTable {
  const t = tablesByName.get(name);
  if (!t) throw new Error(`No table ${name}`);
  return t;
}

// --- Types -------------------------------------------------------------------------------------

type JsOf<K extends ColumnKind> = K extends 'text' | 'json' ? string : number;

/** A stored value of the column as SQLite hands it back (booleans as 0/1). */
export type SqlValueOf<C extends Column> = C['nullable'] extends true ? JsOf<C['kind']> | null : JsOf<C['kind']>;

/** A row of the table as selected. */
export type RowOf<T extends TableDef> = { [C in T['columns'][number] as C['name']]: SqlValueOf<C> };

/**
 * Generated makes the column optional on insert: `tags` in recipes may be left out, since the
 * database fills in '', but `recipe_name` must be given.
 */
type KyselyColumn<C extends Column> = C['hasDefault'] extends true ? Generated<SqlValueOf<C>> : SqlValueOf<C>;
type KyselyTable<T extends TableDef> = { [C in T['columns'][number] as C['name']]: KyselyColumn<C> };

/** Kysely's view of the schema: a misspelt table or column is a compile error. */
export interface Database {
  /**
   * Keys are the SQL table names, not the constants' names. A new table needs an entry here as
   * well as in `allTables`.
   */
  recipes: KyselyTable<typeof recipes>;
  recipe_tags: KyselyTable<typeof recipeTags>;
  user_ingredients: KyselyTable<typeof userIngredients>;
  food_records: KyselyTable<typeof foodRecords>;
  food_record_tags: KyselyTable<typeof foodRecordTags>;
  ingredient_groups: KyselyTable<typeof ingredientGroups>;
  ingredient_tags: KyselyTable<typeof ingredientTags>;
  standby_ingredients: KyselyTable<typeof standbyIngredients>;
  custom_shopping_items: KyselyTable<typeof customShoppingItems>;
  meal_calendar: KyselyTable<typeof mealCalendar>;
  purchase_records: KyselyTable<typeof purchaseRecords>;
  bt_recipe_fts: KyselyTable<typeof btRecipeFts>;
}

/**
 * Row types use the SQL column names and stored values: `RecipeRow['deleted']` is a number, and
 * `RecipeRow['audio_url']` is a string or null.
 */
export type RecipeRow = RowOf<typeof recipes>;
export type RecipeTagRow = RowOf<typeof recipeTags>;
export type UserIngredientRow = RowOf<typeof userIngredients>;
export type FoodRecordRow = RowOf<typeof foodRecords>;
export type FoodRecordTagRow = RowOf<typeof foodRecordTags>;
export type IngredientGroupRow = RowOf<typeof ingredientGroups>;
export type IngredientTagRow = RowOf<typeof ingredientTags>;
export type StandbyIngredientRow = RowOf<typeof standbyIngredients>;
export type CustomShoppingItemRow = RowOf<typeof customShoppingItems>;
export type MealCalendarRow = RowOf<typeof mealCalendar>;
export type PurchaseRecordRow = RowOf<typeof purchaseRecords>;
export type BtRecipeRow = RowOf<typeof btRecipeFts>;
