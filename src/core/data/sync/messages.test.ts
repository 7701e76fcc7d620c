/*
 * Exercises the sync messages in both directions: plain JSON bodies are built from fresh records
 * of each table, read with fromJson, and then checked as typed objects or as the text that
 * encodeJsonBody writes. Failure tests spoil one spot of a good body and expect the whole read to
 * throw a DecodeTypeError. The body builders return new objects on each call, so a spoilt body
 * never reaches another test. The watermark tests follow a value beyond 2^53 through reading and
 * writing, where a single pass through a JS number would change its digits.
 */
import { parseExactJson, stringifyExactJson } from '../models/base/exactJson';
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { DecodeTypeError, UnmodifiableError } from '../models/base/errors';
import { toJsonValue } from '../models/base/kinds';
import { CustomShoppingItem } from '../models/customShoppingItem';
import { FoodRecord } from '../models/foodRecord';
import { FoodRecordTag } from '../models/foodRecordTag';
import { IngredientGroup } from '../models/ingredientGroup';
import { IngredientTag } from '../models/ingredientTag';
import { MealCalendar } from '../models/mealCalendar';
import { PurchaseRecord } from '../models/purchaseRecord';
import { Recipe } from '../models/recipe';
import { RecipeTag } from '../models/recipeTag';
import { StandbyIngredient } from '../models/standbyIngredient';
import { UserIngredient } from '../models/userIngredient';
import { encodeJsonBody } from '../../network/jsonBody';
import {
  PageRequest,
  PaginatedData,
  Pagination,
  PaginationRequest,
  SYNC_TABLE_KEYS,
  SYNC_TABLES,
  SyncData,
  SyncEntityType,
  SyncPullRequest,
  SyncPullResponse,
  SyncPushRequest,
  SyncPushResponse,
  parseWatermark,
  type SyncTableKey,
} from './messages';

/**
 * Written out by hand instead of taken from SYNC_TABLE_KEYS, so that a table moved or renamed in
 * the source fails here; a derived list would move along with it.
 */
const TABLE_ORDER = [
  'recipes',
  'userIngredients',
  'mealCalendars',
  'purchaseRecords',
  'recipeTags',
  'ingredientTags',
  'ingredientGroups',
  'customShoppingItems',
  'standbyIngredients',
  'foodRecords',
  'foodRecordTags',
];

/**
 * Held as text because a number literal would already be rounded: at this size neighbouring JS
 * numbers are 256 apart.
 */
const BIG = '1767000000123456789';

/** One fresh record of each table, as its own writer gives it. */
function recordJson(table: SyncTableKey): Record<string, unknown> {
  const t = 1_700_000_000_000;
  // The entries are functions, so only the record of the requested table is created.
  const record = {
    recipes: () => Recipe.create({ recipe_name: '番茄炒蛋' }),
    userIngredients: () => UserIngredient.create({ name: '鸡蛋' }),
    mealCalendars: () => MealCalendar.create({ meal_type: '午餐', meal_date: t }),
    purchaseRecords: () => PurchaseRecord.create({ ingredient_name: '盐' }),
    recipeTags: () => RecipeTag.create({ tagName: '家常菜' }),
    ingredientTags: () => IngredientTag.create({ name: '蔬菜' }),
    ingredientGroups: () => IngredientGroup.create({ name: '主料' }),
    customShoppingItems: () => CustomShoppingItem.create({ name: '纸巾' }),
    standbyIngredients: () => StandbyIngredient.create({ ingredient_name: '葱' }),
    foodRecords: () => FoodRecord.create({ dish_name: '早饭', record_time: t }),
    foodRecordTags: () => FoodRecordTag.create({ name: '早餐' }),
  }[table]();
  // Going through text leaves plain objects without undefined members, which is the shape a parsed
  // body has.
  return JSON.parse(JSON.stringify(record.toJson()));
}

/**
 * The overrides are spread last, so a test can make the paging state disagree with the rows, for
 * example total 10 over an empty list. Without them an empty page has 0 total pages and any other
 * has 1.
 */
const pageJson = (rows: unknown[], over: Record<string, unknown> = {}) => ({
  data: rows,
  pagination: { total: rows.length, pageNum: 1, pageSize: 1000, totalPages: rows.length === 0 ? 0 : 1, ...over },
});

function pullAnswerJson(serverTimestamp: unknown = 1642033057): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const key of SYNC_TABLE_KEYS) data[key] = pageJson([recordJson(key)]);
  return { data, server_timestamp: serverTimestamp };
}

function pushRequestJson(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only recipes carries rows; the other tables still need their empty arrays, because the push
  // reader fails on a missing table.
  for (const key of SYNC_TABLE_KEYS) out[key] = key === 'recipes' ? [recordJson(key), recordJson(key)] : [];
  out.lastSyncTimestamp = 1_700_000_000_123;
  out.appUserId = 'u1';
  return out;
}

describe('tables', () => {
  it('keep the fixed order, their record types and SQL tables', () => {
    expect(SYNC_TABLE_KEYS).toEqual(TABLE_ORDER);
    expect(String(SyncEntityType.recipes)).toBe('SyncEntityType.recipes');
    expect(SYNC_TABLES.mealCalendars.recordType.name).toBe('MealCalendar');
    // The SQL name is singular while the key is plural, so it cannot be derived from the key by
    // changing its case.
    expect(SYNC_TABLES.mealCalendars.sqlTable).toBe('meal_calendar');
    expect(SYNC_TABLES.foodRecordTags.recordClass).toBe(FoodRecordTag);
  });
});

describe('pull request', () => {
  // Shared by the tests below, which works because the copy methods return new requests and leave
  // this one as it is. With no pagination given, the default supplies every page.
  const request = new SyncPullRequest({ server_timestamp: 1642033057n, owner_id: 'u1' });

  it('writes three members and eleven pages in table order', () => {
    const json = JSON.parse(encodeJsonBody(request)!);
    expect(Object.keys(json)).toEqual(['server_timestamp', 'owner_id', 'pagination']);
    // This value fits a JS number, so JSON.parse keeps it exact; larger watermarks have to be
    // checked on the text itself.
    expect(json.server_timestamp).toBe(1642033057);
    expect(Object.keys(json.pagination)).toEqual(TABLE_ORDER);
    for (const key of TABLE_ORDER) {
      expect(Object.keys(json.pagination[key])).toEqual(['pageNum', 'pageSize']);
      expect(json.pagination[key]).toEqual({ pageNum: 1, pageSize: 1000 });
    }
  });

  it('reads without pagination as page 1 of 1000 everywhere; a partial one fills the rest', () => {
    expect(SyncPullRequest.fromJson({ server_timestamp: 1642033057, owner_id: 'u1' }).equals(request)).toBe(true);
    // Defaults apply at two levels: the recipes page lacks only its size and gets 1000, while the
    // null foodRecords page counts as left out, like the tables not named at all.
    const partial = SyncPullRequest.fromJson({
      server_timestamp: 1642033057,
      owner_id: 'u1',
      pagination: { recipes: { pageNum: 2 }, foodRecords: null },
    });
    expect(partial.pagination.recipes.toJson()).toEqual({ pageNum: 2, pageSize: 1000 });
    for (const key of TABLE_ORDER.slice(1) as SyncTableKey[]) {
      expect(partial.pagination[key].toJson()).toEqual({ pageNum: 1, pageSize: 1000 });
    }
  });

  // Null counts as missing, and a real is cut toward zero, not rounded: 3.9 reads as page 3.
  it.each([
    [{ pageNum: null }, { pageNum: 1, pageSize: 1000 }],
    [{}, { pageNum: 1, pageSize: 1000 }],
    [{ pageSize: 20.0 }, { pageNum: 1, pageSize: 20 }],
    [{ pageNum: 3.9, pageSize: 50 }, { pageNum: 3, pageSize: 50 }],
  ])('reads the page %j as %j', (json, expected) => {
    expect(PageRequest.fromJson(json).toJson()).toEqual(expected);
  });

  // Defaults cover only missing or null members; a value of the wrong type still fails, as the
  // list given for pagination shows. The text watermark fails although parseWatermark accepts
  // numeral text, because on the wire it must be a number. Each read is wrapped in a function so
  // that it throws inside the expectation.
  it.each([
    ['a text page number', () => PageRequest.fromJson({ pageNum: '2' })],
    ['a non-object page', () => PaginationRequest.fromJson({ recipes: 2 })],
    ['a missing owner', () => SyncPullRequest.fromJson({ server_timestamp: 1 })],
    ['a numeric owner', () => SyncPullRequest.fromJson({ server_timestamp: 1, owner_id: 7 })],
    ['a missing watermark', () => SyncPullRequest.fromJson({ owner_id: 'u' })],
    ['a boolean watermark', () => SyncPullRequest.fromJson({ server_timestamp: true, owner_id: 'u' })],
    ['a text watermark', () => SyncPullRequest.fromJson({ server_timestamp: '1642033057', owner_id: 'u' })],
    ['pagination as a list', () => SyncPullRequest.fromJson({ server_timestamp: 1, owner_id: 'u', pagination: [] })],
  ])('fails on %s', (_label, read) => {
    expect(read).toThrow(DecodeTypeError);
  });

  it('asks for a further page of one table, keeping everything else', () => {
    // A size other than the default is needed here: if withPage dropped the page size, 1000 would
    // come back and the next check would catch it.
    const sized = request.copyWithPagination({ recipes: new PageRequest({ pageSize: 50 }) });
    const next = sized.withPage(SyncEntityType.recipes, 3);
    expect(next.pagination.recipes.toJson()).toEqual({ pageNum: 3, pageSize: 50 });
    // The table may be given as an enum member or as its key. Returning to page 1 yields a request
    // equal to the one before, though it is another object.
    expect(next.withPage('recipes', 1).equals(sized)).toBe(true);
    expect(next.pagination.userIngredients.equals(sized.pagination.userIngredients)).toBe(true);
    expect([next.server_timestamp, next.owner_id]).toEqual([1642033057n, 'u1']);
    expect(sized.pagination.recipes.pageNum).toBe(1);
  });

  it('prints with its snake-case labels', () => {
    const page = 'PageRequest(pageNum: 1, pageSize: 1000)';
    // The watermark is held as a bigint but prints as bare digits, without the "n" of a literal.
    expect(String(request)).toBe(
      `SyncPullRequest(server_timestamp: 1642033057, owner_id: u1, pagination: PaginationRequest(` +
        TABLE_ORDER.map((k) => `${k}: ${page}`).join(', ') +
        '))',
    );
  });

  it('compares pages by value', () => {
    // One side gets its page size from the default and the other reads it explicitly; both end as
    // page 2 of 1000, so they must be equal and share a hash code.
    const a = new PaginationRequest({ recipes: new PageRequest({ pageNum: 2 }) });
    const b = PaginationRequest.fromJson({ recipes: { pageNum: 2, pageSize: 1000 } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new PaginationRequest({}))).toBe(false);
  });
});

describe('the pull watermark', () => {
  // Reals are cut toward zero, an exponent form such as 1.7e9 is expanded to its whole value, and
  // blank space before a numeral text is ignored.
  it.each([
    ['a JS number', 1642033057, 1642033057n],
    ['a real', 1642033057.9, 1642033057n],
    ['a bigint', BigInt(BIG), BigInt(BIG)],
    ['a lossless number', new LosslessNumber(BIG), BigInt(BIG)],
    ['a lossless real', new LosslessNumber('1.7e9'), 1_700_000_000n],
    ['a numeral text', ` ${BIG}`, BigInt(BIG)],
  ])('reads %s', (_label, value, expected) => {
    expect(parseWatermark(value)).toBe(expected);
  });

  // A text has to be a whole numeral: '1.5' is refused, although the number 1642033057.9 in the
  // cases above is accepted and cut.
  it.each([['1.5'], ['abc'], [''], [true], [null], [{}], [Number.NaN]])('refuses %j', (value) => {
    expect(parseWatermark(value)).toBeNull();
  });

  it('goes back with the same digits beyond 2^53', () => {
    // The body is put together as text because JSON.stringify throws on a bigint, and a JS number
    // would lose the last digits.
    const text = `{"data":${JSON.stringify(pullAnswerJson().data)},"server_timestamp":${BIG}}`;
    // Safe integers become ordinary numbers and the rest stay LosslessNumber, so the watermark
    // reaches the reader with all its digits.
    const answer = SyncPullResponse.fromJson(parseLossless(text, null, (n) => (Number.isSafeInteger(Number(n)) ? Number(n) : new LosslessNumber(n))));
    expect(answer.server_timestamp).toBe(BigInt(BIG));
    const next = new SyncPullRequest({ server_timestamp: answer.server_timestamp, owner_id: 'u1' });
    // Compared as text, since parsing the body again would round the value. The comma after the
    // digits proves that nothing follows them.
    expect(encodeJsonBody(next)).toContain(`"server_timestamp":${BIG},`);
    // A value this large leaves toJson as a bigint, which needs the lossless writer.
    expect(stringifyLossless(answer.toJson().server_timestamp)).toBe(BIG);
  });

  it('reads 1642033057 as that integer and writes it back as the same number', () => {
    const answer = SyncPullResponse.fromJson(pullAnswerJson(1642033057));
    expect(answer.server_timestamp).toBe(1642033057n);
    // Within the exact range the bigint is written as a plain number, so ordinary JSON writers can
    // handle it.
    expect(answer.toJson().server_timestamp).toBe(1642033057);
  });
});

describe('pull answer', () => {
  it('reads every table page with records of its own class', () => {
    const answer = SyncPullResponse.fromJson(pullAnswerJson());
    for (const key of SYNC_TABLE_KEYS) {
      const page = answer.data[key] as PaginatedData<unknown>;
      expect(page.data).toHaveLength(1);
      expect(page.data[0]).toBeInstanceOf(SYNC_TABLES[key].recordClass);
      expect(page.dataType).toBe(SYNC_TABLES[key].recordType);
      expect(page.pagination.totalPages).toBe(1);
    }
    expect(answer.data.recipes.data[0].recipe_name).toBe('番茄炒蛋');
    expect(Object.keys(answer.toJson())).toEqual(['data', 'server_timestamp']);
    expect(Object.keys(answer.data.toJson())).toEqual(TABLE_ORDER);
    // The map holds the page object itself, not its JSON; turning pages into plain JSON is left to
    // whoever encodes the map.
    expect(answer.data.toJson().recipes).toBe(answer.data.recipes);
  });

  it('gives the same JSON again when its pages are written through the records', () => {
    // toJson stops at the page objects, so toJsonValue is needed to write the pages and their
    // records out before the two results are compared.
    const first = toJsonValue(SyncPullResponse.fromJson(pullAnswerJson()).toJson());
    const again = toJsonValue(SyncPullResponse.fromJson(JSON.parse(JSON.stringify(first))).toJson());
    expect(again).toEqual(first);
    expect(Object.keys((first as { data: object }).data)).toEqual(TABLE_ORDER);
  });

  it('reads an empty page and reals in the paging state', () => {
    const json = pullAnswerJson();
    // A total of 10 over no rows is accepted: the reader does not check the counts against the
    // list. 2.9 total pages are cut to 2.
    (json.data as Record<string, unknown>).foodRecords = pageJson([], { total: 10.0, totalPages: 2.9 });
    const page = SyncPullResponse.fromJson(json).data.foodRecords;
    expect(page.data).toEqual([]);
    expect(page.pagination.toJson()).toEqual({ total: 10, pageNum: 1, pageSize: 1000, totalPages: 2 });
  });

  // Each function changes the body's data in place. The null and text rows are added after a good
  // row, which shows that one bad row fails the whole answer and not just itself. An error from
  // inside a record keeps its class, because the page reader only puts the table and row id in
  // front of its message.
  const broken: [string, (data: Record<string, any>) => void][] = [
    ['a missing table', (d) => delete d.ingredientGroups],
    ['a null table', (d) => (d.recipes = null)],
    ['a table without pagination', (d) => delete d.recipeTags.pagination],
    ['a table without data', (d) => delete d.recipeTags.data],
    ['data as an object', (d) => (d.recipes.data = {})],
    ['a null row', (d) => d.recipes.data.push(null)],
    ['a text row', (d) => d.recipes.data.push('row')],
    ['a row of the wrong shape', (d) => (d.recipes.data[0].recipe_name = 5)],
    ['totalPages as text', (d) => (d.foodRecords.pagination.totalPages = '2')],
    ['a missing total', (d) => delete d.foodRecords.pagination.total],
  ];

  it.each(broken)('fails as a whole on %s', (_label, breakIt) => {
    const json = pullAnswerJson();
    breakIt(json.data as Record<string, any>);
    expect(() => SyncPullResponse.fromJson(json)).toThrow(DecodeTypeError);
  });

  // A list is not accepted where an object is required, and a watermark sent as text fails even
  // when it is all digits.
  it.each([
    [{ server_timestamp: 1 }],
    [{ data: null, server_timestamp: 1 }],
    [{ data: [], server_timestamp: 1 }],
    [{ ...pullAnswerJson(), server_timestamp: '12a' }],
    [{ ...pullAnswerJson(), server_timestamp: '1642033057' }],
  ])('fails on %j', (json) => {
    expect(() => SyncPullResponse.fromJson(json)).toThrow(DecodeTypeError);
  });

  it('copies nested pages and paging through the nested copiers', () => {
    const answer = SyncPullResponse.fromJson(pullAnswerJson());
    const later = answer.copyWithData({
      recipes: answer.data.recipes.copyWithPagination({ pageNum: 2 }),
    });
    expect(later.data.recipes.pagination.pageNum).toBe(2);
    // Copies share the row list instead of duplicating it, which is possible because the rows are
    // handed out read-only.
    expect(later.data.recipes.data).toBe(answer.data.recipes.data);
    // The row type is kept outside the declared fields, so copyWith has to pass it on itself;
    // otherwise the copy would fall back to the dynamic type and no longer equal its source.
    expect(later.data.recipes.dataType).toBe(answer.data.recipes.dataType);
    expect(answer.data.recipes.pagination.pageNum).toBe(1);
    const emptied = answer.data.copyWithPage('foodRecords', { data: [] });
    expect(emptied.foodRecords.data).toEqual([]);
    // Tables that are not named keep the very same page object.
    expect(emptied.recipes).toBe(answer.data.recipes);
  });
});

describe('paginated data', () => {
  const pagination = new Pagination({ total: 3, pageNum: 1, pageSize: 1000, totalPages: 1 });

  it('prints its type argument and paging state', () => {
    expect(String(pagination)).toBe('Pagination(total: 3, pageNum: 1, pageSize: 1000, totalPages: 1)');
    const page = new PaginatedData({ data: [], pagination, dataType: SYNC_TABLES.recipes.recordType });
    expect(String(page)).toBe(`PaginatedData<Recipe>(data: [], pagination: ${pagination})`);
  });

  it('compares the type argument, then rows by identity', () => {
    // Both pages are empty with the same paging state, so the row type alone makes them unequal.
    const recipes = new PaginatedData({ data: [], pagination, dataType: SYNC_TABLES.recipes.recordType });
    const tags = new PaginatedData({ data: [], pagination, dataType: SYNC_TABLES.recipeTags.recordType });
    expect(recipes.equals(tags)).toBe(false);
    expect(recipes.equals(recipes.copyWith())).toBe(true);
    // Every call builds a new Recipe, so two reads never share a row object. The reader is bound
    // because fromJson is passed as a bare function and would otherwise lose its class.
    const read = () => PaginatedData.fromJson(pageJson([recordJson('recipes')]), Recipe.fromJson.bind(Recipe));
    expect(read().equals(read())).toBe(false);
    const one = read();
    // A new array around the same row objects still compares equal, so the list is compared
    // element by element and not as an object.
    expect(one.equals(new PaginatedData({ data: [...one.data], pagination: one.pagination, dataType: one.dataType }))).toBe(true);
  });

  it('passes each row to the element reader in order and hands the rows out read-only', () => {
    const page = PaginatedData.fromJson({ data: [1, 2, 3], pagination: pagination.toJson() }, (v) => Number(v) * 10);
    expect(page.data).toEqual([10, 20, 30]);
    // The cast removes the readonly type, so the refusal seen here comes at run time.
    expect(() => (page.data as number[]).push(4)).toThrow(UnmodifiableError);
  });
});

describe('push', () => {
  it('writes thirteen members in order, empty tables as empty arrays', () => {
    const request = SyncPushRequest.fromJson(pushRequestJson());
    const json = JSON.parse(encodeJsonBody(request)!);
    // The eleven tables come first, then the two scalar members, thirteen in all.
    expect(Object.keys(json)).toEqual([...TABLE_ORDER, 'lastSyncTimestamp', 'appUserId']);
    expect(json.userIngredients).toEqual([]);
    expect(json.lastSyncTimestamp).toBe(1_700_000_000_123);
    expect(json.appUserId).toBe('u1');
  });

  it('writes the same JSON after a round trip, yet holds new record objects', () => {
    const first = SyncPushRequest.fromJson(pushRequestJson());
    const written = encodeJsonBody(first)!;
    const again = SyncPushRequest.fromJson(JSON.parse(written));
    // Comparing the text also pins the order of the members, which a comparison of parsed objects
    // would miss.
    expect(encodeJsonBody(again)).toBe(written);
    // Equality looks at the record objects: the second read made new ones, so equal JSON is not
    // enough, while a plain copy shares its rows and stays equal.
    expect(again.equals(first)).toBe(false);
    expect(first.equals(first.copyWith())).toBe(true);
  });

  // Values are not converted between types: the number 5 fails as appUserId, and the text '1'
  // fails as lastSyncTimestamp.
  it.each([
    ['a missing table', (j: Record<string, unknown>) => delete j.foodRecordTags],
    ['a null table', (j: Record<string, unknown>) => (j.recipes = null)],
    ['a text user id', (j: Record<string, unknown>) => (j.appUserId = 5)],
    ['a text timestamp', (j: Record<string, unknown>) => (j.lastSyncTimestamp = '1')],
    ['a null row', (j: Record<string, unknown>) => ((j.recipes as unknown[])[0] = null)],
  ])('fails on %s', (_label, breakIt) => {
    const json = pushRequestJson();
    breakIt(json);
    expect(() => SyncPushRequest.fromJson(json)).toThrow(DecodeTypeError);
  });

  it('reads the answer timestamp strictly', () => {
    expect(SyncPushResponse.fromJson({ timestamp: 1_700_000_000_456 }).toJson()).toEqual({ timestamp: 1_700_000_000_456 });
    // A real is cut toward zero here as well, and the result is held as a bigint.
    expect(SyncPushResponse.fromJson({ timestamp: 5.5 }).timestamp).toBe(5n);
    expect(() => SyncPushResponse.fromJson({ timestamp: '5' })).toThrow(DecodeTypeError);
    expect(() => SyncPushResponse.fromJson({})).toThrow(DecodeTypeError);
    expect(String(new SyncPushResponse({ timestamp: 7n }))).toBe('SyncPushResponse(timestamp: 7)');
    // parseExactJson is needed because JSON.parse would round this number before the reader saw
    // it; the last check shows the same digits going out again.
    const exact = SyncPushResponse.fromJson(parseExactJson('{"timestamp":1767000000123456789}'));
    expect(exact.timestamp).toBe(1767000000123456789n);
    expect(stringifyExactJson(exact.toJson())).toBe('{"timestamp":1767000000123456789}');
  });
});

describe('sync data', () => {
  it('is built from one page per table', () => {
    const data = SyncData.fromJson(pullAnswerJson().data);
    expect(data.equals(data.copyWith())).toBe(true);
    // The copy holds the same page objects, so it is equal to its source and must give the same
    // hash code.
    expect(data.hashCode()).toBe(data.copyWith().hashCode());
  });
});
