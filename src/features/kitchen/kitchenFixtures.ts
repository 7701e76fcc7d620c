/*
 * Gives the notifier tests a complete kitchen without a server: builders for model records, a
 * scripted request layer and a wired notifier. The builders feed server-style JSON through the
 * models' own parsers, so a test also exercises the parsing of the fields it sets. A test changes
 * an entry in the fake's answers, drives the notifier, then checks its state and the recorded
 * calls. Each call to the notifier factory creates its own api, session and preferences objects.
 */
import { KitchenInviteCodeResponse, KitchenMealOrder, KitchenMember, KitchenOverviewResponse } from '../../core/data/models';
import { NetworkSuccess, type NetworkResult } from '../../core/network/networkResult';
import { AppPreferences } from '../../core/preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { KitchenManagementNotifier, type KitchenApi } from './kitchenNotifier';
import { PendingImportStore } from './pendingImports';

/** Test records of the kitchen, built from the server's JSON with the fields a test names. */
export const makeMember = (over: Record<string, unknown> = {}) =>
  KitchenMember.fromJson({ id: 'rel-1', kitchen_id: 'k1', role: 'member', nickname: '小林', ...over });

/**
 * The overrides are spread last and shallowly, so passing items replaces the whole default dish
 * list instead of adding to it.
 */
export const makeOrder = (over: Record<string, unknown> = {}) =>
  KitchenMealOrder.fromJson({
    id: 'o1',
    order_no: 'KO1700000000001',
    kitchen_id: 'k1',
    relation_id: 'rel-1',
    status: 'pending_review',
    created_at: 1_700_000_000,
    items: [{ id: 'i1', recipe_id: 'r1', recipe_name_snapshot: '番茄炒蛋', quantity: 2 }],
    ...over,
  });

/**
 * The first argument merges into the nested kitchen, the second replaces top-level fields. The
 * default kitchen has no active invite code, which makes a refresh ask for one.
 */
export const makeOverview = (kitchen: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
  KitchenOverviewResponse.fromJson({
    kitchen: { id: 'k1', name: '小林的厨房', owner_app_user_id: 'u1', ...kitchen },
    members: [{ id: 'host', kitchen_id: 'k1', nickname: '房主', is_host: true }],
    member_count: 1,
    pending_order_count: 0,
    order_count: 0,
    ...over,
  });

export const makeInvite = (over: Record<string, unknown> = {}) =>
  KitchenInviteCodeResponse.fromJson({ invite_code: 'AB12CD34', kitchen_id: 'k1', expires_at: 1_700_001_800, ...over });

/**
 * The function form is called once per request, so a test can return a promise it resolves later
 * and look at the state while the request is in flight.
 */
type Answer<T> = NetworkResult<T> | (() => Promise<NetworkResult<T>>);
const ok = <T>(v: T) => new NetworkSuccess(v);

/** The kitchen requests answered by what a test puts in `answers`; every call is recorded. */
export class FakeKitchenApi implements KitchenApi {
  readonly calls: { name: string; args: unknown[] }[] = [];
  /**
   * The default overview carries an active code so that a plain refresh sends no invite request.
   * The null entries mean the reply is built from the order id of the request.
   */
  answers = {
    overview: ok(makeOverview({ active_invite_code: 'AB12CD34' })) as Answer<KitchenOverviewResponse>,
    orders: ok([] as readonly KitchenMealOrder[]) as Answer<readonly KitchenMealOrder[]>,
    invite: ok(makeInvite()) as Answer<KitchenInviteCodeResponse>,
    members: ok([makeMember()] as readonly KitchenMember[]) as Answer<readonly KitchenMember[]>,
    markImported: null as Answer<KitchenMealOrder> | null,
    deleteOrder: null as Answer<KitchenMealOrder> | null,
  };

  /**
   * The call is recorded before the answer runs, so a request that is still pending already shows
   * up in the list.
   */
  private async answer<T>(name: string, args: unknown[], a: Answer<T>): Promise<NetworkResult<T>> {
    this.calls.push({ name, args });
    return typeof a === 'function' ? a() : a;
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  fetchKitchenOverview(userId: string) {
    return this.answer('overview', [userId], this.answers.overview);
  }
  fetchKitchenOrders(userId: string) {
    return this.answer('orders', [userId], this.answers.orders);
  }
  fetchInviteCode(userId: string, forceRefresh: boolean) {
    return this.answer('invite', [userId, forceRefresh], this.answers.invite);
  }
  unbindKitchenMember(userId: string, relationId: string) {
    // Removal and both permission changes share one scripted answer, the member list; the recorded
    // names tell them apart.
    return this.answer('unbind', [userId, relationId], this.answers.members);
  }
  updateMemberOrderSyncPermission(userId: string, relationId: string, allow: boolean) {
    return this.answer('planPermission', [userId, relationId, allow], this.answers.members);
  }
  updateMemberBasketPermission(userId: string, relationId: string, allow: boolean) {
    return this.answer('basketPermission', [userId, relationId, allow], this.answers.members);
  }
  markOrderImported(userId: string, orderId: string, remark: string | null, mealType: string, mealDate: number) {
    // Echoes the requested meal and order id as an accepted import, so an upsert of the reply hits
    // the order the test named.
    const fallback = ok(makeOrder({ id: orderId, status: 'imported', imported_to_meal_calendar: true, requested_meal_type: mealType, requested_meal_date: mealDate }));
    return this.answer('markImported', [userId, orderId, remark, mealType, mealDate], this.answers.markImported ?? fallback);
  }
  deleteKitchenOrder(userId: string, orderId: string) {
    return this.answer('deleteOrder', [userId, orderId], this.answers.deleteOrder ?? ok(makeOrder({ id: orderId, status: 'deleted' })));
  }
}

/** A notifier over the fake requests, signed in as `auth` (a phone user by default). */
export function kitchenTestNotifier(auth: { userId: string; loginType: string } = { userId: 'u1', loginType: 'PHONE' }) {
  const api = new FakeKitchenApi();
  // The copy is handed to the notifier through a closure and also returned, so changing its fields
  // in a test switches the account of a living notifier.
  const session = { ...auth };
  const preferences = new AppPreferences(fakePreferencesLoader());
  const pendingImports = new PendingImportStore(preferences);
  const notifier = new KitchenManagementNotifier({ api: () => api, auth: () => session, pendingImports });
  return { api, notifier, session, pendingImports, preferences };
}
