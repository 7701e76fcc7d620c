/*
 * Holds the key order of the JSON that the value parts and server messages write. One table pairs
 * each class name with a function that reads a nearly empty object and writes it back, and with
 * the keys expected from it. A single parameterised test walks that table. The rows share no
 * state, since each function builds its own value when its test runs. A further class is covered
 * by adding a row, with no change to the test body.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, AppUserInfo, AuthResponse } from './messages/account';
import {
  AudioQueryResponse,
  AudioTaskResponse,
  LegacyRecipeResponse,
  LLMCorrectedError,
  LLMIngredient,
  LLMRecipeExtractionResponse,
  ShareLinkResponse,
} from './messages/importAi';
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
} from './messages/kitchen';
import { AppVersionInfo } from './messages/version';
import { RecipeIngredient } from './recipeIngredient';
import { RecipeIngredientGroup } from './recipeIngredientGroup';
import { RecipeStep } from './recipeStep';
import { TagNode } from './tagNode';

// The keys every writer emits, in wire order, for the value parts and the server messages. Each
// class is read from an empty object (or the least it needs), so every key comes from the writer.
const keyOrders: [string, () => unknown, string[]][] = [
  ['RecipeStep', () => RecipeStep.fromJson({}).toJson(), ['text', 'image']],
  ['RecipeIngredient', () => RecipeIngredient.fromJson({}).toJson(), ['name', 'amount']],
  ['RecipeIngredientGroup', () => RecipeIngredientGroup.fromJson({}).toJson(), ['groupName', 'ingredients']],
  ['TagNode', () => TagNode.fromJson({}).toJson(), ['name', 'isSelected', 'child_tags']],
  ['ApiError', () => ApiError.fromJson({ code: 'c', message: 'm' }).toJson(), ['code', 'message', 'details']],
  ['AuthResponse', () => AuthResponse.fromJson({ success: true }).toJson(), ['success', 'message', 'token', 'userId', 'userInfo']],
  [
    'AppUserInfo',
    () => AppUserInfo.fromJson({}).toJson(),
    ['nickname', 'headimgurl', 'appuserid', 'token', 'is_new_user', 'phone', 'register_type', 'date_joined'],
  ],
  [
    'AppVersionInfo',
    () => AppVersionInfo.fromJson({}).toJson(),
    ['version', 'downloadUrl', 'platform', 'buildNumber', 'releaseNotes', 'forceUpdate', 'important_update', 'importantMessage'],
  ],
  [
    'KitchenInfo',
    () => KitchenInfo.fromJson({}).toJson(),
    ['id', 'name', 'avatar', 'owner_app_user_id', 'active_invite_code', 'invite_code_expires_at', 'invite_share_path', 'updated_at'],
  ],
  [
    'KitchenMember',
    () => KitchenMember.fromJson({}).toJson(),
    ['id', 'kitchen_id', 'role', 'nickname', 'avatar', 'is_host', 'allow_basket_module', 'allow_order_sync_to_plan', 'created_at', 'updated_at'],
  ],
  [
    'KitchenOverviewResponse',
    () => KitchenOverviewResponse.fromJson({ kitchen: {} }).toJson(),
    ['kitchen', 'members', 'member_count', 'pending_order_count', 'order_count'],
  ],
  [
    'KitchenInviteCodeResponse',
    () => KitchenInviteCodeResponse.fromJson({}).toJson(),
    ['invite_code', 'kitchen_id', 'expires_at', 'share_path', 'kitchen_name', 'kitchen_avatar'],
  ],
  [
    'KitchenMealOrder',
    () => KitchenMealOrder.fromJson({}).toJson(),
    [
      'id', 'order_no', 'kitchen_id', 'mini_program_account_id', 'relation_id', 'status', 'remark', 'requested_meal_date',
      'requested_meal_type', 'review_comment', 'reviewed_by_owner_id', 'reviewed_at', 'imported_to_meal_calendar',
      'created_at', 'updated_at', 'items',
    ],
  ],
  [
    'KitchenMealOrderItem',
    () => KitchenMealOrderItem.fromJson({}).toJson(),
    ['id', 'recipe_id', 'recipe_name_snapshot', 'recipe_cover_snapshot', 'quantity', 'sort_order', 'created_at'],
  ],
  ['KitchenMembersResponse', () => KitchenMembersResponse.fromJson({}).toJson(), ['members']],
  ['KitchenOrdersResponse', () => KitchenOrdersResponse.fromJson({}).toJson(), ['orders']],
  ['KitchenOrderResponse', () => KitchenOrderResponse.fromJson({}).toJson(), ['order']],
  ['ShareLinkResponse', () => ShareLinkResponse.fromJson({}).toJson(), ['share_url']],
  ['AudioTaskResponse', () => AudioTaskResponse.fromJson({}).toJson(), ['task_id', 'tingwu_task_id']],
  [
    'AudioQueryResponse',
    () => AudioQueryResponse.fromJson({}).toJson(),
    ['task_id', 'status', 'message', 'transcription_text', 'recipe_data'],
  ],
  [
    'LLMRecipeExtractionResponse',
    () => LLMRecipeExtractionResponse.fromJson({}).toJson(),
    ['has_recipe', 'recipe_name', 'ingredients', 'steps', 'tips', 'corrected_errors'],
  ],
  ['LLMIngredient', () => LLMIngredient.fromJson({}).toJson(), ['name', 'amount']],
  ['LLMCorrectedError', () => LLMCorrectedError.fromJson({}).toJson(), ['original', 'corrected']],
  ['LegacyRecipeResponse', () => LegacyRecipeResponse.fromJson({}).toJson(), ['total', 'q', 'recipes']],
];

// Most rows read from an empty object, but ApiError, AuthResponse and KitchenOverviewResponse are
// given a few keys. ApiError, for instance, gets only code and message and must still write code,
// message and then details. Adding, removing or moving a key in one of these writers means
// changing its row as well.
describe('wire key order', () => {
  it.each(keyOrders)('%s writes exactly its keys in order', (_name, write, keys) => {
    // The value is read and written inside the test, not while the table is built, so an error
    // from fromJson or toJson is reported under the class name of its row and leaves the other
    // rows running. The cast serves the compiler and checks nothing at run time.
    const json = write() as Record<string, unknown>;
    // Object.keys lists text keys in the order they were added, so comparing the two arrays fails
    // on a moved, extra or missing key alike. Comparing whole objects with toEqual would let a
    // changed order pass. None of the keys looks like an integer, which JavaScript would list
    // first whatever the order of insertion.
    expect(Object.keys(json)).toEqual(keys);
    // Every key is written, a missing value as null rather than left out.
    expect(Object.values(json)).not.toContain(undefined);
  });
});
