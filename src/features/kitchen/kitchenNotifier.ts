import {
  KitchenInviteCodeResponse,
  KitchenManagementState,
  normalizedOrderStatus,
  type KitchenMealOrder,
  type KitchenMember,
  type KitchenOverviewResponse,
} from '../../core/data/models';
import type { AuthState } from '../../core/data/models/states/authState';
import { logError } from '../../core/log';
import type { ApiService } from '../../core/network/apiService';
import type { NetworkResult } from '../../core/network/networkResult';
import { NetworkSuccess } from '../../core/network/networkResult';
import { Notifier } from '../../core/state/notifier';
import { canManageKitchen, KitchenActionResult, mapKitchenResult, NO_PERMISSION_TEXT } from './kitchenActionResult';
import { markOrderImportedLocally } from './orderImport';
import type { PendingImport, PendingImportStore } from './pendingImports';

/** The eight kitchen requests, as the notifier uses them. */
export type KitchenApi = Pick<
  ApiService,
  | 'fetchKitchenOverview'
  | 'fetchKitchenOrders'
  | 'fetchInviteCode'
  | 'unbindKitchenMember'
  | 'updateMemberOrderSyncPermission'
  | 'updateMemberBasketPermission'
  | 'markOrderImported'
  | 'deleteKitchenOrder'
>;

export interface KitchenNotifierDeps {
  /** Read at the moment of each request (the API is built once the data layer has loaded). */
  api: () => KitchenApi;
  /** The current session, read at the moment of use. */
  auth: () => Pick<AuthState, 'userId' | 'loginType'>;
  pendingImports: PendingImportStore;
}

const RETRY_LATER = '请稍后重试';
const INVALID_ORDER = '订单信息无效';

const isDeleted = (o: KitchenMealOrder) => normalizedOrderStatus(o.status) === 'deleted';
const isPending = (o: KitchenMealOrder) => normalizedOrderStatus(o.status) === 'pending_review';
const isImported = (o: KitchenMealOrder) => o.importedToMealCalendar || normalizedOrderStatus(o.status) === 'imported';

/** Newest first; an order without a creation time counts as 0 and goes last. Equal times keep their order. */
export function sortOrders(orders: readonly KitchenMealOrder[]): KitchenMealOrder[] {
  return [...orders].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** The overview with its order counts taken from the list: deleted orders count in neither. */
export function recountOverview(overview: KitchenOverviewResponse, orders: readonly KitchenMealOrder[]): KitchenOverviewResponse {
  const live = orders.filter((o) => !isDeleted(o));
  return overview.copyWith({ orderCount: live.length, pendingOrderCount: live.filter(isPending).length });
}

/**
 * The shared kitchen's data and operations: overview, invite code, members and orders, held only
 * here (never in the database, never synchronised). Every change publishes a new state, built from
 * the newest one after each awaited request, so answers arriving in any order touch only their own
 * fields.
 */
export class KitchenManagementNotifier extends Notifier<KitchenManagementState> {
  /** The user whose kitchen the state shows. */
  private dataOwner = '';

  constructor(private readonly deps: KitchenNotifierDeps) {
    super(KitchenManagementState.initial);
  }

  private update(changes: Parameters<KitchenManagementState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }

  private userId(): string {
    return this.deps.auth().userId.trim();
  }

  private get api(): KitchenApi {
    return this.deps.api();
  }

  async refreshKitchenData(): Promise<KitchenActionResult> {
    if (!canManageKitchen(this.deps.auth())) {
      this.update({ overview: null, latestInvitePayload: null, orders: [] });
      return KitchenActionResult.failed(NO_PERMISSION_TEXT);
    }
    if (this.state.isRefreshingAll) return KitchenActionResult.ok();
    // Another account signed in on this phone since: its kitchen is not shown while the new one loads.
    const userId = this.userId();
    if (userId !== this.dataOwner) {
      this.dataOwner = userId;
      this.update({ overview: null, latestInvitePayload: null, orders: [] });
    }
    this.update({ isRefreshingAll: true });
    try {
      const overview = await this.loadKitchenOverview();
      if (!overview.success) return overview;
      const invite = await this.ensureInviteCode();
      if (invite.unauthorized) return invite;
      const orders = await this.loadKitchenOrders();
      return orders.success ? KitchenActionResult.ok() : orders;
    } finally {
      this.update({ isRefreshingAll: false });
    }
  }

  async loadKitchenOverview(): Promise<KitchenActionResult> {
    const userId = this.userId();
    if (userId === '') return KitchenActionResult.failed(RETRY_LATER);
    if (this.state.isLoadingOverview) return KitchenActionResult.ok();
    this.update({ isLoadingOverview: true });
    let result: NetworkResult<KitchenOverviewResponse>;
    try {
      result = await this.api.fetchKitchenOverview(userId);
    } finally {
      this.update({ isLoadingOverview: false });
    }
    return mapKitchenResult(result, '加载厨房信息失败', (overview) => {
      // The kitchen's own active code stands in the overview now.
      this.update({ overview, latestInvitePayload: null });
      return KitchenActionResult.ok();
    });
  }

  async ensureInviteCode(): Promise<KitchenActionResult> {
    const { latestInvitePayload, overview } = this.state;
    if (latestInvitePayload === null && overview !== null && (overview.kitchen.activeInviteCode ?? '').trim() === '') {
      const generated = await this.generateInviteCode(false);
      if (generated.success || generated.unauthorized) return generated;
    }
    // A failed generation does not stop the refresh.
    return KitchenActionResult.ok();
  }

  async generateInviteCode(forceRefresh: boolean): Promise<KitchenActionResult> {
    const userId = this.userId();
    if (userId === '') return KitchenActionResult.failed(RETRY_LATER);
    this.update({ isGeneratingInvite: true });
    let result: NetworkResult<KitchenInviteCodeResponse>;
    try {
      result = await this.api.fetchInviteCode(userId, forceRefresh);
    } finally {
      this.update({ isGeneratingInvite: false });
    }
    return mapKitchenResult(result, '生成邀请码失败', (invite) => {
      const overview = this.state.overview;
      this.update({
        overview:
          overview === null
            ? null
            : overview.copyWithKitchen({ activeInviteCode: invite.inviteCode, inviteCodeExpiresAt: invite.expiresAt, inviteSharePath: invite.sharePath }),
        latestInvitePayload: invite,
      });
      return KitchenActionResult.ok(null, invite);
    });
  }

  async loadKitchenOrders(): Promise<KitchenActionResult> {
    const userId = this.userId();
    if (userId === '') return KitchenActionResult.failed(RETRY_LATER);
    if (this.state.isLoadingOrders) return KitchenActionResult.ok();
    this.update({ isLoadingOrders: true });
    let result: NetworkResult<readonly KitchenMealOrder[]>;
    let unconfirmed: PendingImport[] = [];
    try {
      result = await this.api.fetchKitchenOrders(userId);
      if (result instanceof NetworkSuccess) {
        const settled = await this.settlePendingImports(userId, result.value);
        result = new NetworkSuccess(settled.orders);
        unconfirmed = settled.unconfirmed;
      }
    } finally {
      this.update({ isLoadingOrders: false });
    }
    const mapped = mapKitchenResult(result, '加载厨房订单失败', (orders) => {
      this.applyOrderList(orders);
      return KitchenActionResult.ok();
    });
    if (mapped.success) await this.resendImportMarks(userId, unconfirmed);
    return mapped;
  }

  /**
   * Orders whose dishes went into the plan while the server may not know: those the server now
   * shows imported (or no longer as awaiting review) are forgotten; the others are shown imported
   * and returned, so their mark is sent again.
   */
  private async settlePendingImports(
    userId: string,
    orders: readonly KitchenMealOrder[],
  ): Promise<{ orders: readonly KitchenMealOrder[]; unconfirmed: PendingImport[] }> {
    const marks = await this.readPendingImports(userId);
    if (marks.length === 0) return { orders, unconfirmed: [] };
    const byId = new Map(orders.map((o) => [o.id, o]));
    const settled: string[] = [];
    const unconfirmed: PendingImport[] = [];
    for (const mark of marks) {
      const order = byId.get(mark.orderId);
      if (!order || isImported(order) || !isPending(order)) settled.push(mark.orderId);
      else unconfirmed.push(mark);
    }
    await this.deps.pendingImports.forget(userId, settled).catch((e: unknown) => logError('Failed to store kitchen import marks: ', e));
    if (unconfirmed.length === 0) return { orders, unconfirmed };
    const marked = new Map(unconfirmed.map((m) => [m.orderId, m]));
    const shown = orders.map((o) => {
      const m = marked.get(o.id);
      return m ? markOrderImportedLocally(o, { ...m, reviewerId: userId }) : o;
    });
    return { orders: shown, unconfirmed };
  }

  private async readPendingImports(userId: string): Promise<PendingImport[]> {
    try {
      return await this.deps.pendingImports.list(userId);
    } catch (e) {
      logError('Failed to read kitchen import marks: ', e);
      return [];
    }
  }

  /** Tells the server again about orders already in the plan; a failure waits for the next refresh. */
  private async resendImportMarks(userId: string, marks: readonly PendingImport[]): Promise<void> {
    for (const m of marks) {
      const result = await this.api.markOrderImported(userId, m.orderId, m.remark, m.requestedMealType, m.requestedMealDate);
      if (!(result instanceof NetworkSuccess)) continue;
      await this.forgetPendingImport(userId, m.orderId);
      this.upsertKitchenOrder(result.value);
    }
  }

  /** Notes that an order's dishes are in the plan, before the server is told. */
  async rememberPlanImport(mark: PendingImport): Promise<void> {
    try {
      await this.deps.pendingImports.remember(this.userId(), mark);
    } catch (e) {
      logError('Failed to store kitchen import marks: ', e);
    }
  }

  private async forgetPendingImport(userId: string, orderId: string): Promise<void> {
    try {
      await this.deps.pendingImports.forget(userId, [orderId]);
    } catch (e) {
      logError('Failed to store kitchen import marks: ', e);
    }
  }

  /** Publishes the orders newest first and, with an overview, its recounted order numbers. */
  private applyOrderList(orders: readonly KitchenMealOrder[]): void {
    const sorted = sortOrders(orders);
    const overview = this.state.overview;
    this.update({ orders: sorted, overview: overview === null ? null : recountOverview(overview, sorted) });
  }

  private async memberOperation(
    member: KitchenMember,
    send: (userId: string) => Promise<NetworkResult<readonly KitchenMember[]>>,
    successText: string,
    failureText: string,
  ): Promise<KitchenActionResult> {
    const userId = this.userId();
    if (userId === '') return KitchenActionResult.failed(RETRY_LATER);
    this.update({ processingRelationIds: new Set([...this.state.processingRelationIds, member.id]) });
    let result: NetworkResult<readonly KitchenMember[]>;
    try {
      result = await send(userId);
    } finally {
      const ids = new Set(this.state.processingRelationIds);
      ids.delete(member.id);
      this.update({ processingRelationIds: ids });
    }
    return mapKitchenResult(result, failureText, (members) => {
      const overview = this.state.overview;
      if (overview !== null) this.update({ overview: overview.copyWith({ members, memberCount: members.length }) });
      return KitchenActionResult.ok(successText);
    });
  }

  removeKitchenMember(member: KitchenMember): Promise<KitchenActionResult> {
    return this.memberOperation(member, (u) => this.api.unbindKitchenMember(u, member.id), '成员已移出', '移出成员失败');
  }

  setMemberOrderSyncPermission(allow: boolean, member: KitchenMember): Promise<KitchenActionResult> {
    return this.memberOperation(
      member,
      (u) => this.api.updateMemberOrderSyncPermission(u, member.id, allow),
      allow ? '已开启操作计划' : '已关闭操作计划',
      '更新成员权限失败',
    );
  }

  setMemberBasketPermission(allow: boolean, member: KitchenMember): Promise<KitchenActionResult> {
    return this.memberOperation(member, (u) => this.api.updateMemberBasketPermission(u, member.id, allow), allow ? '已开启菜篮' : '已关闭菜篮', '更新成员权限失败');
  }

  async confirmOrderImported(
    orderId: string,
    remark: string | null,
    requestedMealDate: number,
    requestedMealType: string,
  ): Promise<KitchenActionResult> {
    if (orderId.trim() === '') return KitchenActionResult.failed(INVALID_ORDER);
    const userId = this.userId();
    if (userId === '') return KitchenActionResult.failed(RETRY_LATER);
    const result = await this.api.markOrderImported(userId, orderId, remark, requestedMealType, requestedMealDate);
    if (result instanceof NetworkSuccess) await this.forgetPendingImport(userId, orderId);
    return mapKitchenResult(result, '同步订单状态失败', (order) => {
      this.upsertKitchenOrder(order);
      return KitchenActionResult.ok('已同步至计划');
    });
  }

  async removeKitchenOrder(orderId: string): Promise<KitchenActionResult> {
    if (orderId.trim() === '') return KitchenActionResult.failed(INVALID_ORDER);
    const userId = this.userId();
    if (userId === '') return KitchenActionResult.failed(RETRY_LATER);
    const result = await this.api.deleteKitchenOrder(userId, orderId);
    return mapKitchenResult(result, '删除订单失败', () => {
      this.applyOrderList(this.state.orders.filter((o) => o.id !== orderId));
      return KitchenActionResult.ok('订单已删除');
    });
  }

  /** The invite to copy or share: the latest answer, the kitchen's active code, or a new one. */
  async obtainInvitePayload(): Promise<KitchenActionResult> {
    const { latestInvitePayload, overview } = this.state;
    if (latestInvitePayload !== null) return KitchenActionResult.ok(null, latestInvitePayload);
    const code = (overview?.kitchen.activeInviteCode ?? '').trim();
    if (overview !== null && code !== '') {
      const k = overview.kitchen;
      return KitchenActionResult.ok(
        null,
        new KitchenInviteCodeResponse({
          inviteCode: code,
          kitchenId: k.id,
          expiresAt: k.inviteCodeExpiresAt,
          sharePath: k.inviteSharePath,
          kitchenName: k.name,
          kitchenAvatar: k.avatar,
        }),
      );
    }
    return this.generateInviteCode(false);
  }

  /** Puts one order into the list (a deleted one leaves it), then sorts and recounts. */
  upsertKitchenOrder(order: KitchenMealOrder): void {
    const orders = this.state.orders;
    if (isDeleted(order)) return this.applyOrderList(orders.filter((o) => o.id !== order.id));
    const at = orders.findIndex((o) => o.id === order.id);
    this.applyOrderList(at < 0 ? [order, ...orders] : orders.map((o, i) => (i === at ? order : o)));
  }
}
