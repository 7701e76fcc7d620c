/*
 * Holds the state and actions of the page where a kitchen order is reviewed. Three pure predicates
 * decide from the state whether deleting, syncing and sharing are allowed, and each action checks
 * its own predicate first, so a call made while another action runs does nothing. Syncing writes
 * the plan, remembers the import and then tells the server, in that order. State changes go
 * through one update method that ignores them once the page is gone, and after awaited calls the
 * actions check again that it is still mounted before they touch the UI.
 */
import { normalizedOrderStatus, type KitchenMealOrder, type KitchenMember, type MealCalendar } from '../../core/data/models';
import type { AuthState } from '../../core/data/models/states/authState';
import { Notifier } from '../../core/state/notifier';
import type { SessionDeps } from '../accounts';
import { SESSION_EXPIRED_TEXT } from './kitchenActionResult';
import type { KitchenManagementNotifier } from './kitchenNotifier';
import { shareOrderNotice, type OrderShareDeps } from './kitchenShare';
import { buildPlanEntries, initialMealType, initialOrderDate, isPlanMeal, markOrderImportedLocally, trimmedRemark } from './orderImport';

/**
 * The three flags mark a running action and together lock the page's buttons. The order is the
 * page's own copy, replaced after an import.
 */
export interface OrderReviewState {
  order: KitchenMealOrder;
  /** Local midnight of the chosen day. */
  selectedDate: number;
  /**
   * May be a meal the plan does not accept, because the order's request is taken over as it is;
   * syncOrderToPlan refuses such a meal.
   */
  selectedMealType: string;
  isSyncing: boolean;
  isDeleting: boolean;
  isSharing: boolean;
}

/**
 * One running action blocks the other two, so an order cannot be deleted halfway through its
 * import.
 */
const busy = (s: OrderReviewState) => s.isSyncing || s.isDeleting || s.isSharing;
const statusOf = (s: OrderReviewState) => normalizedOrderStatus(s.order.status);

export const canDeleteOrder = (s: OrderReviewState): boolean => statusOf(s) !== 'deleted' && !busy(s);

/**
 * importedToMealCalendar is what prevents a second import: once it is set, another tap ends here
 * and adds no duplicate rows.
 */
export const canSyncOrder = (s: OrderReviewState): boolean =>
  s.order.items.length > 0 && !busy(s) && statusOf(s) !== 'deleted' && statusOf(s) !== 'cancelled' && !s.order.importedToMealCalendar;

/**
 * The status plays no part, but the id does, because the notice's path is built from it.
 */
export const canShareOrder = (s: OrderReviewState): boolean => !busy(s) && s.order.id.trim() !== '';

export function initialOrderReviewState(order: KitchenMealOrder, now: number): OrderReviewState {
  return {
    order,
    selectedDate: initialOrderDate(order.requestedMealDate, now),
    selectedMealType: initialMealType(order.requestedMealType),
    isSyncing: false,
    isDeleting: false,
    isSharing: false,
  };
}

/**
 * The user id, clock and dish limit are functions, so they are read when an action needs them and
 * not frozen when the page opens.
 */
export interface OrderReviewDeps {
  kitchen: Pick<KitchenManagementNotifier, 'confirmOrderImported' | 'removeKitchenOrder' | 'upsertKitchenOrder' | 'rememberPlanImport' | 'state'>;
  /** The meal plan's batch write: true when every entry was stored. */
  saveBatchMeals(entries: readonly MealCalendar[]): Promise<boolean>;
  session: SessionDeps;
  auth: () => Pick<AuthState, 'userId'>;
  now: () => number;
  /** The most plan entries one dish may add. */
  maxDishQuantity: () => number;
  share: OrderShareDeps;
}

export interface OrderReviewUi {
  mounted(): boolean;
  showToast(text: string): Promise<void> | void;
  confirmDelete(): Promise<boolean>;
  close(): void;
  /** Closes every page above the first one (the kitchen page too). */
  closeToFirstPage(): Promise<void>;
}

/** The order page: the chosen day and meal, the import into the plan, sharing and deleting. */
export class OrderReviewController extends Notifier<OrderReviewState> {
  constructor(
    private readonly deps: OrderReviewDeps,
    private readonly ui: OrderReviewUi,
    order: KitchenMealOrder,
    private readonly member: KitchenMember | null,
    private readonly kitchenName: string,
  ) {
    super(initialOrderReviewState(order, deps.now()));
  }

  /**
   * An action may finish after the page has closed; its late change is dropped here instead of
   * reaching listeners.
   */
  private update(changes: Partial<OrderReviewState>): void {
    if (this.ui.mounted()) this.state = { ...this.state, ...changes };
  }

  chooseDate(day: number): void {
    this.update({ selectedDate: day });
  }

  chooseMeal(meal: string): void {
    this.update({ selectedMealType: meal });
  }

  /** Ends the session after an expired login and leaves for the first page. */
  async signOutToFirstPage(message: string): Promise<void> {
    // Clearing and reloading happen even if the page has closed meanwhile. Just the toast and the
    // navigation need it mounted.
    await this.deps.session.auth.clearSession();
    await this.deps.session.loadAllData();
    if (!this.ui.mounted()) return;
    void this.ui.showToast(message);
    await this.ui.closeToFirstPage();
  }

  /** Adds the dishes to the plan, then tells the server; the plan rows stay whatever the server says. */
  async syncOrderToPlan(): Promise<void> {
    // The day, meal and dishes are read from this snapshot throughout, so a choice changed during
    // the awaits cannot make the plan and the server disagree.
    const s = this.state;
    if (!canSyncOrder(s)) return;
    const meal = s.selectedMealType.trim();
    if (meal === '' || !isPlanMeal(meal)) return void this.ui.showToast('请选择餐次');
    const now = this.deps.now();
    const entries = buildPlanEntries(s.order, { day: s.selectedDate, mealType: s.selectedMealType, maxPerDish: this.deps.maxDishQuantity(), now });
    if (entries.length === 0) return void this.ui.showToast('该订单暂无可同步菜品');
    // Set before the first await, so a second tap on the mounted page fails canSyncOrder.
    this.update({ isSyncing: true });
    const remark = trimmedRemark(s.order);
    const day = s.selectedDate;
    const saved = await this.deps.saveBatchMeals(entries);
    if (!saved) {
      if (!this.ui.mounted()) return;
      this.update({ isSyncing: false });
      // Nothing reached the plan, so the server is not told.
      return void this.ui.showToast('添加到计划失败');
    }
    // Remembered before the server is told, so the order is never offered for import again.
    await this.deps.kitchen.rememberPlanImport({ orderId: s.order.id, remark, requestedMealType: s.selectedMealType, requestedMealDate: day, reviewedAt: now });
    // There is no mounted check between the plan write and this call: the rows already exist, so
    // the server must hear of them even if the user has left the page.
    const result = await this.deps.kitchen.confirmOrderImported(s.order.id, remark, day, s.selectedMealType);
    if (!this.ui.mounted()) return;
    if (result.success) {
      // Takes the copy from the kitchen's list by id and keeps the current one if the list does
      // not hold it.
      const fresh = this.deps.kitchen.state.orders.find((o) => o.id === s.order.id);
      this.update({ order: fresh ?? this.state.order, isSyncing: false });
      return void this.ui.showToast(result.message || '已同步至计划');
    }
    // Reached on every unsuccessful answer. The rows are already in the plan, so the order is
    // shown as imported, which also turns canSyncOrder false and prevents a second set of rows.
    const local = markOrderImportedLocally(this.state.order, {
      remark,
      requestedMealDate: day,
      requestedMealType: s.selectedMealType,
      reviewerId: this.deps.auth().userId,
      reviewedAt: this.deps.now(),
    });
    // The kitchen's list gets the same copy as the page, so the two do not differ.
    this.deps.kitchen.upsertKitchenOrder(local);
    this.update({ order: local, isSyncing: false });
    // Comes after the local mark, so the order already reads imported when the session ends.
    if (result.unauthorized) return this.signOutToFirstPage('计划已添加，登录已过期请重新登录');
    void this.ui.showToast('已加入计划，订单状态稍后同步');
  }

  async deleteOrder(): Promise<void> {
    if (!canDeleteOrder(this.state)) return;
    // The dialog can stay open for long, so the page is checked again after it. isDeleting is set
    // after the answer, which means that cancelling leaves no flag to reset.
    if (!(await this.ui.confirmDelete()) || !this.ui.mounted()) return;
    this.update({ isDeleting: true });
    const result = await this.deps.kitchen.removeKitchenOrder(this.state.order.id);
    if (!this.ui.mounted()) return;
    // Cleared before the outcomes split, so the buttons work again after a failure that leaves the
    // page open.
    this.update({ isDeleting: false });
    if (result.unauthorized) return this.signOutToFirstPage(result.message || SESSION_EXPIRED_TEXT);
    if (result.success) {
      void this.ui.showToast(result.message || '订单已删除');
      return this.ui.close();
    }
    void this.ui.showToast(result.message || '删除订单失败');
  }

  async shareOrder(): Promise<void> {
    if (!canShareOrder(this.state)) return;
    // Adapts the page to what the share function expects: its sharing switch becomes the isSharing
    // flag, which passes through update and is therefore ignored after closing.
    const ui = { mounted: () => this.ui.mounted(), showToast: (t: string) => this.ui.showToast(t), setSharing: (v: boolean) => this.update({ isSharing: v }) };
    await shareOrderNotice(this.deps.share, ui, this.state.order, this.member, this.kitchenName);
  }
}
