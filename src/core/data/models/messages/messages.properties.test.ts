/*
 * Puts the message readers of sync, account, import, kitchen and version data through one shared
 * property check. Each entry in the targets list pairs a class's fromJson with sample objects, and
 * checkJsonReader runs it and reports how many inputs were accepted and rejected. Both counts must
 * be above zero, so a reader that refuses everything, or takes everything, fails the test. The
 * sample rows are built up from small constants that several targets reuse, so changing one row
 * changes the input of each target that contains it.
 */
import { describe, expect, it } from 'vitest';
import { toJsonValue } from '../base/kinds';
import { Recipe } from '../recipe';
import { UserIngredient } from '../userIngredient';
import { checkJsonReader, type JsonReaderTarget } from '../testing/jsonProperties';
import {
  PageRequest,
  PaginatedData,
  Pagination,
  PaginationRequest,
  SYNC_TABLE_KEYS,
  SyncData,
  SyncPullRequest,
  SyncPullResponse,
  SyncPushRequest,
  SyncPushResponse,
} from '../../sync/messages';
import { ApiError, AppUserInfo, AuthResponse } from './account';
import {
  AudioQueryResponse,
  AudioTaskResponse,
  LegacyRecipeResponse,
  LLMCorrectedError,
  LLMIngredient,
  LLMRecipeExtractionResponse,
  ShareLinkResponse,
} from './importAi';
import {
  KitchenInfo,
  KitchenInviteCodeResponse,
  KitchenMealOrder,
  KitchenMealOrderItem,
  KitchenMember,
  KitchenMembersResponse,
  KitchenOrderResponse,
  KitchenOrdersResponse,
  KitchenOverviewResponse,
} from './kitchen';
import { AppVersionInfo } from './version';

type Json = Record<string, unknown>;
/**
 * The only thing the check needs from a message object; it lets unrelated classes share one list
 * of targets.
 */
interface Readable {
  toJson(): unknown;
}

/**
 * The written JSON with big integers as plain numbers, so it survives plain JSON text (a watermark
 * is read from a number only). Every big integer here came from a JS number, so none is rounded.
 */
const written = (v: Readable) =>
  JSON.parse(JSON.stringify(toJsonValue(v.toJson()), (_k, x) => (typeof x === 'bigint' ? Number(x) : x)));

/**
 * Fills in the writer shared by all targets, so an entry below gives only its name, reader and
 * samples. The declared return type widens the reader's result to Readable, which is why classes
 * with different fields fit in the same array.
 */
const target = (name: string, read: (json: unknown) => Readable, samples: Json[]): JsonReaderTarget<Readable> => ({
  name,
  read,
  write: written,
  samples,
});

/**
 * recipe_name has no default in Recipe's field list, so the row must carry it; most other recipe
 * fields may be left out.
 */
const recipeRow: Json = { recipe_name: '番茄炒蛋', id: 'r1', sync_status: 1, update_time: 1_700_000_000_000 };
const stockRow: Json = { name: '鸡蛋', id: 'i1', quantity: 3 };
const paging: Json = { total: 1, pageNum: 1, pageSize: 1000, totalPages: 1 };
/**
 * A null row gives an empty data list, but the pagination object stays the same, so such a page
 * still says total 1.
 */
const page = (row: Json | null): Json => ({ data: row ? [row] : [], pagination: paging });
/**
 * Built from SYNC_TABLE_KEYS, so a table added there gets a page here without an edit. Only
 * recipes and userIngredients hold a row; the other tables are empty pages.
 */
const syncData: Json = Object.fromEntries(
  SYNC_TABLE_KEYS.map((key) => [key, page(key === 'recipes' ? recipeRow : key === 'userIngredients' ? stockRow : null)]),
);
/**
 * A push carries bare lists per table, not pages with pagination as in the pull data above. Only
 * the recipes list has an element.
 */
const pushBody: Json = {
  ...Object.fromEntries(SYNC_TABLE_KEYS.map((key) => [key, key === 'recipes' ? [recipeRow] : []])),
  lastSyncTimestamp: 1_700_000_000_000,
  appUserId: 'u1',
};
/**
 * Uses the lenient forms on purpose of coverage: is_host is padded text and created_at is a
 * numeral in text, where the order item below has a plain number.
 */
const member: Json = { id: 'm', kitchen_id: 'k', role: 'r', nickname: 'n', is_host: ' true ', created_at: '1700000000' };
const item: Json = { id: 'i', recipe_id: 'r', recipe_name_snapshot: 's', quantity: 2, sort_order: 1, created_at: 5 };
const order: Json = { id: 'o', status: 'pending_review', remark: 'x', requested_meal_date: 1_700_000_000, items: [item] };
const kitchen: Json = { id: 'k', name: 'n', owner_app_user_id: 'u', invite_code_expires_at: 1.5e9 };
/**
 * Serves twice: as a sample of its own and as the recipe_data nested in the AudioQueryResponse
 * sample. Its steps mix a text with a number.
 */
const extraction: Json = {
  has_recipe: true,
  recipe_name: 'r',
  ingredients: [{ name: 'a', amount: '1' }],
  steps: ['s', 2],
  corrected_errors: [{ original: 'a', corrected: 'b' }],
};

/**
 * A message class is covered by this test only through an entry here. PaginatedData appears twice
 * because its fromJson takes the element reader as a second argument, once for Recipe and once for
 * UserIngredient.
 */
const targets: JsonReaderTarget<Readable>[] = [
  target('PageRequest', (j) => PageRequest.fromJson(j), [{ pageNum: 2, pageSize: 50 }]),
  target('PaginationRequest', (j) => PaginationRequest.fromJson(j), [{ recipes: { pageNum: 2 }, foodRecords: {} }]),
  target('SyncPullRequest', (j) => SyncPullRequest.fromJson(j), [
    { server_timestamp: 1642033057, owner_id: 'u', pagination: { recipes: { pageNum: 2 } } },
  ]),
  target('Pagination', (j) => Pagination.fromJson(j), [paging]),
  target('PaginatedData<Recipe>', (j) => PaginatedData.fromJson(j, (e) => Recipe.fromJson(e)), [page(recipeRow)]),
  target('PaginatedData<UserIngredient>', (j) => PaginatedData.fromJson(j, (e) => UserIngredient.fromJson(e)), [
    page(stockRow),
  ]),
  target('SyncData', (j) => SyncData.fromJson(j), [syncData]),
  target('SyncPullResponse', (j) => SyncPullResponse.fromJson(j), [{ data: syncData, server_timestamp: 1642033057 }]),
  target('SyncPushRequest', (j) => SyncPushRequest.fromJson(j), [pushBody]),
  target('SyncPushResponse', (j) => SyncPushResponse.fromJson(j), [{ timestamp: 1_700_000_000_000 }]),
  target('ApiError', (j) => ApiError.fromJson(j), [{ code: 'E', message: 'm', details: { a: [1, null] } }]),
  target('AuthResponse', (j) => AuthResponse.fromJson(j), [{ success: true, token: 't', userId: 'u', userInfo: {} }]),
  target('AppUserInfo', (j) => AppUserInfo.fromJson(j), [
    { nickname: 'n', appuserid: 'u', token: 't', is_new_user: true, date_joined: '2024-01-05T10:20:30Z' },
    { date_joined: 1_700_000_000_000 },
  ]),
  target('AppVersionInfo', (j) => AppVersionInfo.fromJson(j), [
    { version: '2.0', download_url: 'u', build_number: 7, forceUpdate: '1', important_update: ' TRUE ' },
  ]),
  target('KitchenInfo', (j) => KitchenInfo.fromJson(j), [kitchen]),
  target('KitchenMember', (j) => KitchenMember.fromJson(j), [member]),
  target('KitchenOverviewResponse', (j) => KitchenOverviewResponse.fromJson(j), [
    { kitchen, members: [member], member_count: 1, pending_order_count: 0, order_count: 2 },
  ]),
  target('KitchenInviteCodeResponse', (j) => KitchenInviteCodeResponse.fromJson(j), [
    { invite_code: 'c', kitchen_id: 'k', expires_at: '1700000000', share_path: '/p' },
  ]),
  target('KitchenMealOrderItem', (j) => KitchenMealOrderItem.fromJson(j), [item]),
  target('KitchenMealOrder', (j) => KitchenMealOrder.fromJson(j), [order]),
  target('KitchenMembersResponse', (j) => KitchenMembersResponse.fromJson(j), [{ members: [member] }]),
  target('KitchenOrdersResponse', (j) => KitchenOrdersResponse.fromJson(j), [{ orders: [order] }]),
  target('KitchenOrderResponse', (j) => KitchenOrderResponse.fromJson(j), [{ order }]),
  target('ShareLinkResponse', (j) => ShareLinkResponse.fromJson(j), [{ share_url: 'u' }]),
  target('AudioTaskResponse', (j) => AudioTaskResponse.fromJson(j), [{ task_id: 't', tingwu_task_id: 'w' }]),
  target('AudioQueryResponse', (j) => AudioQueryResponse.fromJson(j), [
    { task_id: 't', status: 'completed', transcription_text: 'x', recipe_data: extraction },
  ]),
  target('LLMRecipeExtractionResponse', (j) => LLMRecipeExtractionResponse.fromJson(j), [extraction]),
  target('LLMIngredient', (j) => LLMIngredient.fromJson(j), [{ name: 'a', amount: '1' }]),
  target('LLMCorrectedError', (j) => LLMCorrectedError.fromJson(j), [{ original: 'a', corrected: 'b' }]),
  target('LegacyRecipeResponse', (j) => LegacyRecipeResponse.fromJson(j), [{ total: 1, q: 'q', recipes: [recipeRow] }]),
];

describe('message readers under random input', () => {
  // Each target is wrapped as a pair so that %s in the title prints its name; a failure then says
  // which reader broke.
  it.each(targets.map((t) => [t.name, t] as const))(
    '%s either reads or fails with a reportable error',
    (_name, t) => {
      const report = checkJsonReader(t, { runs: 1500 });
      // Guards against an empty success: if no input were ever accepted, the check would have
      // exercised nothing but the failure path.
      expect(report.accepted).toBeGreaterThan(0);
      // The opposite guard: a reader must still refuse something, such as a number where a text is
      // required. Making a reader fully lenient would therefore fail here.
      expect(report.rejected).toBeGreaterThan(0);
    },
  );
});
