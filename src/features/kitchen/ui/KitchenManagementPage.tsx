/*
 * Renders the kitchen management page and connects it to its controller. Data comes from two
 * sources: the shared kitchen notifier holds the overview, orders and busy flags, while the page
 * controller holds whether the session has been read and whether WeChat is installed. Taps go to
 * the controller, which gets its toasts, sheets and dialogs as callbacks, and the changed state
 * comes back through the watches. Opening an order is the exception, as the row calls the router
 * itself. The controller can still be null while rendering, so every use of it allows for that.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, refreshOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { IonRefresher, IonRefresherContent } from '../../../app/ionic/IonRefresher';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showActionSheet, showAlertDialog } from '../../../app/ui/overlays';
import type { KitchenManagementState, KitchenMealOrder, KitchenMember, KitchenOverviewResponse } from '../../../core/data/models';
import { authNotifierProvider } from '../../../core/state/authNotifier';
import { useControllerState, usePageController } from '../../accounts/ui';
import { canManageKitchen, NO_PERMISSION_TEXT } from '../kitchenActionResult';
import {
  formatKitchenTime,
  inviteCodeFontSize,
  memberPermissionText,
  orderDishesLine,
  orderMember,
  orderTitle,
} from '../kitchenDisplay';
import { KitchenPageController, shownInvite, type KitchenPageState, type MemberAction } from '../kitchenPage';
import { DEFAULT_KITCHEN_NAME } from '../kitchenTexts';
import { kitchenRoutes } from '../routes';
import { KitchenAvatar, StatusLabel } from './KitchenParts';
import { kitchenNotifier, kitchenSession, miniProgramSettings } from './kitchenDeps';
import './kitchen.css';

/**
 * Used while there is no controller yet. `sessionRead: false` makes the page show its loading mark
 * instead of a permission notice it could not yet justify.
 */
const idle: KitchenPageState = { weChatInstalled: false, sessionRead: false };

/**
 * Shows the kitchen's name and its counts. A name of blanks only is replaced by the default name,
 * while the avatar receives the name as it is, together with its own fallback character.
 */
function KitchenCard({ overview }: { overview: KitchenOverviewResponse }) {
  const k = overview.kitchen;
  // These counts come with the overview, whereas the orders section counts the loaded list, so the
  // two can differ. Each label is also the React key and must stay unique.
  const tiles: [string, number][] = [
    ['全部订单', overview.orderCount],
    ['待同步', overview.pendingOrderCount],
    ['成员', overview.memberCount],
  ];
  return (
    <section className="cxc-kitchen-card" data-section="kitchen">
      <div className="cxc-kitchen-head">
        <KitchenAvatar url={k.avatar} name={k.name} fallback="厨" size={56} />
        <div className="cxc-kitchen-name">{k.name.trim() === '' ? DEFAULT_KITCHEN_NAME : k.name}</div>
      </div>
      <div className="cxc-kitchen-tiles">
        {tiles.map(([label, value]) => (
          <div className="cxc-kitchen-tile" key={label} data-tile={label}>
            <div className="cxc-kitchen-tile-label">{label}</div>
            <div className="cxc-kitchen-tile-value">{value}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows the invite code with its actions. An empty code means there is none: the placeholder
 * appears and the copy button reads "生成并复制". A missing expiry hides the validity text. Sharing
 * also needs WeChat, copying does not, so without WeChat the code can still be passed on by hand.
 */
function InviteSection({ state, weChatInstalled, page }: { state: KitchenManagementState; weChatInstalled: boolean; page: KitchenPageController | null }) {
  const { code, expiresAt } = shownInvite(state);
  // While a code is being generated the refresh button gives way to a spinner and both other
  // buttons are disabled, so no second request can be started from this section. A code already
  // present stays visible meanwhile.
  const generating = state.isGeneratingInvite;
  return (
    <section className="cxc-kitchen-card" data-section="invite">
      <div className="cxc-kitchen-heading">
        <h2>邀请成员</h2>
        {expiresAt !== null && <span>有效至 {formatKitchenTime(expiresAt, false)}</span>}
      </div>
      <div className="cxc-kitchen-code-row">
        {code !== '' ? (
          <span className="cxc-kitchen-code" data-testid="kitchen-invite-code" style={{ fontSize: inviteCodeFontSize(code) }}>
            {code}
          </span>
        ) : (
          <span className="cxc-kitchen-code is-empty">{generating ? '正在生成邀请码...' : '暂未生成邀请码'}</span>
        )}
        {generating ? (
          <IonSpinner name="crescent" className="cxc-kitchen-small-spinner" />
        ) : (
          <button type="button" className="cxc-kitchen-icon-button" aria-label="刷新邀请码" onClick={() => void page?.refreshInviteCode()}>
            <IonIcon icon={refreshOutline} aria-hidden />
          </button>
        )}
      </div>
      <div className="cxc-kitchen-buttons">
        <button type="button" className="cxc-kitchen-button" disabled={generating} onClick={() => void page?.copyInviteCode()}>
          {code !== '' ? '复制邀请码' : '生成并复制'}
        </button>
        <button type="button" className="cxc-kitchen-button is-primary" disabled={!weChatInstalled || generating} onClick={() => void page?.shareKitchenInvite()}>
          {weChatInstalled ? '微信邀请' : '微信未安装'}
        </button>
      </div>
    </section>
  );
}

/**
 * One member as a single large button. `busy` disables it and swaps the arrow for a spinner, so a
 * second tap cannot start another change on the same member. The host's row has no arrow but still
 * calls `onTap`; what a tap on the host does is left to the controller.
 */
function MemberRow({ member, busy, onTap }: { member: KitchenMember; busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className="cxc-kitchen-row" data-member={member.id} disabled={busy} onClick={onTap}>
      <KitchenAvatar url={member.avatar} name={member.nickname} fallback="人" size={40} />
      <div className="cxc-kitchen-row-text">
        <div className="cxc-kitchen-row-title">
          <span>{member.nickname.trim() === '' ? '成员' : member.nickname}</span>
          {member.isHost && <span className="cxc-kitchen-host">管理员</span>}
        </div>
        <div className="cxc-kitchen-row-sub">{memberPermissionText(member)}</div>
      </div>
      {busy ? (
        <IonSpinner name="crescent" className="cxc-kitchen-small-spinner" />
      ) : (
        !member.isHost && <IonIcon className="cxc-kitchen-arrow" icon={chevronForward} aria-hidden />
      )}
    </button>
  );
}

/**
 * `member` is null when the order's guest is not among the loaded members; the title helper takes
 * null and still gives the row a title.
 */
function OrderRow({ order, member, onTap }: { order: KitchenMealOrder; member: KitchenMember | null; onTap: () => void }) {
  return (
    <button type="button" className="cxc-kitchen-row" data-order={order.id} onClick={onTap}>
      <div className="cxc-kitchen-row-text">
        <div className="cxc-kitchen-row-title">
          <span>{orderTitle(order, member)}</span>
        </div>
        <div className="cxc-kitchen-row-sub">{formatKitchenTime(order.createdAt, true)}</div>
        <div className="cxc-kitchen-row-dishes">{orderDishesLine(order)}</div>
      </div>
      <StatusLabel status={order.status} />
      <IonIcon className="cxc-kitchen-arrow" icon={chevronForward} aria-hidden />
    </button>
  );
}

/**
 * The cancel entry is added here, so callers pass real actions only and must read `undefined` as
 * "nothing chosen".
 */
const chooseMemberAction = (title: string, actions: { text: string; value: MemberAction; destructive?: boolean }[]) =>
  showActionSheet<MemberAction | undefined>({ title, actions: [...actions, { text: '取消', value: undefined, cancel: true }] });

/**
 * The comparison with `true` turns every other outcome, a dismissal without a value included, into
 * a refusal: a member is removed only after an explicit tap on "移出".
 */
const confirmRemoval = async (message: string) =>
  (await showAlertDialog({
    title: '确认移出成员',
    message,
    actions: [
      { text: '取消', value: false, cancel: true },
      { text: '移出', value: true, destructive: true },
    ],
  })) === true;

/** "厨房管理": the kitchen, its invite code, its members and its guests' orders. */
export default function KitchenManagementPage({ close }: PageProps<void, void>) {
  const c = useAppContainer();
  const kitchen = kitchenNotifier(c);
  // The whole notifier state is watched, since the sections below use the overview, the invite,
  // the orders and the busy ids.
  const s = useWatch(kitchen, (k) => k.state);
  const auth = useWatch(c.providers.read(authNotifierProvider), (a) => a.state);
  // The controller receives everything it touches as arguments: the services in the first object,
  // the page's own abilities in the second. `mounted` lets it find out whether the page is still
  // there after an await.
  const page = usePageController(
    (mounted) =>
      new KitchenPageController(
        {
          kitchen,
          session: kitchenSession(c),
          wechat: c.platform.wechat,
          clipboard: c.platform.clipboard,
          settings: miniProgramSettings(c),
          canvas: c.platform.cardCanvas,
          // Refreshes the same notifier that `auth` watches, so the permission check below works
          // with the session as just read.
          readSession: () => c.providers.read(authNotifierProvider).refreshCurrentUser(),
        },
        { mounted, showToast: (t) => c.showToast(t), close: () => close(), chooseMemberAction, confirmRemoval },
      ),
  );
  const ps = useControllerState(page, idle);

  // Does nothing until the controller exists and runs again once it does, because `page` is the
  // dependency.
  useEffect(() => {
    if (!page) return;
    // Not awaited: the result affects only the invite button, so the kitchen's data need not wait
    // for it.
    void page.checkWeChatInstalled();
    // After the first frame, so the page shows before its data arrives.
    const frame = requestAnimationFrame(() => void page.openKitchenPage());
    // Leaving before the frame fires cancels the opening, and nothing is requested for a page
    // already gone. An opening that has begun is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [page]);

  // Computed on every render but shown only once `sessionRead` is true; otherwise a user with the
  // permission could briefly see the notice.
  const manages = canManageKitchen(auth);
  const overview = s.overview;
  // Before the overview arrives this is an empty list. The text for a kitchen without members
  // cannot appear then, because that section is rendered only when there is an overview.
  const members = overview?.members ?? [];

  // The order of the branches matters: session first, then permission, then data.
  // `isLoadingOverview` is consulted only while there is no overview, so a refresh leaves the
  // present content on screen instead of replacing it with a spinner. The refresher completes in
  // `finally`, so its pull mark goes away after a failed refresh as well, and at once when there
  // is no controller.
  return (
    <PushedPageFrame title="厨房管理" contentClassName="cxc-kitchen-content">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void (page?.refreshKitchenPage() ?? Promise.resolve()).finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cxc-kitchen-page">
        {!ps.sessionRead ? (
          <div className="cxc-kitchen-loading">
            <IonSpinner name="crescent" />
            <span>加载厨房中...</span>
          </div>
        ) : !manages ? (
          <div className="cxc-kitchen-notice">{NO_PERMISSION_TEXT}</div>
        ) : overview === null ? (
          s.isLoadingOverview ? (
            <div className="cxc-kitchen-loading">
              <IonSpinner name="crescent" />
              <span>加载厨房中...</span>
            </div>
          ) : (
            <div className="cxc-kitchen-notice">暂无厨房数据</div>
          )
        ) : (
          <>
            <KitchenCard overview={overview} />
            <InviteSection state={s} weChatInstalled={ps.weChatInstalled} page={page} />
            <section className="cxc-kitchen-card" data-section="members">
              <div className="cxc-kitchen-heading">
                <h2>厨房成员</h2>
              </div>
              {members.length === 0 ? (
                <div className="cxc-kitchen-empty">当前还没有成员</div>
              ) : (
                members.map((m) => <MemberRow key={m.id} member={m} busy={s.processingRelationIds.has(m.id)} onTap={() => void page?.tapMember(m)} />)
              )}
            </section>
            <section className="cxc-kitchen-card" data-section="orders">
              <div className="cxc-kitchen-heading">
                <h2>厨房订单</h2>
                <span>共 {s.orders.length} 单</span>
              </div>
              {s.isLoadingOrders ? (
                <div className="cxc-kitchen-loading">
                  <IonSpinner name="crescent" />
                  <span>加载订单中...</span>
                </div>
              ) : s.orders.length === 0 ? (
                <div className="cxc-kitchen-empty">暂无订单</div>
              ) : (
                s.orders.map((o) => {
                  // Looked up on each render, so the title follows a changed member list. The
                  // detail page receives the order, the member and the kitchen's name as they are
                  // at the tap.
                  const member = orderMember(o, members);
                  return (
                    <OrderRow
                      key={o.id}
                      order={o}
                      member={member}
                      onTap={() => void openPage(kitchenRoutes.orderDetail, { order: o, member, kitchenName: overview.kitchen.name })}
                    />
                  );
                })
              )}
            </section>
          </>
        )}
      </div>
    </PushedPageFrame>
  );
}
