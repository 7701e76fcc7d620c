/*
 * Pins how the synchronised records are created, read from JSON and table rows, written back,
 * printed, copied and moved through the sync states. A table holds one entry for each record
 * class, and a shared suite runs the same tests over every entry, so a rule common to the records
 * is stated once. The suites after it cover what is particular to a class, and some of them borrow
 * rows or JSON from that table by position. The shared suite freezes the date at a fixed moment,
 * while the later ones run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../errors';
import { LosslessNumber } from 'lossless-json';
import { DecodeTypeError, NoElementError, ValueRangeError } from './base/errors';
import { parseExactJson, stringifyExactJson } from './base/exactJson';
import { SyncStatus } from './base/syncStatus';
import { CustomShoppingItem } from './customShoppingItem';
import { FoodRecord } from './foodRecord';
import { FoodRecordTag } from './foodRecordTag';
import { IngredientGroup } from './ingredientGroup';
import { IngredientTag } from './ingredientTag';
import { MealCalendar, MealCalendarRecipe } from './mealCalendar';
import { PurchaseRecord } from './purchaseRecord';
import { Recipe } from './recipe';
import { RecipeIngredient } from './recipeIngredient';
import { RecipeIngredientGroup } from './recipeIngredientGroup';
import { RecipeStep } from './recipeStep';
import { RecipeTag } from './recipeTag';
import { StandbyIngredient } from './standbyIngredient';
import { TagNode } from './tagNode';
import { UserIngredient } from './userIngredient';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Upper-case digits do not match, in line with what `newRecordId` promises.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Both times have a non-zero millisecond part (123 and 456), so a reader or writer that rounded to
 * whole seconds would be caught. They also differ from each other, so swapping creation and update
 * time shows up.
 */
const T1 = 1_704_450_000_123;
const T2 = 1_704_460_000_456;

/** Fields every record shares, as a JSON map. */
const sync = { owner_id: 'owner-1', server_timestamp: 1_704_470_000_000, sync_status: 1, deleted: true };

/**
 * One entry drives the whole shared suite for a class. A new record type is covered by adding an
 * entry, provided `json` lists every written key in order, because the tests compare key order as
 * well as content.
 */
interface RecordKind {
  name: string;
  cls: { fromJson(json: unknown): any; fromDb(row: Record<string, unknown>): any; create(args: any): any };
  createArgs: Record<string, unknown>;
  /** Name of the field holding the creation time, and whether `create` fills it. */
  createTimeField: string;
  /**
   * False for UserIngredient and FoodRecord, whose `create` leaves the creation time null unless
   * it is given. The update time is filled for every kind.
   */
  createSetsCreateTime: boolean;
  /** Text-form labels in declaration order. */
  labels: string[];
  /** Every JSON key in wire order, with values that read back unchanged. */
  json: Record<string, unknown>;
  /** The required keys alone. */
  minimal: Record<string, unknown>;
  /** Key whose absence fails the read, and the error it raises. */
  required: [string, new (...args: never[]) => Error][];
  /** One table row as column values, and field values it must give. */
  row: Record<string, unknown>;
  /**
   * Only the fields named here are compared after reading `row`, so an entry lists those worth
   * pinning and not the whole record.
   */
  fromRow: Record<string, unknown>;
}

/**
 * Columns hold plain numbers, which the reader turns into field types: stamp 77 becomes the bigint
 * 77n, and status 2 becomes `SyncStatus.syncing`. The rows spread this first, then add their own
 * columns.
 */
const bookkeepingRow = { owner_id: 'o', server_timestamp: 77, sync_status: 2, update_time: T2, deleted: false, id: 'row-id' };
/**
 * Uses the field names, where `bookkeepingRow` uses the column names: `owner_id` is read into
 * `ownerId`, for example. Both must change together.
 */
const bookkeepingFromRow = { ownerId: 'o', serverTimestamp: 77n, syncStatus: SyncStatus.syncing, updateTime: T2, deleted: false, id: 'row-id' };

/**
 * The order of the entries matters: later suites use `kinds[0]` as Recipe, `kinds[1]` as
 * UserIngredient and `kinds[9]` as FoodRecord. Add new kinds at the end. Several rows hold
 * malformed list text on purpose, such as 'broken' for `ingredientGroups`, because a bad column
 * must give an empty list and not fail the read.
 */
const kinds: RecordKind[] = [
  {
    name: 'Recipe',
    cls: Recipe,
    createArgs: { recipe_name: '番茄炒蛋' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: [
      'id', 'recipe_name', 'recipe_description', 'matchedIngredientsCount', 'requiredIngredientsCount',
      'matchedIngredientRatio', 'missingIngredientNames', 'cover_image', 'tags', 'steps', 'tips', 'new_tags',
      'ingredientGroups', 'is_in_waiting_list', 'is_disabled_wheel', 'is_disabled_wheel_forever', 'source',
      'video_url', 'audio_url', 'content_type', 'build_in_id', 'create_time', 'add_status', 'is_build_in',
      'needs_image_migration', 'image_migration_failure_count', 'sortOrder', 'ownerId', 'serverTimestamp',
      'syncStatus', 'updateTime', 'deleted',
    ],
    json: {
      id: 'r1', recipe_name: '番茄炒蛋', recipe_description: 'd', cover_image: 'c.jpg', tags: '[家常,快手]',
      steps: [{ text: '打蛋', image: 's.jpg' }, { text: '炒', image: null }], tips: '少油',
      new_tags: [{ name: '家常', isSelected: true, child_tags: ['蛋'] }],
      ingredientGroups: [{ groupName: '主料', ingredients: [{ name: '蛋', amount: '2个' }] }],
      is_in_waiting_list: true, is_disabled_wheel: false, is_disabled_wheel_forever: true, source: 'xhs',
      video_url: 'v', audio_url: 'a', content_type: 'videonote', build_in_id: 'b1', create_time: T1, add_status: 1,
      is_build_in: true, needs_image_migration: true, image_migration_failure_count: 2, sort_order: 4,
      owner_id: sync.owner_id, server_timestamp: sync.server_timestamp, sync_status: 1, update_time: T2, deleted: true,
    },
    minimal: { recipe_name: 'r' },
    required: [['recipe_name', DecodeTypeError]],
    row: {
      ...bookkeepingRow, recipe_name: 'r', recipe_description: null, cover_image: null, tags: '[a]', new_tags: '[{"name":"a","isSelected":true,"child_tags":[]}]',
      steps: '["plain",{"text":"t","image":"i"}]', tips: null, ingredientGroups: 'broken', is_in_waiting_list: true,
      is_disabled_wheel: false, is_disabled_wheel_forever: false, source: null, video_url: null, audio_url: null,
      content_type: null, build_in_id: null, create_time: T1, add_status: 1, sort_order: 3, is_build_in: false,
      needs_image_migration: null, image_migration_failure_count: null,
    },
    fromRow: { ...bookkeepingFromRow, recipe_name: 'r', tags: '[a]', add_status: 1, sortOrder: 3, create_time: T1, needs_image_migration: null, ingredientGroups: [], is_in_waiting_list: true },
  },
  {
    name: 'UserIngredient',
    cls: UserIngredient,
    createArgs: { name: '鸡蛋' },
    createTimeField: 'create_time',
    createSetsCreateTime: false,
    labels: [
      'id', 'name', 'alias_arr', 'best_months', 'is_ever_green', 'type', 'type2', 'priority', 'is_display_bydefault',
      'best_months2', 'category1', 'category2', 'inStorage', 'create_time', 'updateTime', 'purchase_date',
      'storage_life', 'storage_life_unit', 'expiry_date', 'refrigerator_category', 'new_refrigerator_tags',
      'expiry_calculation_method', 'quantity_decimal', 'is_basic', 'purchase_status', 'unit', 'notes',
      'latestInStorageTime', 'ownerId', 'serverTimestamp', 'syncStatus', 'deleted',
    ],
    json: {
      id: 'u1', name: '鸡蛋', alias_arr: ['蛋'], best_months: [1, 2], is_ever_green: true, type: '自定义', type2: 't2',
      priority: 3, is_display_bydefault: false, best_months2: [12], category1: 'c1', category2: 'c2', inStorage: true,
      create_time: T1, update_time: T2, purchase_date: T1, storage_life: 7, storage_life_unit: '天', expiry_date: T2,
      refrigerator_category: '冷藏', new_refrigerator_tags: [{ name: '蛋奶', isSelected: false, child_tags: [] }],
      expiry_calculation_method: 1, quantity_decimal: 1.5, is_basic: true, purchase_status: false, unit: '个',
      notes: 'n', latestInStorageTime: T2, owner_id: sync.owner_id, server_timestamp: sync.server_timestamp,
      sync_status: 1, deleted: true,
    },
    minimal: { name: 'n' },
    required: [['name', DecodeTypeError]],
    row: {
      ...bookkeepingRow, name: 'n', alias_arr: '["a", 3]', best_months: '[1, "2", "x"]', is_ever_green: false, type: '',
      type2: '', priority: 0, is_display_bydefault: true, best_months2: 'bad', category1: '', category2: '',
      inStorage: true, create_time: null, purchase_date: null, storage_life: null, storage_life_unit: null,
      expiry_date: null, refrigerator_category: 'old', new_refrigerator_tags: '[]', expiry_calculation_method: 2,
      quantity: 3, unit: 'g', notes: null, quantity_decimal: null, latestInStorageTime: null, is_basic: null,
      purchase_status: true,
    },
    fromRow: { ...bookkeepingFromRow, name: 'n', alias_arr: ['a', '3'], best_months: [1, 2], best_months2: [], quantity_decimal: 3, is_basic: null, purchase_status: true, refrigerator_category: 'old', expiry_calculation_method: 2, create_time: null },
  },
  {
    name: 'StandbyIngredient',
    cls: StandbyIngredient,
    createArgs: { ingredient_name: '葱' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: ['id', 'ingredient_name', 'ingredient_id', 'purchase_status', 'purchase_time', 'create_time', 'updateTime', 'serverTimestamp', 'syncStatus', 'ownerId', 'deleted'],
    json: {
      id: 's1', ingredient_name: '葱', ingredient_id: 'u1', purchase_status: true, purchase_time: T1, create_time: T1,
      update_time: T2, server_timestamp: sync.server_timestamp, sync_status: 1, owner_id: sync.owner_id, deleted: true,
    },
    minimal: { ingredient_name: 'n' },
    required: [['ingredient_name', DecodeTypeError]],
    row: { ...bookkeepingRow, ingredient_name: 'n', ingredient_id: null, purchase_status: true, purchase_time: T1, create_time: T1 },
    fromRow: { ...bookkeepingFromRow, ingredient_name: 'n', purchase_status: true, purchase_time: T1, create_time: T1 },
  },
  {
    name: 'PurchaseRecord',
    cls: PurchaseRecord,
    createArgs: { ingredient_name: '盐' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: ['id', 'ingredient_name', 'ingredient_id', 'purchase_status', 'purchase_time', 'meal_calendar_id', 'create_time', 'updateTime', 'meal_date', 'ownerId', 'serverTimestamp', 'syncStatus', 'deleted'],
    json: {
      id: 'p1', ingredient_name: '盐', ingredient_id: null, purchase_status: true, purchase_time: T1,
      meal_calendar_id: 'm1', create_time: T1, update_time: T2, meal_date: T1, owner_id: sync.owner_id,
      server_timestamp: sync.server_timestamp, sync_status: 1, deleted: true,
    },
    minimal: { ingredient_name: 'n' },
    required: [['ingredient_name', DecodeTypeError]],
    row: { ...bookkeepingRow, ingredient_name: 'n', ingredient_id: 'i', purchase_status: false, purchase_time: null, meal_calendar_id: 'm', meal_date: T1, create_time: null },
    fromRow: { ...bookkeepingFromRow, ingredient_name: 'n', ingredient_id: 'i', meal_calendar_id: 'm', meal_date: T1, purchase_status: false },
  },
  {
    name: 'CustomShoppingItem',
    cls: CustomShoppingItem,
    createArgs: { name: '纸巾' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: ['id', 'name', 'purchase_status', 'purchase_time', 'create_time', 'updateTime', 'serverTimestamp', 'syncStatus', 'ownerId', 'deleted'],
    json: {
      id: 'c1', name: '纸巾', purchase_status: false, purchase_time: null, create_time: T1, update_time: T2,
      server_timestamp: sync.server_timestamp, sync_status: 1, owner_id: sync.owner_id, deleted: true,
    },
    minimal: { name: 'n' },
    required: [['name', DecodeTypeError]],
    row: { ...bookkeepingRow, name: 'n', purchase_status: true, purchase_time: T1, create_time: T1 },
    fromRow: { ...bookkeepingFromRow, name: 'n', purchase_status: true, purchase_time: T1 },
  },
  {
    name: 'RecipeTag',
    cls: RecipeTag,
    createArgs: { tagName: '家常' },
    createTimeField: 'createTime',
    createSetsCreateTime: true,
    labels: ['id', 'tagName', 'level', 'parentTag', 'sortOrder', 'ownerId', 'serverTimestamp', 'syncStatus', 'createTime', 'updateTime', 'deleted'],
    json: {
      id: 't1', name: '家常', level: 1, parent_tag: '中餐', sort_order: 2, owner_id: sync.owner_id,
      server_timestamp: sync.server_timestamp, sync_status: 1, create_time: T1, update_time: T2, deleted: true,
    },
    minimal: { name: 'n' },
    required: [['name', DecodeTypeError]],
    row: { ...bookkeepingRow, name: 'n', create_time: T1, level: null, parent_tag: null, sort_order: 5 },
    fromRow: { ...bookkeepingFromRow, tagName: 'n', createTime: T1, level: 0, parentTag: null, sortOrder: 5 },
  },
  {
    name: 'IngredientTag',
    cls: IngredientTag,
    createArgs: { name: '冷藏' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: ['id', 'name', 'level', 'parentTag', 'sortOrder', 'create_time', 'updateTime', 'serverTimestamp', 'syncStatus', 'ownerId', 'deleted'],
    json: {
      id: 'i1', name: '冷藏', level: 0, parent_tag: null, sort_order: null, create_time: T1, update_time: T2,
      server_timestamp: sync.server_timestamp, sync_status: 1, owner_id: sync.owner_id, deleted: true,
    },
    minimal: { name: 'n' },
    required: [['name', DecodeTypeError]],
    row: { ...bookkeepingRow, name: 'n', create_time: null, level: 1, parent_tag: 'p', sort_order: null },
    fromRow: { ...bookkeepingFromRow, name: 'n', level: 1, parentTag: 'p', sortOrder: null },
  },
  {
    name: 'IngredientGroup',
    cls: IngredientGroup,
    createArgs: { name: '主料' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: ['id', 'name', 'displayOnly', 'createdByDefault', 'create_time', 'updateTime', 'serverTimestamp', 'syncStatus', 'ownerId', 'deleted'],
    json: {
      id: 'g1', name: '主料', displayOnly: true, createdByDefault: true, create_time: T1, update_time: T2,
      server_timestamp: sync.server_timestamp, sync_status: 1, owner_id: sync.owner_id, deleted: true,
    },
    minimal: { name: 'n' },
    required: [['name', DecodeTypeError]],
    row: { ...bookkeepingRow, name: 'n', displayOnly: true, createdByDefault: false, create_time: T1 },
    fromRow: { ...bookkeepingFromRow, name: 'n', displayOnly: true, createdByDefault: false },
  },
  {
    name: 'MealCalendar',
    cls: MealCalendar,
    createArgs: { meal_type: '午餐', meal_date: T1, recipe_id: 'r1' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: [
      'id', 'recipe_id', 'recipe_name', 'meal_type', 'meal_date', 'meal_remark', 'entry_type', 'ingredient_id',
      'planned_quantity', 'planned_unit', 'inventory_applied', 'deduction_mode', 'recipe', 'create_time', 'ownerId',
      'serverTimestamp', 'syncStatus', 'updateTime', 'deleted',
    ],
    json: {
      id: 'm1', recipe_id: null, recipe_name: '鸡蛋', meal_type: '晚餐', meal_date: T1, meal_remark: 'r',
      entry_type: 'ingredient', ingredient_id: 'u1', planned_quantity: 1.5, planned_unit: '个', inventory_applied: true,
      deduction_mode: 'use_up', create_time: T1, owner_id: sync.owner_id, server_timestamp: sync.server_timestamp,
      sync_status: 1, update_time: T2, deleted: true,
    },
    minimal: { meal_type: '早餐', meal_date: T1 },
    required: [
      ['meal_type', DecodeTypeError],
      ['meal_date', FormatError],
    ],
    row: {
      ...bookkeepingRow, recipe_id: 'r', recipe_name: 'n', meal_type: '加餐', meal_date: T1, meal_remark: null,
      entry_type: 'recipe', ingredient_id: null, planned_quantity: 2, planned_unit: null, inventory_applied: null,
      deduction_mode: null, create_time: T1,
    },
    fromRow: { ...bookkeepingFromRow, recipe_id: 'r', recipe_name: 'n', meal_type: '加餐', meal_date: T1, entry_type: 'recipe', planned_quantity: 2, inventory_applied: null, recipe: null },
  },
  {
    name: 'FoodRecord',
    cls: FoodRecord,
    createArgs: { dish_name: '早饭', record_time: T1 },
    createTimeField: 'create_time',
    createSetsCreateTime: false,
    labels: [
      'id', 'dish_name', 'recipe_id', 'related_recipe_id', 'record_time', 'note', 'image_url', 'image_urls',
      'category', 'create_time', 'ownerId', 'serverTimestamp', 'syncStatus', 'updateTime', 'deleted',
    ],
    json: {
      id: 'f1', dish_name: '早饭', recipe_id: 'r1', related_recipe_id: ['r1', 'r2'], record_time: T1, note: 'n',
      image_url: 'i.jpg', image_urls: ['a.jpg'], category: '[早餐]', create_time: T1, owner_id: sync.owner_id,
      server_timestamp: sync.server_timestamp, sync_status: 1, update_time: T2, deleted: true,
    },
    minimal: { dish_name: 'd', record_time: T1 },
    required: [
      ['dish_name', DecodeTypeError],
      ['record_time', FormatError],
    ],
    row: {
      ...bookkeepingRow, dish_name: 'd', recipe_id: null, related_recipe_id: '["x", ""]', record_time: T1,
      note: null, image_url: null, image_urls: null, category: null, create_time: null,
    },
    fromRow: { ...bookkeepingFromRow, dish_name: 'd', related_recipe_id: ['x'], image_urls: [], record_time: T1 },
  },
  {
    name: 'FoodRecordTag',
    cls: FoodRecordTag,
    createArgs: { name: '早餐' },
    createTimeField: 'create_time',
    createSetsCreateTime: true,
    labels: ['id', 'name', 'create_time', 'updateTime', 'serverTimestamp', 'syncStatus', 'ownerId', 'deleted'],
    json: {
      id: 'ft1', name: '早餐', create_time: T1, update_time: T2, server_timestamp: sync.server_timestamp,
      sync_status: 1, owner_id: sync.owner_id, deleted: true,
    },
    minimal: { name: 'n' },
    required: [['name', DecodeTypeError]],
    row: { ...bookkeepingRow, name: 'n', create_time: T1 },
    fromRow: { ...bookkeepingFromRow, name: 'n', create_time: T1 },
  },
];

/**
 * Months count from 0, so this is noon on 6 May 2024 in the local time zone. It lies later than T1
 * and T2, so a time stamped during a test cannot be confused with one read from the sample JSON.
 */
const NOW = new Date(2024, 4, 6, 12, 0, 0).getTime();

describe.each(kinds)('$name', (kind) => {
  beforeEach(() => {
    // Only Date is replaced; timers and promises keep working normally. With the date frozen, the
    // defaults that `create` takes from the clock equal NOW exactly.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  afterEach(() => {
    // Without this the frozen date would leak into the suites further down, which expect the real
    // clock.
    vi.useRealTimers();
  });

  it('create gives a fresh pending record', () => {
    const a = kind.cls.create(kind.createArgs);
    // A second record from the same arguments shows that the id is generated for each call and not
    // shared as a constant default.
    const b = kind.cls.create(kind.createArgs);
    expect(a.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
    expect(a.syncStatus).toBe(SyncStatus.pending);
    expect(a.deleted).toBe(false);
    expect(a.serverTimestamp).toBeNull();
    expect(a.updateTime).toBe(NOW);
    // Looked up by name because RecipeTag calls the field `createTime` where the other kinds use
    // `create_time`. The kinds whose `create` does not set it must give null, not undefined.
    expect(a[kind.createTimeField]).toBe(kind.createSetsCreateTime ? NOW : null);
    for (const [key, value] of Object.entries(kind.createArgs)) expect(a[key]).toBe(value);
    // No entry passes a list in `createArgs`, so every array found on the record is a default and
    // must be empty.
    for (const value of Object.values(a)) if (Array.isArray(value)) expect(value).toEqual([]);
  });

  it('create keeps given bookkeeping values', () => {
    // Defaults replace only missing or null arguments. An update time of 5 therefore survives
    // although the clock reads NOW, and a new record can start out synced or deleted when told to.
    const a = kind.cls.create({ ...kind.createArgs, id: 'given', ownerId: 'me', updateTime: 5, syncStatus: SyncStatus.synced, deleted: true });
    expect([a.id, a.ownerId, a.updateTime, a.syncStatus, a.deleted]).toEqual(['given', 'me', 5, SyncStatus.synced, true]);
  });

  it('round-trips its JSON with the exact key order', () => {
    const written = kind.cls.fromJson(kind.json).toJson();
    // `toEqual` ignores key order, so the order is compared separately. The last check goes
    // through real JSON text and compares strings, which fixes order and values at once.
    expect(Object.keys(written)).toEqual(Object.keys(kind.json));
    expect(written).toEqual(kind.json);
    expect(JSON.stringify(kind.cls.fromJson(JSON.parse(JSON.stringify(written))).toJson())).toBe(JSON.stringify(kind.json));
  });

  it('keeps a server stamp beyond 2^53 digit for digit through JSON text and columns', () => {
    // Above 2^53 (9007199254740992) a number can no longer hold every integer. At this size
    // neighbouring numbers are 256 apart, so this stamp would come back as 1767000000123456768 if
    // it passed through a plain number anywhere.
    const stamp = 1767000000123456789n;
    // The stamp is spliced into the text because `JSON.stringify` throws on a bigint. The closing
    // brace is replaced, so `{"name":"n"}` becomes
    // `{"name":"n","server_timestamp":1767000000123456789}`.
    const text = JSON.stringify(kind.minimal).replace(/}$/, `,"server_timestamp":${stamp}}`);
    // `JSON.parse` would round the stamp before the record ever saw it, so the exact parser has to
    // be used here, and its counterpart when writing.
    const record = kind.cls.fromJson(parseExactJson(text));
    expect(record.serverTimestamp).toBe(stamp);
    expect(stringifyExactJson(record.toJson())).toContain(`"server_timestamp":${stamp}`);
    expect(kind.cls.fromDb({ ...record.toDb() }).serverTimestamp).toBe(stamp);
    // The value one higher rounds to the same plain number as the stamp itself, so telling the two
    // apart proves that the LosslessNumber digits are read directly.
    expect(kind.cls.fromJson({ ...kind.minimal, server_timestamp: new LosslessNumber(String(stamp + 1n)) }).serverTimestamp).toBe(stamp + 1n);
  });

  it('reads the required keys alone with the defaults, writing every key', () => {
    const record = kind.cls.fromJson(kind.minimal);
    const written = record.toJson();
    // Keys missing from the input are still written, as null or as their default, so the written
    // shape does not depend on what was read.
    expect(Object.keys(written)).toEqual(Object.keys(kind.json));
    expect([record.id, record.ownerId, record.serverTimestamp, record.updateTime]).toEqual([null, null, null, null]);
    expect([record.syncStatus, record.deleted]).toEqual([SyncStatus.pending, false]);
    // The pending status is stored as 0; synced is 1 and syncing is 2, as the other cases in this
    // suite show.
    expect(written.sync_status).toBe(0);
  });

  // Leniency differs by field type. Flags accept "1", and times accept ISO text or digits as
  // milliseconds. Unreadable text in a nullable time gives null and does not fail, unlike the
  // required times of MealCalendar and FoodRecord. A null status or flag falls back to its
  // default.
  it.each([
    ['"1" in deleted', { deleted: '1' }, (r: { deleted: boolean }) => r.deleted, true],
    ['null in deleted', { deleted: null }, (r: { deleted: boolean }) => r.deleted, false],
    ['1.0 in sync_status', { sync_status: 1.0 }, (r: { syncStatus: SyncStatus }) => r.syncStatus, SyncStatus.synced],
    ['null in sync_status', { sync_status: null }, (r: { syncStatus: SyncStatus }) => r.syncStatus, SyncStatus.pending],
    ['a real server_timestamp', { server_timestamp: 12.0 }, (r: { serverTimestamp: bigint }) => r.serverTimestamp, 12n],
    ['ISO text in update_time', { update_time: '2024-01-05T00:00:00Z' }, (r: { updateTime: number }) => r.updateTime, Date.UTC(2024, 0, 5)],
    ['numeric text in create_time', { create_time: String(T1) }, (r: Record<string, unknown>) => r[kind.createTimeField], T1],
    ['unreadable text in create_time', { create_time: 'soon' }, (r: Record<string, unknown>) => r[kind.createTimeField], null],
  ])('reads %s loosely', (_, extra, get, expected) => {
    // `toBe` tells 12n from 12, so the stamp case also checks that the field really holds a
    // bigint.
    expect(get(kind.cls.fromJson({ ...kind.minimal, ...extra }))).toBe(expected);
  });

  // The counterpart of the lenient cases: digits in a text are refused for the stamp and the
  // status, though times accept them. The update time used here is one millisecond past
  // 8,640,000,000,000,000, the largest value a Date can hold. A null in the second column is a
  // marker that selects the list input below.
  it.each([
    ['a numeric text in server_timestamp', { server_timestamp: '12' }, DecodeTypeError],
    ['a text in sync_status', { sync_status: '1' }, DecodeTypeError],
    ['a status no member stores', { sync_status: 3 }, NoElementError],
    ['a number in id', { id: 5 }, DecodeTypeError],
    ['a list in owner_id', { owner_id: [] }, DecodeTypeError],
    ['a time beyond the date range', { update_time: 8_640_000_000_000_001 }, ValueRangeError],
    ['a list instead of a map', null, DecodeTypeError],
  ])('fails on %s', (_, extra, error) => {
    // For the marker case the minimal map is wrapped in an array, so content that would be valid
    // on its own fails because of its outer type.
    expect(() => kind.cls.fromJson(extra === null ? [kind.minimal] : { ...kind.minimal, ...extra })).toThrow(error);
  });

  // A kind with two required keys gets two tests. Missing texts raise DecodeTypeError, while the
  // required times raise FormatError, since they go through the timestamp reader.
  it.each(kind.required)('fails without %s, and with it null', (key, error) => {
    // Copied before the delete, because `minimal` is shared by all the tests of this kind.
    const without = { ...kind.minimal };
    delete without[key];
    expect(() => kind.cls.fromJson(without)).toThrow(error);
    expect(() => kind.cls.fromJson({ ...kind.minimal, [key]: null })).toThrow(error);
  });

  it('reads a row of flat column values', () => {
    const record = kind.cls.fromDb(kind.row);
    // Comparing pairs puts the field name into the failure output, which a bare value would not
    // show.
    for (const [field, value] of Object.entries(kind.fromRow)) expect([field, record[field]]).toEqual([field, value]);
    // What the record writes is laid over the original row and read again, so any column that
    // `toDb` leaves out keeps its old value. Comparing the JSON forms is necessary because the
    // records themselves compare by identity.
    const again = kind.cls.fromDb({ ...kind.row, ...record.toDb() });
    expect(again.toJson()).toEqual(record.toJson());
  });

  it('fails on a row with an unknown status or an out-of-range time', () => {
    expect(() => kind.cls.fromDb({ ...kind.row, sync_status: 7 })).toThrow(NoElementError);
    // One millisecond below the earliest time a Date can hold, the mirror image of the upper limit
    // tested on the JSON side. Row reading is lenient about list text but not about these two
    // columns.
    expect(() => kind.cls.fromDb({ ...kind.row, update_time: -8_640_000_000_000_001 })).toThrow(ValueRangeError);
  });

  it('prints its class name and every label in declaration order', () => {
    const text = String(kind.cls.fromJson(kind.json));
    expect(text.startsWith(`${kind.name}(id: `)).toBe(true);
    // Captures each word that follows an opening bracket or a comma and precedes a colon. Nested
    // values can print labels of their own, so only this kind's labels are kept. Duplicates are
    // not removed, which means a label printed twice fails the comparison.
    const labels = [...text.matchAll(/(?:\(|, )([A-Za-z_0-9]+): /g)].map((m) => m[1]).filter((l) => kind.labels.includes(l));
    expect(labels).toEqual(kind.labels);
    expect(text).toContain('syncStatus: SyncStatus.synced');
    // Every kind declares `deleted` last, so the text must end with it. The sample JSON sets it to
    // true, which differs from the default.
    expect(text.endsWith(', deleted: true)')).toBe(true);
  });

  it('compares by identity and copies without touching the receiver', () => {
    const a = kind.cls.fromJson(kind.json);
    const b = kind.cls.fromJson(kind.json);
    // Two reads of the same JSON are different records even with identical content. Code that
    // needs to compare content has to go through `toJson`, as the copy check below does.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    const copy = a.copyWith();
    expect(copy).not.toBe(a);
    // The cast is needed because RecordKind describes only the static functions of the class, not
    // its constructor.
    expect(copy).toBeInstanceOf(kind.cls as unknown as new () => unknown);
    expect(copy.toJson()).toEqual(a.toJson());
    // An explicit null clears a field, whereas a field left out keeps its value. The receiver is
    // read afterwards to show that it still holds 'owner-1' and true.
    const cleared = a.copyWith({ ownerId: null, deleted: false });
    expect([cleared.ownerId, cleared.deleted, a.ownerId, a.deleted]).toEqual([null, false, 'owner-1', true]);
  });

  it('moves through the sync states', () => {
    const r = kind.cls.fromJson(kind.json);
    // These methods change the record in place. Starting a sync touches only the status, so the
    // update time read from the JSON, T2, must still be there.
    r.markAsSyncing();
    expect([r.syncStatus, r.updateTime]).toEqual([SyncStatus.syncing, T2]);
    r.markAsSynced(123_456n);
    expect([r.syncStatus, r.serverTimestamp, r.updateTime]).toEqual([SyncStatus.synced, 123_456n, NOW]);
    // The clock moves on by a second so that the next stamp can be told from the one
    // `markAsSynced` made. Marking for sync renews the update time but keeps the last server
    // stamp.
    vi.setSystemTime(NOW + 1000);
    r.markForSync();
    expect([r.syncStatus, r.serverTimestamp, r.updateTime]).toEqual([SyncStatus.pending, 123_456n, NOW + 1000]);
    r.resetSyncFields();
    expect(r.syncStatus).toBe(SyncStatus.pending);
  });
});

describe('Recipe', () => {
  it('reads missing flags and texts as their defaults and needs_image_migration as false', () => {
    // Missing `tags` read as an empty text and not as a list, because a recipe keeps its tags in
    // one string such as '[家常,快手]'. The structured categories live in `new_tags`.
    const r = Recipe.fromJson({ recipe_name: 'r' });
    expect([r.tags, r.add_status, r.is_build_in, r.is_in_waiting_list, r.needs_image_migration]).toEqual(['', 0, false, false, false]);
    expect([r.steps, r.ingredientGroups, r.new_tags]).toEqual([[], [], []]);
  });

  it('keeps a NULL needs_image_migration column absent and writes it as null', () => {
    // A NULL column keeps the flag at null, a third state besides true and false. That state does
    // not survive JSON: it is written as null, and reading null gives false, so a record that
    // travels from row to JSON to record changes here.
    const r = Recipe.fromDb(kinds[0].row);
    expect(r.needs_image_migration).toBeNull();
    expect(r.toJson().needs_image_migration).toBeNull();
    expect(Recipe.fromJson(r.toJson()).needs_image_migration).toBe(false);
  });

  it('reads odd list elements leniently but refuses lists that are not lists', () => {
    // The text becomes a step with that instruction, the number 3 becomes an empty step, and the
    // map is read through the older keys `description` and `img`. Unusable elements are kept as
    // blanks, so the list has the same length as its input.
    const r = Recipe.fromJson({ recipe_name: 'r', steps: ['a', 3, { description: 'd', img: 'p' }], ingredientGroups: [7], new_tags: 'oops' });
    expect(r.steps.map((s) => [s.text, s.imageUrl])).toEqual([['a', null], ['', null], ['d', 'p']]);
    // The group default name '用料组' applies only to maps that lack a name. A value that is no map,
    // such as 7, gives an empty name instead.
    expect(r.ingredientGroups[0].groupName).toBe('');
    expect(r.new_tags).toEqual([]);
    // Unlike `new_tags`, where an unreadable text gives no categories, these fields check the type
    // strictly. A text is not accepted for `steps` in JSON, although the table column holds the
    // same list as text.
    for (const bad of [{ steps: 'a' }, { ingredientGroups: {} }, { add_status: '1' }, { sort_order: '2' }, { tags: 3 }, { cover_image: false }]) {
      expect(() => Recipe.fromJson({ recipe_name: 'r', ...bad })).toThrow(DecodeTypeError);
    }
  });

  it('writes 28 keys and never the matching fields, which start absent', () => {
    const r = Recipe.create({ recipe_name: 'r', matchedIngredientsCount: 2, missingIngredientNames: ['盐'] });
    // The class has 32 fields, and the four matching fields exist only in memory: 32 - 4 = 28.
    // Adding a persisted field to Recipe means changing this number.
    expect(Object.keys(r.toJson())).toHaveLength(28);
    expect(r.toJson()).not.toHaveProperty('matchedIngredientsCount');
    // Copying keeps the memory-only fields, while a trip through JSON loses them and they come
    // back as null.
    expect(r.copyWith().missingIngredientNames).toEqual(['盐']);
    expect(Recipe.fromJson(r.toJson()).matchedIngredientsCount).toBeNull();
    expect(Object.keys(r.toDb())).not.toContain('missingIngredientNames');
  });

  it('stores its lists as compact JSON text in the columns', () => {
    // The ingredient is marked as purchased on purpose: the mark must not appear in the column
    // text below, since it belongs only to the basket in memory.
    const r = Recipe.create({
      recipe_name: 'r',
      steps: [new RecipeStep({ text: '切' })],
      ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: [new RecipeIngredient({ name: '蛋', amount: '1', purchaseStatus: true })] })],
      new_tags: [new TagNode({ name: '家常', isSelected: true })],
    });
    const row = r.toDb();
    // A step without a picture writes `image` as null and does not drop the key, and the field
    // `imageUrl` appears under its JSON name `image`.
    expect(row.steps).toBe('[{"text":"切","image":null}]');
    expect(row.ingredientGroups).toBe('[{"groupName":"主料","ingredients":[{"name":"蛋","amount":"1"}]}]');
    expect(row.new_tags).toBe('[{"name":"家常","isSelected":true,"child_tags":[]}]');
    // An empty list is stored as the text '[]', not as NULL.
    expect(Recipe.create({ recipe_name: 'e' }).toDb().steps).toBe('[]');
  });

  it('create replaces null lists and ids with defaults and takes the given categories', () => {
    const nodes = [new TagNode({ name: 'a', isSelected: true })];
    // The cast gets a null past the argument type, to show that null is treated like a missing
    // argument at run time as well.
    const r = Recipe.create({ recipe_name: 'r', id: null, steps: null as never, new_tags: nodes });
    expect(r.id).toMatch(UUID_V4);
    expect(r.steps).toEqual([]);
    // `toBe` shows that the given list is kept as the same array and not copied, so the caller and
    // the record share it.
    expect(r.new_tags).toBe(nodes);
  });
});

describe('UserIngredient', () => {
  // This flag defaults to true, the opposite of most flags. Only a value that reads as false, here
  // false or 0, turns it off; a missing key and null both leave it on.
  it.each([
    [{}, true],
    [{ is_display_bydefault: false }, false],
    [{ is_display_bydefault: 0 }, false],
    [{ is_display_bydefault: null }, true],
  ])('reads is_display_bydefault from %j as %s', (extra, expected) => {
    expect(UserIngredient.fromJson({ name: 'n', ...extra }).is_display_bydefault).toBe(expected);
  });

  it('reads a missing is_basic as false and a missing purchase_status as absent', () => {
    const u = UserIngredient.fromJson({ name: 'n' });
    // The two flags differ when absent: `is_basic` becomes false, whereas `purchase_status` stays
    // null so that "never set" remains visible. From a row, a NULL `is_basic` stays null too, as
    // the table entry above expects.
    expect([u.is_basic, u.purchase_status]).toEqual([false, null]);
    expect([u.toJson().is_basic, u.toJson().purchase_status]).toEqual([false, null]);
  });

  it('takes the quantity from the decimal column, else the integer one', () => {
    const row = kinds[1].row;
    // The integer column is a fallback for rows without a decimal amount. With both filled, the
    // decimal wins: 1.5 beside 3 gives 1.5. With both NULL the result is null and not 0.
    expect(UserIngredient.fromDb({ ...row, quantity_decimal: null, quantity: 3 }).quantity_decimal).toBe(3);
    expect(UserIngredient.fromDb({ ...row, quantity_decimal: null, quantity: null }).quantity_decimal).toBeNull();
    expect(UserIngredient.fromDb({ ...row, quantity_decimal: 1.5, quantity: 3 }).quantity_decimal).toBe(1.5);
    const json = UserIngredient.fromDb(row).toJson();
    // The integer column is only read; the amount is written under `quantity_decimal` alone.
    expect(json).not.toHaveProperty('quantity');
    expect(String(UserIngredient.fromJson({ name: 'n', quantity_decimal: 2 }))).toContain('quantity_decimal: 2.0');
  });

  it('reads its JSON lists strictly and its columns leniently', () => {
    // In JSON one element of the wrong type fails the whole read, while the same content in a
    // column is converted, so 3 becomes '3'. The number list in the row entry even drops an
    // element it cannot read: '[1, "2", "x"]' gives 1 and 2.
    expect(() => UserIngredient.fromJson({ name: 'n', alias_arr: ['a', 3] })).toThrow(DecodeTypeError);
    expect(() => UserIngredient.fromJson({ name: 'n', best_months: ['1'] })).toThrow(DecodeTypeError);
    expect(() => UserIngredient.fromJson({ name: 'n', alias_arr: 'a' })).toThrow(DecodeTypeError);
    expect(() => UserIngredient.fromJson({ name: 'n', priority: '1' })).toThrow(DecodeTypeError);
    // Fractions are cut off, not rounded: 1.9 gives month 1, where rounding would give 2.
    expect(UserIngredient.fromJson({ name: 'n', best_months: [1.9] }).best_months).toEqual([1]);
    // An exception to the strict JSON lists: the tags may also arrive as the JSON text of a list.
    expect(UserIngredient.fromJson({ name: 'n', new_refrigerator_tags: '[{"name":"x"}]' }).new_refrigerator_tags[0].name).toBe('x');
    expect(UserIngredient.fromDb({ ...kinds[1].row, alias_arr: '["a", 3]' }).alias_arr).toEqual(['a', '3']);
  });
});

describe('shopping records', () => {
  // Non-zero numbers count as true, even 2. Of the texts tried, '1' and 'true' count as true while
  // 'yes' does not. Null gives false, so this mark has no third state, unlike the one on
  // UserIngredient.
  it.each([
    ['1', true],
    ['true', true],
    [2, true],
    ['yes', false],
    [0, false],
    [null, false],
  ])('reads purchase_status %j as %s', (value, expected) => {
    expect(StandbyIngredient.fromJson({ ingredient_name: 'n', purchase_status: value }).purchase_status).toBe(expected);
  });

  it('reads a purchase record without a meal date, and a numeric text as milliseconds', () => {
    // The meal date is optional here, whereas MealCalendar refuses to read without one.
    expect(PurchaseRecord.fromJson({ ingredient_name: 'n' }).meal_date).toBeNull();
    expect(PurchaseRecord.fromJson({ ingredient_name: 'n', meal_date: String(T1) }).meal_date).toBe(T1);
  });

  it('refuses a custom item whose name is a number', () => {
    expect(() => CustomShoppingItem.fromJson({ name: 3 })).toThrow(DecodeTypeError);
  });

  it('copies a mark away without touching the receiver', () => {
    const marked = PurchaseRecord.fromJson({ ingredient_name: 'n', purchase_status: true, purchase_time: T1 });
    // Unmarking must pass an explicit null for the time. Leaving it out would keep T1 beside a
    // false mark.
    const unmarked = marked.copyWith({ purchase_status: false, purchase_time: null });
    expect([unmarked.purchase_status, unmarked.purchase_time]).toEqual([false, null]);
    expect([marked.purchase_status, marked.purchase_time]).toEqual([true, T1]);
  });

  it('converts to and from basket lines, keeping name, mark and time', () => {
    const ingredient = new RecipeIngredient({ name: '纸巾', amount: '2包', purchaseStatus: true, purchaseTime: T1 });
    // The item has no field for an amount, so '2包' is dropped at this point and cannot be
    // recovered on the way back.
    const item = CustomShoppingItem.fromRecipeIngredient({ ingredient, ownerId: 'me' });
    expect(item.id).toMatch(UUID_V4);
    expect([item.name, item.purchase_status, item.purchase_time, item.ownerId]).toEqual(['纸巾', true, T1, 'me']);
    // This suite runs on the real clock, so the two times are compared with each other and not
    // with a fixed value.
    expect(item.create_time).toBe(item.updateTime);
    expect([item.syncStatus, item.deleted]).toEqual([SyncStatus.pending, false]);
    const back = item.toRecipeIngredient();
    // Ingredient lines compare by content, unlike the records, so a separately built line can be
    // equal. The expected value has its amount blanked, the only part the round trip loses.
    expect(back.equals(ingredient.copyWith({ amount: '' }))).toBe(true);
  });
});

describe('tag records', () => {
  it('writes the recipe tag name under "name" and reads levels as numbers only', () => {
    const tag = RecipeTag.fromJson({ name: 'a' });
    expect(tag.tagName).toBe('a');
    // The field is called `tagName` in code and `name` in JSON. Writing both would add a key that
    // readers of the stored form do not expect.
    expect(tag.toJson()).not.toHaveProperty('tagName');
    expect(RecipeTag.fromJson({ name: 'a', level: 1.0 }).level).toBe(1);
    // A level given as text is refused, while null or a missing level means 0, the top level.
    expect(() => RecipeTag.fromJson({ name: 'a', level: '1' })).toThrow(DecodeTypeError);
    expect(RecipeTag.fromJson({ name: 'a', level: null }).level).toBe(0);
  });

  it('orders the same content differently in recipe and ingredient tags', () => {
    const json = { id: 'x', name: 'n', level: 0, parent_tag: null, sort_order: 3, create_time: null, update_time: null, server_timestamp: null, sync_status: 0, owner_id: 'o', deleted: false };
    const recipeKeys = Object.keys(RecipeTag.fromJson(json).toJson());
    const ingredientKeys = Object.keys(IngredientTag.fromJson(json).toJson());
    // In a recipe tag the owner comes straight after the sort order; in an ingredient tag it
    // stands second to last, just before `deleted`. The field lists therefore cannot be merged
    // without changing the JSON text of one of them.
    expect(recipeKeys.indexOf('owner_id')).toBe(recipeKeys.indexOf('sort_order') + 1);
    expect(ingredientKeys.indexOf('owner_id')).toBe(ingredientKeys.length - 2);
  });

  it.each([
    [{ displayOnly: '1' }, true],
    [{ displayOnly: 1 }, true],
    [{ displayOnly: 'yes' }, false],
    [{}, false],
  ])('reads an ingredient group %j as display-only %s', (extra, expected) => {
    // Flags are loose here as well: 1 and '1' count as true, and 'yes' as false.
    // `createdByDefault` is never given, so it must stay false whatever the first flag holds.
    const group = IngredientGroup.fromJson({ name: 'g', ...extra });
    expect([group.displayOnly, group.createdByDefault]).toEqual([expected, false]);
  });

  it('creates a sub-category with exactly what it is given', () => {
    const tag = RecipeTag.create({ tagName: '蛋', level: 1, parentTag: '家常' });
    // The sort order stays null when not given; `create` does not pick a position for the new tag.
    expect([tag.level, tag.parentTag, tag.sortOrder]).toEqual([1, '家常', null]);
    expect(IngredientTag.create({ name: 'x' }).level).toBe(0);
  });
});

describe('MealCalendar', () => {
  it('reads a missing recipe name as empty and an integer quantity as a real', () => {
    const m = MealCalendar.fromJson({ meal_type: '早餐', meal_date: T1, planned_quantity: 2 });
    // An entry can lack a recipe name, and the reader then gives an empty text, so code using this
    // field does not have to deal with null.
    expect(m.recipe_name).toBe('');
    expect(String(m)).toContain('planned_quantity: 2.0');
  });

  it('takes inventory_applied only as a JSON boolean', () => {
    // Stricter than the loose flags of the other records: the number 1 is refused and does not
    // count as true. A NULL column stays null, as the row entry for this class shows.
    expect(() => MealCalendar.fromJson({ meal_type: '早餐', meal_date: T1, inventory_applied: 1 })).toThrow(DecodeTypeError);
    expect(MealCalendar.fromJson({ meal_type: '早餐', meal_date: T1, inventory_applied: false }).inventory_applied).toBe(false);
  });

  it('never writes its recipe summary, and reads back without one', () => {
    const recipe = Recipe.create({ recipe_name: '面' });
    // The summary is attached for use in memory only. It is absent from JSON and from the columns,
    // so whoever loads an entry has to attach it again.
    const m = MealCalendar.create({ meal_type: '午餐', meal_date: T1, recipe: MealCalendarRecipe.fromRecipe(recipe) });
    expect(m.recipe?.recipe_name).toBe('面');
    expect(m.toJson()).not.toHaveProperty('recipe');
    expect(m.toDb()).not.toHaveProperty('recipe');
    expect(MealCalendar.fromJson(m.toJson()).recipe).toBeNull();
    // The copy refers to the same summary object; nothing is duplicated.
    expect(m.copyWith().recipe).toBe(m.recipe);
  });

  it('fails on an unreadable meal date with its text', () => {
    // The message names the value that could not be read, here `true`, which is neither a number
    // nor a text.
    expect(() => MealCalendar.fromJson({ meal_type: '早餐', meal_date: true })).toThrow('Expected non-null timestamp, got: true');
  });

  it('keeps a summary field when its copier gets nothing for it', () => {
    const s = new MealCalendarRecipe({ id: 'r', recipe_name: 'n', cover_image: 'c', ingredientGroups: [] });
    // Null means "keep" for this copier, whereas `copyWith` on a record clears a field given as
    // null. A cover image can therefore not be removed through it; a new summary has to be built.
    const c = s.copyWith({ cover_image: null, recipe_name: 'm' });
    expect([c.cover_image, c.recipe_name, c.id]).toEqual(['c', 'm', 'r']);
  });
});

describe('FoodRecord', () => {
  const base = { dish_name: 'd', record_time: T1 };

  // Empty addresses are dropped on reading, so ['a', '', 'b'] gives two entries and positions in
  // the result may differ from those in the input.
  it.each([
    ['a JSON list', ['a', '', 'b']],
    ['its JSON text', '["a", "", "b"]'],
  ])('reads image_urls given as %s', (_, value) => {
    expect(FoodRecord.fromJson({ ...base, image_urls: value }).image_urls).toEqual(['a', 'b']);
  });

  // Any unusable value gives an empty list and no error. This is more lenient than the alias list
  // of UserIngredient, which refuses a text in JSON.
  it.each([3, 'not json', '   ', null, {}])('reads image_urls %j as empty', (value) => {
    expect(FoodRecord.fromJson({ ...base, image_urls: value }).image_urls).toEqual([]);
  });

  it('fails without a record time with the exact message', () => {
    // A missing time is reported as null, not as undefined, so an absent key and an explicit null
    // give the same message.
    expect(() => FoodRecord.fromJson({ dish_name: 'd' })).toThrow(new FormatError('Expected non-null timestamp, got: null'));
    expect(() => FoodRecord.fromJson({ ...base, record_time: 'later' })).toThrow('Expected non-null timestamp, got: later');
  });

  it.each([
    ['ISO text', '2024-01-05T00:00:00Z', Date.UTC(2024, 0, 5)],
    ['numeric text', String(T1), T1],
  ])('reads a record time given as %s', (_, value, expected) => {
    expect(FoodRecord.fromJson({ ...base, record_time: value }).record_time).toBe(expected);
  });

  it('copies through fromFoodRecord with overrides that cannot clear', () => {
    const record = FoodRecord.fromJson(kinds[9].json);
    // Called without overrides it yields a separate record with equal content, but the image list
    // is the same array in both.
    const copy = FoodRecord.fromFoodRecord({ record });
    expect(copy).not.toBe(record);
    expect(copy.toJson()).toEqual(record.toJson());
    expect(copy.image_urls).toBe(record.image_urls);
    // False is applied while null is ignored, so overrides are judged by null and not by
    // truthiness. To clear the owner, use `copyWith`, where null does clear.
    const deleted = FoodRecord.fromFoodRecord({ record, deleted: false, ownerId: null });
    expect([deleted.deleted, deleted.ownerId]).toEqual([false, 'owner-1']);
  });

  it('reads an absent image_urls column as empty', () => {
    // The undefined replaces the row's own null, standing for a row in which the column is missing
    // altogether.
    expect(FoodRecord.fromDb({ ...kinds[9].row, image_urls: undefined }).image_urls).toEqual([]);
  });
});
