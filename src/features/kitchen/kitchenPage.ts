/*
 * Turns the user's actions on the kitchen page into calls on the shared kitchen notifier and hands
 * each outcome, with the session and the page's UI, to handleKitchenActionResult. The plain
 * functions build the member sheet, the removal question and the visible invite from the data they
 * are given; the controller runs the flows around them. Kitchen data stays in the notifier, so the
 * controller's own state is two flags, and it writes them only while the page is mounted.
 */
import type { KitchenManagementState, KitchenMember } from '../../core/data/models';
import { Notifier } from '../../core/state/notifier';
import { handleKitchenActionResult, type KitchenPageUi } from './kitchenActionResult';
import type { KitchenManagementNotifier } from './kitchenNotifier';
import { copyInviteCode, shareKitchenInvite, type KitchenShareDeps } from './kitchenShare';
import { InviteCardCache, type CanvasSource } from './shareCards';

export type MemberAction = 'basketOn' | 'basketOff' | 'planOn' | 'planOff' | 'remove';

export interface MemberActionChoice {
  text: string;
  value: MemberAction;
  destructive?: boolean;
}

/** The member sheet's title and its three actions, each offering the flag's other value. */
export function memberSheet(member: KitchenMember): { title: string; actions: MemberActionChoice[] } {
  // A member with the basket allowed and plan sync not allowed gets basketOff, planOn and remove,
  // in that order. A blank nickname falls back to a general title.
  return {
    title: member.nickname.trim() || '成员操作',
    actions: [
      member.allowBasketModule ? { text: '关闭菜篮', value: 'basketOff' } : { text: '开启菜篮', value: 'basketOn' },
      member.allowOrderSyncToPlan ? { text: '关闭操作计划', value: 'planOff' } : { text: '开启操作计划', value: 'planOn' },
      { text: '移出厨房', value: 'remove', destructive: true },
    ],
  };
}

/** The removal question for a member. */
export function removalQuestion(member: KitchenMember): string {
  return `确定将${member.nickname.trim() || '该成员'}移出厨房吗？`;
}

/** The code the invite section shows and its expiry: the latest answer's, else the kitchen's. */
export function shownInvite(state: Pick<KitchenManagementState, 'overview' | 'latestInvitePayload'>): { code: string; expiresAt: number | null } {
  // A blank code counts as missing: a payload code of two spaces gives way to the kitchen's active
  // code. With neither payload nor overview the result is an empty code and a null expiry.
  const payload = state.latestInvitePayload;
  const kitchen = state.overview?.kitchen;
  const fromPayload = (payload?.inviteCode ?? '').trim();
  const code = fromPayload !== '' ? fromPayload : (kitchen?.activeInviteCode ?? '').trim();
  return { code, expiresAt: payload?.expiresAt ?? kitchen?.inviteCodeExpiresAt ?? null };
}

export interface KitchenPageState {
  /**
   * Starts false and changes only through setWeChatInstalled, after a check by the page or by a
   * share.
   */
  weChatInstalled: boolean;
  /** The stored session has been read (a page opened by its address may come before it). */
  sessionRead: boolean;
}

export interface KitchenPageViewUi extends KitchenPageUi {
  chooseMemberAction(title: string, actions: MemberActionChoice[]): Promise<MemberAction | undefined>;
  confirmRemoval(message: string): Promise<boolean>;
}

/**
 * The two omitted members are filled in by the controller from `kitchen`, so sharing and the page
 * use the same notifier.
 */
export interface KitchenPageDeps extends Omit<KitchenShareDeps, 'obtainInvitePayload' | 'kitchenState'> {
  kitchen: KitchenManagementNotifier;
  canvas: CanvasSource;
  /** Reads the stored session into the auth state. */
  readSession(): Promise<void>;
}

/** The kitchen page's own part: WeChat's presence, the invite card, and the flows of its buttons. */
export class KitchenPageController extends Notifier<KitchenPageState> {
  private readonly cards: InviteCardCache;
  private readonly share: KitchenShareDeps;

  constructor(
    private readonly deps: KitchenPageDeps,
    private readonly ui: KitchenPageViewUi,
  ) {
    super({ weChatInstalled: false, sessionRead: false });
    this.cards = new InviteCardCache(deps.canvas);
    const kitchen = deps.kitchen;
    // kitchenState is a function because the notifier replaces its state object on each change; a
    // state captured here would go stale.
    this.share = { ...deps, obtainInvitePayload: () => kitchen.obtainInvitePayload(), kitchenState: () => kitchen.state };
  }

  private setWeChatInstalled(installed: boolean): void {
    if (this.ui.mounted()) this.state = { ...this.state, weChatInstalled: installed };
  }

  async checkWeChatInstalled(): Promise<void> {
    const installed = await this.deps.wechat.isInstalled();
    this.setWeChatInstalled(installed);
  }

  /** The page's first load: the session as stored, then the kitchen. */
  async openKitchenPage(): Promise<void> {
    // The finally marks the session as read even when readSession throws; the error then goes on
    // to the caller and no refresh is started.
    try {
      await this.deps.readSession();
    } finally {
      if (this.ui.mounted()) this.state = { ...this.state, sessionRead: true };
    }
    // The refresh has to come after the session, since the notifier checks the permission and
    // takes the user id from the auth state.
    if (this.ui.mounted()) await this.refreshKitchenPage();
  }

  async refreshKitchenPage(): Promise<void> {
    const result = await this.deps.kitchen.refreshKitchenData();
    await handleKitchenActionResult(this.deps.session, this.ui, result);
  }

  async refreshInviteCode(): Promise<void> {
    const result = await this.deps.kitchen.generateInviteCode(true);
    await handleKitchenActionResult(this.deps.session, this.ui, result, '邀请码已刷新');
  }

  copyInviteCode(): Promise<void> {
    return copyInviteCode(this.share, this.ui);
  }

  shareKitchenInvite(): Promise<void> {
    return shareKitchenInvite(this.share, {

      mounted: () => this.ui.mounted(),
      showToast: (t) => this.ui.showToast(t),
      close: () => this.ui.close(),
      weChatInstalled: () => this.state.weChatInstalled,
      setWeChatInstalled: (v) => this.setWeChatInstalled(v),
      drawInviteCard: (name) => this.cards.drawInviteCard(name),
    });
  }

  async tapMember(member: KitchenMember): Promise<void> {
    const kitchen = this.deps.kitchen;
    // The id stays in the set while a change for this member is being sent, so a tap in that time
    // opens no second sheet.
    if (kitchen.state.processingRelationIds.has(member.id)) return;
    if (member.isHost) return void this.ui.showToast('房主默认拥有全部权限');
    const sheet = memberSheet(member);
    const action = await this.ui.chooseMemberAction(sheet.title, sheet.actions);
    // Undefined means that no action was chosen.
    if (action === undefined || !this.ui.mounted()) return;
    let result;
    if (action === 'basketOn' || action === 'basketOff') result = await kitchen.setMemberBasketPermission(action === 'basketOn', member);
    else if (action === 'planOn' || action === 'planOff') result = await kitchen.setMemberOrderSyncPermission(action === 'planOn', member);
    else {
      // The question is another wait, so the page is checked again before the removal is sent.
      if (!(await this.ui.confirmRemoval(removalQuestion(member))) || !this.ui.mounted()) return;
      result = await kitchen.removeKitchenMember(member);
    }
    await handleKitchenActionResult(this.deps.session, this.ui, result, null, true);
  }
}
