import type { KitchenInviteCodeResponse, KitchenManagementState, KitchenMealOrder, KitchenMember } from '../../core/data/models';
import type { Clipboard } from '../../platform/clipboard/types';
import type { WeChatSdk } from '../../platform/wechat/types';
import type { SessionDeps } from '../accounts';
import { handleKitchenActionResult, type KitchenActionResult, type KitchenPageUi } from './kitchenActionResult';
import {
  buildInviteText,
  buildOrderNoticePath,
  buildOrderNoticeText,
  inviteKitchenName,
  inviteSharePath,
  orderMemberName,
  summariseOrderDishes,
} from './kitchenTexts';

/** Where a card goes: WeChat's mini program, by its id; empty settings mean none is configured. */
export interface MiniProgramSettings {
  miniProgramId: string;
  /** The web page WeChat versions without mini programs open. */
  fallbackPageUrl: string;
}

export interface KitchenShareDeps {
  session: SessionDeps;
  wechat: Pick<WeChatSdk, 'isInstalled' | 'shareMiniProgram'>;
  clipboard: Pick<Clipboard, 'writeText'>;
  /** Read at the moment of sharing. */
  settings: () => MiniProgramSettings;
  /** The notifier's operation and its current state. */
  obtainInvitePayload: () => Promise<KitchenActionResult>;
  kitchenState: () => Pick<KitchenManagementState, 'overview' | 'latestInvitePayload'>;
}

const INVITE_FAILED = '邀请码生成失败，请稍后重试';

/** The clipboard may refuse; the toast that follows says what was meant to be there. */
async function copy(clipboard: Pick<Clipboard, 'writeText'>, text: string): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch {
    // ignored, as every clipboard write of the app
  }
}

/** The invite to copy or share, after the page has shown an expired login; null to stop. */
async function obtainedInvite(deps: KitchenShareDeps, ui: KitchenPageUi): Promise<KitchenInviteCodeResponse | null | 'stop'> {
  const result = await deps.obtainInvitePayload();
  if (!(await handleKitchenActionResult(deps.session, ui, result))) return 'stop';
  const invite = result.payload ?? deps.kitchenState().latestInvitePayload;
  return invite && invite.inviteCode.trim() !== '' ? invite : null;
}

/** "复制邀请码": the code alone on the clipboard. */
export async function copyInviteCode(deps: KitchenShareDeps, ui: KitchenPageUi): Promise<void> {
  const invite = await obtainedInvite(deps, ui);
  if (invite === 'stop') return;
  if (invite === null) return void ui.showToast(INVITE_FAILED);
  await copy(deps.clipboard, invite.inviteCode.trim());
  void ui.showToast('邀请码已复制');
}

/** The invite as text on the clipboard (the fallback of sharing). */
export async function copyInviteText(deps: KitchenShareDeps, ui: KitchenPageUi): Promise<void> {
  const invite = await obtainedInvite(deps, ui);
  if (invite === 'stop') return;
  if (invite === null) return void ui.showToast(INVITE_FAILED);
  await copy(deps.clipboard, buildInviteText(invite, deps.kitchenState()));
  void ui.showToast('邀请文案已复制，请前往微信发送');
}

export interface InviteShareUi extends KitchenPageUi {
  weChatInstalled(): boolean;
  setWeChatInstalled(installed: boolean): void;
  drawInviteCard(kitchenName: string): Promise<Uint8Array>;
}

/** "微信邀请": the invite as a mini-program card, or its text when no mini program can take it. */
export async function shareKitchenInvite(deps: KitchenShareDeps, ui: InviteShareUi): Promise<void> {
  const invite = await obtainedInvite(deps, ui);
  if (invite === 'stop') return;
  if (invite === null) return void ui.showToast(INVITE_FAILED);
  const installed = await deps.wechat.isInstalled();
  if (!ui.mounted()) return;
  if (installed !== ui.weChatInstalled()) ui.setWeChatInstalled(installed);
  if (!installed) return void ui.showToast('未检测到微信，请先安装微信');
  const settings = deps.settings();
  const userName = settings.miniProgramId.trim();
  if (userName === '') {
    void ui.showToast('未配置小程序原始ID，已复制邀请文案');
    return copyInviteText(deps, ui);
  }
  const kitchenName = inviteKitchenName(invite, deps.kitchenState());
  const thumbnail = await ui.drawInviteCard(kitchenName);
  const accepted = await deps.wechat.shareMiniProgram({
    webpageUrl: settings.fallbackPageUrl,
    userName,
    path: inviteSharePath(invite),
    title: `邀请你加入 ${kitchenName}`,
    description: '打开炊序册微信小程序即可加入厨房',
    thumbnail,
  });
  if (accepted) return void ui.showToast('正在跳转微信');
  void ui.showToast('微信分享失败，已复制邀请文案');
  return copyInviteText(deps, ui);
}

export interface OrderShareDeps {
  wechat: Pick<WeChatSdk, 'isInstalled' | 'shareMiniProgram'>;
  clipboard: Pick<Clipboard, 'writeText'>;
  settings: () => MiniProgramSettings;
  drawOrderCard(memberName: string, order: KitchenMealOrder, kitchenName: string): Promise<Uint8Array>;
}

export interface OrderShareUi {
  mounted(): boolean;
  showToast(text: string): Promise<void> | void;
  setSharing(sharing: boolean): void;
}

/** "分享到微信" on the order page: a new-order card, or its text on the clipboard. */
export async function shareOrderNotice(
  deps: OrderShareDeps,
  ui: OrderShareUi,
  order: KitchenMealOrder,
  member: KitchenMember | null,
  kitchenName: string,
): Promise<void> {
  const memberName = orderMemberName(member);
  const path = buildOrderNoticePath(order);
  const text = buildOrderNoticeText(kitchenName, member, order);
  ui.setSharing(true);
  try {
    if (!(await deps.wechat.isInstalled())) {
      await copy(deps.clipboard, text);
      return void ui.showToast('未检测到微信，已复制点单文案');
    }
    const settings = deps.settings();
    const userName = settings.miniProgramId.trim();
    if (userName === '') {
      await copy(deps.clipboard, text);
      return void ui.showToast('未配置小程序原始ID，已复制点单文案');
    }
    const thumbnail = await deps.drawOrderCard(memberName, order, kitchenName);
    const accepted = await deps.wechat.shareMiniProgram({
      webpageUrl: settings.fallbackPageUrl,
      userName,
      path,
      title: `${kitchenName}有新的点单`,
      description: summariseOrderDishes(order),
      thumbnail,
    });
    if (accepted) return void ui.showToast('正在跳转微信');
    await copy(deps.clipboard, text);
    void ui.showToast('微信分享失败，已复制点单文案');
  } finally {
    if (ui.mounted()) ui.setSharing(false);
  }
}
