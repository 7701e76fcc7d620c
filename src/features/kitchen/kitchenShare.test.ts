/*
 * Runs the page's invite, copy and member flows through a controller and notifier set up over
 * fakes, and the order notice by calling shareOrderNotice directly. An invite test sets the API's
 * answer, calls a page method and then reads what the fakes, the toast list and the event list
 * have recorded. Each helper call builds new fakes and lists, so nothing carries over between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, NetworkSuccess, NetworkUnauthorized } from '../../core/network/networkResult';
import { FakeCardCanvasFactory } from '../../platform/canvas/fake';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeWeChatSdk } from '../../platform/wechat/fake';
import { kitchenTestNotifier, makeInvite, makeMember, makeOrder, makeOverview } from './kitchenFixtures';
import { KitchenPageController } from './kitchenPage';
import { shareOrderNotice } from './kitchenShare';

/**
 * The defaults describe the case where sharing succeeds: WeChat installed, a mini program
 * configured and the card accepted. The default id has spaces around it, so the card's userName
 * matches only if sharing trims it.
 */
function kitchenPage(options: { installed?: boolean; miniProgramId?: string; accepted?: boolean; onSheet?: () => void } = {}) {
  const t = kitchenTestNotifier();
  const wechat = new FakeWeChatSdk();
  wechat.installed = options.installed ?? true;
  if (options.accepted === false)
    wechat.shareMiniProgram = async (card) => {
      // The refused card is still recorded; returning false is what sends shareKitchenInvite to
      // its text fallback.
      wechat.shared.push(card);
      return false;
    };
  const clipboard = new FakeClipboard();
  const canvas = new FakeCardCanvasFactory();
  const toasts: string[] = [];
  const events: string[] = [];
  const settings = { miniProgramId: options.miniProgramId ?? ' gh_kitchen ', fallbackPageUrl: 'https://example.test/' };
  // Both session steps only note their names, so a test can check that they ran and in which
  // order.
  const session = { auth: { state: {}, clearSession: async () => void events.push('clearSession') }, loadAllData: async () => void events.push('loadAllData') };
  const page = new KitchenPageController(
    { kitchen: t.notifier, session: session as never, wechat, clipboard, settings: () => settings, canvas: async () => canvas, readSession: async () => undefined },
    {
      mounted: () => true,
      showToast: (text) => void toasts.push(text),
      close: () => events.push('close'),
      // Resolves to undefined, as when no action is chosen, so tapMember ends after the sheet;
      // onSheet tells a test that it was opened.
      chooseMemberAction: async () => void options.onSheet?.(),
      confirmRemoval: async () => true,
    },
  );
  return { t, page, wechat, clipboard, canvas, toasts, events };
}

describe('the invite over WeChat', () => {
  it('shares a card with the path, title and drawn picture, and draws it once per kitchen name', async () => {
    const p = kitchenPage();
    p.t.api.answers.overview = new NetworkSuccess(makeOverview({ active_invite_code: 'AB CD', name: '小林的厨房' }));
    // Loading the overview first gives the notifier an active code, so obtainInvitePayload builds
    // the invite from it and requests none. The space inside "AB CD" must come out as "+" in the
    // path.
    await p.t.notifier.loadKitchenOverview();
    await p.page.shareKitchenInvite();
    await p.page.shareKitchenInvite();
    expect(p.toasts).toEqual(['正在跳转微信', '正在跳转微信']);
    expect(p.wechat.shared).toHaveLength(2);
    expect(p.wechat.shared[0]).toMatchObject({
      userName: 'gh_kitchen',
      webpageUrl: 'https://example.test/',
      path: '/pages/index/index?inviteCode=AB+CD',
      title: '邀请你加入 小林的厨房',
      description: '打开炊序册微信小程序即可加入厨房',
    });
    // Two shares under one name created one canvas; after the reload with a new name the third
    // share has to draw again, which makes two.
    expect(p.canvas.created).toBe(1);
    p.t.api.answers.overview = new NetworkSuccess(makeOverview({ active_invite_code: 'AB CD', name: '新名字' }));
    await p.t.notifier.loadKitchenOverview();
    await p.page.shareKitchenInvite();
    expect(p.canvas.created).toBe(2);
  });

  it("uses the answer's share path", async () => {
    const p = kitchenPage();
    // No overview is loaded here, so the invite comes from the API's answer. Its share path is
    // used without the surrounding spaces, in place of a path built from the code.
    p.t.api.answers.invite = new NetworkSuccess(makeInvite({ share_path: ' /pages/join?c=1 ' }));
    await p.page.shareKitchenInvite();
    expect(p.wechat.shared[0]!.path).toBe('/pages/join?c=1');
  });

  // The last column is the code expected in the copied text, or null when nothing may be copied.
  // The fallback rows expect two toasts: shareKitchenInvite gives the reason, then copyInviteText
  // confirms the copy.
  it.each([
    ['without WeChat', { installed: false }, ['未检测到微信，请先安装微信'], null],
    ['without a mini program', { miniProgramId: '  ' }, ['未配置小程序原始ID，已复制邀请文案', '邀请文案已复制，请前往微信发送'], 'AB12CD34'],
    ['when WeChat refuses', { accepted: false }, ['微信分享失败，已复制邀请文案', '邀请文案已复制，请前往微信发送'], 'AB12CD34'],
  ])('%s', async (_name, options, toasts, copiedCode) => {
    const p = kitchenPage(options);
    await p.page.shareKitchenInvite();
    expect(p.toasts).toEqual(toasts);
    if (copiedCode === null) expect(p.clipboard.text).toBeNull();
    else expect(p.clipboard.text).toContain(`输入邀请码即可加入厨房：\n${copiedCode}\n`);
  });

  it('remembers whether WeChat is there', async () => {
    const p = kitchenPage({ installed: false });
    await p.page.checkWeChatInstalled();
    expect(p.page.state.weChatInstalled).toBe(false);
    p.wechat.installed = true;
    // The share asks WeChat itself and corrects the page's flag, so no second checkWeChatInstalled
    // is needed.
    await p.page.shareKitchenInvite();
    expect(p.page.state.weChatInstalled).toBe(true);
  });

  it('signs out when the login expired while getting the code', async () => {
    const p = kitchenPage();
    p.t.api.answers.invite = new NetworkUnauthorized();
    await p.page.shareKitchenInvite();
    // The expired login stops the flow before WeChat is asked: the session is cleared, the data
    // loaded again and the page closed, with a single toast.
    expect([p.events, p.toasts, p.wechat.shared]).toEqual([['clearSession', 'loadAllData', 'close'], ['登录状态已失效，请重新登录'], []]);
  });
});

describe('copying the code', () => {
  it('puts the trimmed code on the clipboard, or says that none could be made', async () => {
    const p = kitchenPage();
    p.t.api.answers.invite = new NetworkSuccess(makeInvite({ invite_code: ' XY12 ' }));
    await p.page.copyInviteCode();
    expect([p.clipboard.text, p.toasts]).toEqual(['XY12', ['邀请码已复制']]);
    // A new page for each case, because the notifier keeps the last invite and would answer from
    // it without asking the API again.
    const q = kitchenPage();
    q.t.api.answers.invite = new NetworkSuccess(makeInvite({ invite_code: '  ' }));
    await q.page.copyInviteCode();
    expect([q.clipboard.text, q.toasts]).toEqual([null, ['邀请码生成失败，请稍后重试']]);
    const r = kitchenPage();
    r.t.api.answers.invite = new NetworkFailure(500, '');
    await r.page.copyInviteCode();
    // Only the notifier's failure text appears; the flow stops there, so the toast for a blank
    // code does not follow.
    expect(r.toasts).toEqual(['生成邀请码失败']);
  });

  it('refreshes the code on demand', async () => {
    const p = kitchenPage();
    await p.page.refreshInviteCode();
    // The second argument is forceRefresh, which tells this request from the unforced one made
    // when sharing or copying needs a code.
    expect([p.t.api.calls.at(-1)!.args, p.toasts]).toEqual([['u1', true], ['邀请码已刷新']]);
  });
});

describe('the member sheet', () => {
  it('tells the host has every right and opens nothing', async () => {
    let asked = false;
    const p = kitchenPage({ onSheet: () => (asked = true) });
    // tapMember returns for a host before it builds the sheet, so the flag set by onSheet must
    // stay false.
    await p.page.tapMember(makeMember({ is_host: true }));
    expect([p.toasts, asked]).toEqual([['房主默认拥有全部权限'], false]);
  });
});

describe('the order notice', () => {
  // The space in the id shows that the path is encoded: "o 1" becomes "orderId=o+1".
  const order = makeOrder({ id: 'o 1', kitchen_id: 'k1', items: [{ recipe_name_snapshot: '汤', quantity: 1 }] });

  async function share(options: { installed?: boolean; miniProgramId?: string; accepted?: boolean }) {
    const wechat = new FakeWeChatSdk();
    wechat.installed = options.installed ?? true;
    if (options.accepted === false) wechat.shareMiniProgram = async () => false;
    const clipboard = new FakeClipboard();
    const toasts: string[] = [];
    const sharing: boolean[] = [];
    // The page counts as mounted, so the finally block of shareOrderNotice clears the busy flag.
    await shareOrderNotice(
      { wechat, clipboard, settings: () => ({ miniProgramId: options.miniProgramId ?? 'gh', fallbackPageUrl: '' }), drawOrderCard: async () => new Uint8Array([7]) },
      { mounted: () => true, showToast: (t) => void toasts.push(t), setSharing: (v) => sharing.push(v) },
      order,
      makeMember({ nickname: '小林' }),
      '家',
    );
    return { wechat, clipboard, toasts, sharing };
  }

  it('shares the card and clears the busy flag', async () => {
    const s = await share({});
    // The description joins the dish's name and quantity, and the thumbnail must be the very bytes
    // that drawOrderCard returned.
    expect(s.wechat.shared[0]).toMatchObject({ path: '/pages/order-review/index?orderId=o+1&kitchenId=k1', title: '家有新的点单', description: '汤 x1', thumbnail: new Uint8Array([7]) });
    expect([s.toasts, s.sharing, s.clipboard.text]).toEqual([['正在跳转微信'], [true, false], null]);
  });

  // Unlike the invite, the order text is copied even without WeChat, and one toast covers both the
  // reason and the copy.
  it.each([
    ['without WeChat', { installed: false }, '未检测到微信，已复制点单文案'],
    ['without a mini program', { miniProgramId: '' }, '未配置小程序原始ID，已复制点单文案'],
    ['when WeChat refuses', { accepted: false }, '微信分享失败，已复制点单文案'],
  ])('copies the text %s', async (_name, options, toast) => {
    const s = await share(options);
    expect(s.toasts).toEqual([toast]);
    // Only the start of the text is compared, so what follows the dishes is left open.
    expect(s.clipboard.text!.startsWith('家有新的点单\n\n下单成员：小林\n菜品：汤 x1')).toBe(true);
    // Two of these cases return early, and the flag must still be cleared.
    expect(s.sharing).toEqual([true, false]);
  });
});
