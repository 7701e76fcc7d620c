import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { AppUserInfo } from '../../core/data/models/messages/account';
import { AuthState } from '../../core/data/models/states/authState';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../core/network/networkResult';
import { AppPreferences } from '../../core/preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { FakeWeChatSdk } from '../../platform/wechat/fake';
import { deleteAccount } from './accountDeletion';
import { accountNicknameText, bindOrChangePhone, dateJoinedText, phoneRowText, refreshUserInfoIfLoggedIn, registerTypeText } from './accountInfo';
import { LOGIN_CONSENT_KEY, LoginController, type LoginUi } from './loginFlows';
import { readLoginDevice } from './loginDevice';
import { LoginDevicesController } from './loginDevices';
import { codeButtonLabel, PhoneCredentialController, PhoneCredentialMode } from './phoneCredential';

/**
 * The overrides are spread last, so user({ token: '' }) replaces the default 't' while the other
 * fields stay valid.
 */
const user = (json: Record<string, unknown> = {}) => AppUserInfo.fromJson({ appuserid: 'SYS_1', token: 't', nickname: 'n', ...json });
const ok = <T,>(v: T) => new NetworkSuccess(v);

// The sink is set for the whole module rather than per page, so it is replaced once before the
// first test and handed null after the last.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

/**
 * Holds a session whose state can change during a test. The returned calls array is the same one
 * the mocks push into, so it can be read after the action has run.
 */
function fakeAuth(state = AuthState.anonymous('anon')) {
  const calls: string[] = [];
  const auth = {
    state,
    adoptSignedInUser: vi.fn(async (type: string, info: AppUserInfo, options?: { migrate?: boolean }) => {
      // Comparing with false means an omitted option is logged as migrate=true; migrate=false
      // appears only when the caller passes false explicitly.
      calls.push(`adopt ${type} ${info.appuserid} migrate=${options?.migrate !== false}`);
      // An empty account id makes the store refuse, which gives callers a false without a
      // rejection.
      return info.appuserid !== '';
    }),
    clearSession: vi.fn(async () => {
      calls.push('clear');
      // The state is replaced on the auth object itself, so code that reads auth.state after
      // clearing sees the anonymous user and not the one it started with.
      auth.state = AuthState.anonymous('anon');
    }),
  };
  return { auth, calls };
}

/**
 * Builds a recording UI with scripted dialog answers. Without options, consent is granted and the
 * family dialog returns '123456'.
 */
function ui(answers: { consent?: boolean; family?: string | null } = {}) {
  const toasts: string[] = [];
  let mounted = true;
  const closed: unknown[] = [];
  const u: LoginUi & { toasts: string[]; closed: unknown[]; unmount(): void; consentAsked: number } = {
    toasts,
    closed,
    consentAsked: 0,
    // mounted and unmount share a closed-over variable instead of using this, so phonePage can
    // hand u.mounted over by itself and still see a later unmount.
    mounted: () => mounted,
    unmount: () => void (mounted = false),
    showToast: (t: string) => void toasts.push(t),
    showConsentDialog: async () => {
      // The count is a number kept on u, so it must be incremented there; a copy of the object
      // would not follow it, unlike the arrays, which are shared by reference.
      u.consentAsked++;
      return answers.consent ?? true;
    },
    // Tests for undefined rather than using ??, because null is a meaningful answer here: the
    // dialog was cancelled. With ??, a cancel would turn into the code '123456'.
    showFamilyLoginDialog: async () => (answers.family === undefined ? '123456' : answers.family),
    close: (r: unknown) => void closed.push(r),
  };
  return u;
}

async function loginPage(options: { consent?: boolean; accepted?: boolean; family?: string | null; result?: NetworkResult<AppUserInfo> } = {}) {
  // With accepted set, consent is already in the store before the controller exists, so those
  // tests reach the request without the dialog.
  const prefs = new AppPreferences(fakePreferencesLoader(options.accepted ? { [LOGIN_CONSENT_KEY]: true } : {}));
  // Initialization is awaited first because getBool answers synchronously and has no chance to
  // wait for loading.
  await prefs.ensureInitialized();
  const wechat = new FakeWeChatSdk();
  const { auth, calls } = fakeAuth();
  const sent: string[] = [];
  const answer = async (what: string) => {
    // Logged before the result is returned, so a request that ends in a failure still counts as
    // sent.
    sent.push(what);
    return options.result ?? ok(user());
  };
  const accounts = {
    phonePasswordLogin: (p: string, w: string) => answer(`phone ${p} ${w}`),
    wechatLogin: (c: string) => answer(`wechat ${c}`),
    familyMemberLogin: (c: string) => answer(`family ${c}`),
  };
  const u = ui(options);
  // The fixed clock makes the WeChat state predictable: 1700000000123 leads to
  // wechat_login_1700000000123000, which the WeChat test checks literally.
  const page = new LoginController({ accounts, auth, preferences: prefs, wechat, now: () => 1_700_000_000_123 }, u);
  return { page, u, prefs, wechat, calls, sent };
}

describe('login page flows', () => {
  it('checks the phone form before anything is sent', async () => {
    const { page, u, sent } = await loginPage();
    // Without the dashes this is 1380013800, ten digits and one short. The five-character password
    // below is wrong too, yet the phone message is the one expected, which pins the order of the
    // checks.
    page.setPhone('138-0013-800');
    page.setPassword('abc12');
    await page.submitPhonePasswordLogin();
    expect([page.state.errorText, u.toasts, sent]).toEqual(['请输入有效的手机号', ['请输入有效的手机号'], []]);
    // With eleven digits the phone passes, and the password that was already wrong now supplies
    // the error.
    page.setPhone('13800138000');
    await page.submitPhonePasswordLogin();
    expect(page.state.errorText).toBe('密码需为6-32位数字或字母');
  });

  it('asks for consent once, stores it with the app-wide flag, then signs in and closes', async () => {
    const { page, u, prefs, calls, sent } = await loginPage();
    page.setPhone('13800138000');
    page.setPassword('abc123');
    await page.submitPhonePasswordLogin();
    expect(sent).toEqual(['phone 13800138000 abc123']);
    // Accepting here must set two things: the login page's own key and the app-wide privacy flag.
    expect([prefs.getBool(LOGIN_CONSENT_KEY), await prefs.isPrivacyAgreementAccepted()]).toEqual([true, true]);
    expect(calls).toEqual(['adopt PHONE SYS_1 migrate=true']);
    expect(u.toasts).toEqual(['正在登录...', '登录成功']);
    // The password is wiped from the state after a successful sign-in; the failure tests below
    // expect it to stay for another try.
    expect([u.closed, page.state.password, page.state.isSubmitting]).toEqual([[true], '', false]);
    await page.submitPhonePasswordLogin();
    expect(u.consentAsked).toBe(1);
  });

  // Runs the three sign-in methods on one page with consent refused. The family dialog supplies
  // its valid default code, so consent is the obstacle there and not the input.
  it('a refused consent sends nothing and leaves every flag down', async () => {
    const { page, u, sent } = await loginPage({ consent: false });
    page.setPhone('13800138000');
    page.setPassword('abc123');
    await page.submitPhonePasswordLogin();
    await page.startWeChatAuth();
    await page.submitFamilyLoginCode();
    expect(sent).toEqual([]);
    expect(u.toasts.every((t) => t === '请先阅读并同意用户协议和隐私政策')).toBe(true);
    // Each method has its own busy flag, and a refusal has to lower the one it raised.
    expect([page.state.isSubmitting, page.state.isWeChatBusy, page.state.isFamilyBusy]).toEqual([false, false, false]);
  });

  // The first two rows are successful responses with an incomplete user, which the controller must
  // treat as a failed login. The server's own message is shown as it came, while the network
  // error's 'timeout' is replaced by a general text.
  it.each([
    ['an answer without account', ok(user({ appuserid: '' })), '登录失败，请稍后重试'],
    ['an answer without token', ok(user({ token: '' })), '登录失败，请稍后重试'],
    ['a server failure', new NetworkFailure(1001, '密码错误'), '密码错误'],
    ['a network error', NetworkError.of('timeout'), '网络错误，请稍后重试'],
    ['unauthorized', new NetworkUnauthorized(), '认证失败，请重试'],
  ])('%s stores nothing and shows the reason', async (_l, result, text) => {
    const { page, u, calls } = await loginPage({ accepted: true, result });
    page.setPhone('13800138000');
    page.setPassword('abc123');
    await page.submitPhonePasswordLogin();
    // The empty calls array shows that adoption is not even attempted: the fake logs before it
    // returns false, so an attempt with an empty id would have left an entry.
    expect([page.state.errorText, u.toasts.at(-1), calls, u.closed, page.state.password]).toEqual([text, text, [], [], 'abc123']);
  });

  // The two ways storing can fail, a resolved false and a rejection, must look the same to the
  // user. The login request itself succeeds in both rows.
  it.each([
    ['refused', async () => false],
    ['thrown', async () => Promise.reject(new Error('disk full'))],
  ])('a session store %s shows the failure, keeps the page and says no success', async (_l, adopt) => {
    const { page, u } = await loginPage({ accepted: true });
    // loginPage returns only the log of the session, so the cast reaches into the controller's
    // deps for the mock itself.
    const auth = (page as unknown as { deps: { auth: { adoptSignedInUser: ReturnType<typeof vi.fn> } } }).deps.auth;
    // Applies to the next adoption only and bypasses the fake's own logging, so calls would stay
    // empty here.
    auth.adoptSignedInUser.mockImplementationOnce(adopt);
    page.setPhone('13800138000');
    page.setPassword('abc123');
    await page.submitPhonePasswordLogin();
    expect([u.toasts, u.closed, page.state.errorText, page.state.isSubmitting, page.state.password]).toEqual([
      ['正在登录...', '登录失败，请稍后重试'],
      [],
      '登录失败，请稍后重试',
      false,
      'abc123',
    ]);
  });

  it('says success only once the session is stored', async () => {
    const { page, u } = await loginPage({ accepted: true });
    const auth = (page as unknown as { deps: { auth: { adoptSignedInUser: ReturnType<typeof vi.fn> } } }).deps.auth;
    // The definite assignment mark is needed because the variable is filled inside the promise
    // executor, which runs when the controller calls adoptSignedInUser.
    let stored!: (ok: boolean) => void;
    auth.adoptSignedInUser.mockImplementationOnce(() => new Promise<boolean>((r) => (stored = r)));
    page.setPhone('13800138000');
    page.setPassword('abc123');
    // Not awaited yet: this promise cannot settle before stored(true) is called, so awaiting here
    // would hang the test.
    const done = page.submitPhonePasswordLogin();
    // Waits until adoption has begun. Before that, stored is still undefined and calling it would
    // throw.
    await expect.poll(() => auth.adoptSignedInUser.mock.calls.length).toBeGreaterThan(0);
    expect([u.toasts, page.state.isSubmitting]).toEqual([['正在登录...'], true]);
    // A second tap while the first login is pending must return without effect; the final toast
    // list has a single '正在登录...' to prove it.
    await page.submitPhonePasswordLogin();
    stored(true);
    await done;
    expect([u.toasts, u.closed]).toEqual([['正在登录...', '登录成功'], [true]]);
  });

  // The state text sent with the request is what ties an answer to it. An answer with a foreign
  // state is ignored, and the first matching one uses the state up.
  it('WeChat: only the answer with the pending state counts, once', async () => {
    const { page, wechat, sent, u } = await loginPage({ accepted: true });
    await page.startWeChatAuth();
    const [request] = wechat.authRequests;
    expect(request).toEqual({ scope: 'snsapi_userinfo', state: 'wechat_login_1700000000123000', nonAutomatic: false });
    // Reports success and carries a code, but its state is not the pending one, so no login
    // request may follow.
    wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'old', state: 'wechat_login_1' });
    expect(sent).toEqual([]);
    wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c1', state: request.state });
    // Arrives right behind c1 with the same state. It has to be dropped because the pending state
    // is already consumed, or the user would be signed in twice.
    wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c2', state: request.state });
    // respond gives nothing to await, as the login continues behind the listener, so the test
    // polls for the closing page.
    await expect.poll(() => u.closed).toEqual([true]);
    expect(sent).toEqual(['wechat c1']);
    expect([page.state.isWeChatBusy, page.state.pendingWeChatState]).toEqual([false, null]);
  });

  // Code -2 gives the cancel text whatever errStr says. Code 0 without an auth code is still a
  // failure and shows errStr, and -1 with no errStr falls back to the general text.
  it.each([
    [-2, 'x', '已取消微信登录'],
    [0, 'bad', 'bad'],
    [-1, null, '微信登录失败'],
  ])('WeChat error code %d (%s) shows %s', async (errCode, errStr, text) => {
    const { page, wechat, sent, u } = await loginPage({ accepted: true });
    await page.startWeChatAuth();
    // The state is the pending one, so the answer is accepted as belonging to this request and the
    // error handling alone decides the outcome.
    wechat.respond({ kind: 'auth', errCode, errStr, code: null, state: wechat.authRequests[0].state });
    await expect.poll(() => u.toasts.at(-1)).toBe(text);
    expect([sent, page.state.isWeChatBusy]).toEqual([[], false]);
  });

  it('WeChat not installed, or the request not sent, resets the flow', async () => {
    const a = await loginPage({ accepted: true });
    a.wechat.installed = false;
    await a.page.startWeChatAuth();
    expect([a.u.toasts, a.page.state.isWeChatBusy]).toEqual([['请先安装微信客户端'], false]);
    const b = await loginPage({ accepted: true });
    // Throws where the request would be made, standing for an SDK call that fails before WeChat
    // opens.
    b.wechat.authAnswer = () => {
      throw new Error('sdk');
    };
    await b.page.startWeChatAuth();
    // The pending state must be cleared as well, since no answer to this request can be expected.
    expect([b.u.toasts, b.page.state.pendingWeChatState]).toEqual([['无法发起微信登录，请稍后再试'], null]);
  });

  it('family code: blank is refused, cancel does nothing, a code signs in as FAMILY', async () => {
    const blank = await loginPage({ family: '' });
    await blank.page.submitFamilyLoginCode();
    // Consent was not stored for this page, so a consentAsked of 0 shows that the code is checked
    // before the consent dialog appears.
    expect([blank.u.toasts, blank.sent, blank.u.consentAsked]).toEqual([['请输入有效的授权码'], [], 0]);
    // null is the cancelled dialog: unlike the blank code it brings no message, but the busy flag
    // still has to drop.
    const cancelled = await loginPage({ family: null });
    await cancelled.page.submitFamilyLoginCode();
    expect([cancelled.u.toasts, cancelled.page.state.isFamilyBusy]).toEqual([[], false]);
    const good = await loginPage({ family: '654321' });
    await good.page.submitFamilyLoginCode();
    expect([good.sent, good.calls]).toEqual([['family 654321'], ['adopt FAMILY SYS_1 migrate=true']]);
  });

  it('a page closed during the request drops the answer', async () => {
    const { page, u, calls } = await loginPage({ accepted: true });
    page.setPhone('13800138000');
    page.setPassword('abc123');
    // Left unawaited so that the page can be unmounted while the login is still in progress.
    const run = page.submitPhonePasswordLogin();
    u.unmount();
    await run;
    // Nothing was adopted: an answer for a closed page does not sign the user in. A confirmed
    // account deletion, tested further down, is handled the opposite way.
    expect([calls, u.closed]).toEqual([[], []]);
  });

  // The controller listens from its construction on, before any login is started, so dispose has
  // to be called even for a page where WeChat was never used.
  it('stops listening to WeChat when disposed', async () => {
    const { page, wechat } = await loginPage();
    expect(wechat.listenerCount).toBe(1);
    page.dispose();
    expect(wechat.listenerCount).toBe(0);
  });
});

describe('phone credential page', () => {
  // Restores the real clock after a failed assertion too, so fake timers cannot leak into the
  // tests that rely on polling.
  afterEach(() => void vi.useRealTimers());

  // Builds the credential page for one mode. Code requests and credential submissions share the
  // sms log, so an empty log means that neither was sent.
  function phonePage(mode = PhoneCredentialMode.register, result: NetworkResult<AppUserInfo> = ok(user())) {
    const { auth, calls } = fakeAuth();
    const sms: string[] = [];
    let smsResult: NetworkResult<boolean> = ok(true);
    const accounts = {
      // The comma expression logs first and then reads smsResult at call time, which lets failSms
      // change the answer after the page has been built.
      sendSmsCode: async (path: string, phone: string) => (sms.push(`${path} ${phone}`), smsResult),
      registerBySmsCode: async (...a: string[]) => (sms.push(`register ${a.join(' ')}`), result),
      resetPasswordBySmsCode: async (...a: string[]) => (sms.push(`reset ${a.join(' ')}`), result),
      bindPhoneBySmsCode: async (...a: string[]) => (sms.push(`bind ${a.join(' ')}`), result),
    };
    const u = ui();
    // close is wrapped to record false, so tests of this page look at how many entries closed has,
    // not at their value.
    const page = new PhoneCredentialController(mode, { accounts, auth }, { mounted: u.mounted, showToast: u.showToast, close: () => u.close(false) });
    return { page, u, sms, calls, failSms: (r: NetworkResult<boolean>) => (smsResult = r) };
  }

  it('counts down from 60 s after a sent code and ignores taps meanwhile', async () => {
    // Must come before the code request, because the countdown has to start on the fake clock for
    // advanceTimersByTime to drive it.
    vi.useFakeTimers();
    const { page, sms } = phonePage();
    // Ten digits: the request is refused locally and no countdown starts, so the corrected number
    // can be sent straight away.
    page.setPhone('1380013800');
    await page.requestSmsCode();
    expect(sms).toEqual([]);
    page.setPhone('13800138000');
    await page.requestSmsCode();
    expect(codeButtonLabel(page.state)).toBe('60 s');
    vi.advanceTimersByTime(1000);
    expect(codeButtonLabel(page.state)).toBe('59 s');
    // A tap at 59 s. The log below still has one entry, so the running countdown blocked it.
    await page.requestSmsCode();
    expect(sms).toEqual(['/user/send_register_sms_code 13800138000']);
    // Together with the first second this makes 60, the moment the button offers a code again.
    vi.advanceTimersByTime(59_000);
    expect(codeButtonLabel(page.state)).toBe('获取验证码');
    page.dispose();
  });

  it('a failed code request starts no countdown', async () => {
    const { page, u, failSms } = phonePage();
    failSms(new NetworkFailure(1, '发送太频繁'));
    page.setPhone('13800138000');
    await page.requestSmsCode();
    // The countdown stays at 0, so the user can retry at once; starting it before the answer is
    // known would lock the button for a code that never came.
    expect([page.state.resendCountdown, u.toasts]).toEqual([0, ['验证码发送中...', '发送太频繁']]);
  });

  // Each row breaks one field and keeps the others valid, so the message can be traced to that
  // field alone.
  it.each([
    ['1380013800', '123456', 'abc123', '请输入有效的手机号'],
    ['13800138000', '12345a', 'abc123', '请输入6位验证码'],
    ['13800138000', '123456', 'abc12', '密码需为6-32位数字或字母'],
  ])('refuses %s / %s / %s with %s', async (phone, code, pwd, text) => {
    const { page, u, sms } = phonePage();
    page.setPhone(phone);
    page.setCode(code);
    page.setPassword(pwd);
    await page.submitPhoneCredential();
    expect([u.toasts, sms]).toEqual([[text], []]);
  });

  it.each([
    [PhoneCredentialMode.register, 'register', '注册成功'],
    [PhoneCredentialMode.resetPassword, 'reset', '密码已更新'],
    [PhoneCredentialMode.bindPhone, 'bind', '手机号绑定成功'],
  ])('%s signs in as PHONE and closes', async (mode, request, text) => {
    const { page, u, sms, calls } = phonePage(mode);
    page.setPhone('13800138000');
    page.setCode('123456');
    page.setPassword('abc123');
    await page.submitPhoneCredential();
    // The arguments are joined in call order, so this also pins phone, code, password as the order
    // for the three requests.
    expect(sms).toEqual([`${request} 13800138000 123456 abc123`]);
    // Resetting a password or binding a phone also signs the user in again as PHONE, with
    // migration not switched off.
    expect([calls, u.toasts.at(-1), u.closed.length]).toEqual([['adopt PHONE SYS_1 migrate=true'], text, 1]);
  });

  it('keeps the fields after a failure', async () => {
    const { page, u } = phonePage(PhoneCredentialMode.register, new NetworkFailure(1, '验证码错误'));
    page.setPhone('13800138000');
    page.setCode('123456');
    page.setPassword('abc123');
    await page.submitPhoneCredential();
    // The code and password stay in the fields, so the user can correct one of them without typing
    // everything again.
    expect([u.toasts.at(-1), page.state.code, page.state.password, u.closed]).toEqual(['验证码错误', '123456', 'abc123', []]);
  });
});

describe('account page texts and actions', () => {
  // Known types match in any letter case, and WEIXIN and WECHAT share one text. An unknown type
  // such as Google comes back exactly as written, and null counts as not recorded.
  it.each([
    ['weixin', '微信'],
    ['WECHAT', '微信'],
    ['apple', 'Apple'],
    ['Phone', '手机号'],
    ['family', '家庭共享'],
    ['ANONYMOUS', '未登录'],
    ['Google', 'Google'],
    [null, '未记录'],
  ])('registration method %j reads %s', (type, text) => {
    expect(registerTypeText(type)).toBe(text);
  });

  it('formats the other rows', () => {
    // The month index 2 is March. One minute before midnight is a sensitive choice: where local
    // time is behind UTC, a formatter working in UTC would print the 8th.
    expect(dateJoinedText(new Date(2024, 2, 7, 23, 59).getTime())).toBe('2024年03月07日');
    expect(dateJoinedText(null)).toBe('未记录');
    expect([phoneRowText(''), phoneRowText(null), phoneRowText('13800138000')]).toEqual(['未绑定', '未绑定', '138****8000']);
    expect(accountNicknameText({ loginType: 'ANONYMOUS', nickname: 'x' })).toBe('未登录');
    // A nickname of two spaces is trimmed to nothing and gives way to the general name.
    expect(accountNicknameText({ loginType: 'PHONE', nickname: '  ' })).toBe('用户');
  });

  it('the refresh sends nothing for an anonymous user and never migrates', async () => {
    const anon = fakeAuth();
    // The answer claims a new user on purpose: even then the refresh must adopt with
    // migrate=false.
    const getUserInfo = vi.fn(async () => ok(user({ is_new_user: true })));
    const u = ui();
    await refreshUserInfoIfLoggedIn({ auth: anon.auth, accounts: { getUserInfo }, loadAllData: async () => {} }, u);
    expect(getUserInfo).not.toHaveBeenCalled();
    // The signed-in type comes from this state and not from the server's answer, hence WECHAT in
    // the expected entry.
    const signed = fakeAuth(new AuthState({ userId: 'SYS_1', loginType: 'WECHAT', nickname: 'n' }));
    await refreshUserInfoIfLoggedIn({ auth: signed.auth, accounts: { getUserInfo }, loadAllData: async () => {} }, u);
    expect(signed.calls).toEqual(['adopt WECHAT SYS_1 migrate=false']);
    // The cast is needed because the mock's type was inferred from a function that returns a
    // success.
    getUserInfo.mockResolvedValueOnce(new NetworkUnauthorized() as never);
    await refreshUserInfoIfLoggedIn({ auth: signed.auth, accounts: { getUserInfo }, loadAllData: async () => {} }, u);
    // The same ui served all three refreshes, so the single entry also shows that the anonymous
    // and the successful one were silent.
    expect(u.toasts).toEqual(['登录过期，请重新登录']);
  });

  it('the phone row confirms before it opens the binding page', async () => {
    const opened: string[] = [];
    const confirmations: string[] = [];
    // The spread copies the toasts array by reference, so showToast still fills the array that the
    // test reads from the copy.
    const bindUi = (answer: boolean) => ({
      ...ui(),
      confirm: async (title: string, message: string) => (confirmations.push(`${title}|${message}`), answer),
      openPhoneCredentialPage: async () => void opened.push('bind'),
    });
    const anonUi = bindUi(true);
    await bindOrChangePhone({ loginType: 'ANONYMOUS', phone: null }, anonUi);
    expect([anonUi.toasts, opened]).toEqual([['未登录'], []]);
    // The present number selects the wording for a change, with the number masked. The refusal
    // ends it there, so opened gains nothing.
    await bindOrChangePhone({ loginType: 'PHONE', phone: '13800138000' }, bindUi(false));
    await bindOrChangePhone({ loginType: 'WECHAT', phone: null }, bindUi(true));
    expect(confirmations).toEqual(['更换号码|当前：138****8000，更换后可使用新号码登录', '绑定手机号|绑定后可使用手机号登录']);
    expect(opened).toEqual(['bind']);
  });
});

describe('account deletion', () => {
  const signedIn = () => fakeAuth(new AuthState({ userId: 'SYS_1', loginType: 'PHONE', nickname: 'n' }));
  function deletionUi() {
    const u = ui();
    const flags: boolean[] = [];
    // A number would be copied when the object is built, so the count is exposed through a
    // function that reads the current value.
    let popped = 0;
    // Object.assign extends u itself instead of copying it, so unmount and the live arrays keep
    // working.
    return Object.assign(u, { setDeleting: (d: boolean) => void flags.push(d), popToRoot: () => void popped++, flags, popped: () => popped });
  }

  // Columns after the result: session calls, first toast, number of pops, and the values given to
  // setDeleting. The deleting flag drops again only where the user stays on the page; after a
  // success it remains true while the page goes away.
  it.each([
    ['true', ok(true), ['clear'], '账户及数据已删除', 1, [true]],
    ['false', ok(false), [], '账户注销失败，请稍后重试', 0, [true, false]],
    ['a failure', new NetworkFailure(1, '请先退出厨房'), [], '请先退出厨房', 0, [true, false]],
    ['an error', NetworkError.of('timeout'), [], '网络错误：timeout', 0, [true, false]],
    ['unauthorized', new NetworkUnauthorized(), [], '登录状态已过期，请重新登录', 0, [true, false]],
  ])('an answer of %s', async (_l, result, calls, toast, pops, flags) => {
    const { auth, calls: done } = signedIn();
    const u = deletionUi();
    let loads = 0;
    await deleteAccount({ auth, accounts: { requestAccountDeletion: async () => result as NetworkResult<boolean> }, loadAllData: async () => void loads++ }, u);
    // loads is compared with the expected pops because both happen once after a deletion and not
    // at all otherwise.
    expect([done, u.toasts[0], u.popped(), u.flags, loads]).toEqual([calls, toast, pops, flags, pops]);
  });

  it('a confirmed deletion signs out even when the notice page closed meanwhile', async () => {
    const { auth, calls } = signedIn();
    const u = deletionUi();
    // Once the server has confirmed, the account is gone, so the session must be cleared and the
    // app returned to its root even without a mounted page.
    u.unmount();
    await deleteAccount({ auth, accounts: { requestAccountDeletion: async () => ok(true) }, loadAllData: async () => {} }, u);
    expect([calls, u.popped()]).toEqual([['clear'], 1]);
  });

  it('an empty user id sends nothing', async () => {
    const { auth } = fakeAuth(AuthState.anonymous(''));
    const request = vi.fn();
    const u = deletionUi();
    await deleteAccount({ auth, accounts: { requestAccountDeletion: request }, loadAllData: async () => {} }, u);
    // An anonymous state with an empty id leaves nothing to identify the account by, so the user
    // gets a message and no request goes out.
    expect([request.mock.calls.length, u.toasts]).toEqual([0, ['暂时无法获取账户信息，请重新登录']]);
  });
});

describe('login devices page', () => {
  const current = readLoginDevice({ device_id: 'a', device_name: '我的手机', is_current: true });
  // Without is_current the device reads as not current, which is what separates the two sign-out
  // outcomes below.
  const other = readLoginDevice({ device_id: 'b', device_name: '平板' });

  function devicesPage(loginType = 'PHONE', confirm = true) {
    const { auth, calls } = fakeAuth(new AuthState({ userId: 'SYS_1', loginType, nickname: 'n' }));
    const requests: string[] = [];
    // Reassigned through setLogout and read at call time, so one page can meet different answers
    // in turn.
    let logoutResult: NetworkResult<string> = ok('设备已登出');
    const accounts = {
      listDevices: async (u: string) => (requests.push(`list ${u}`), ok([other, current])),
      logoutDevice: async (_u: string, id: string) => (requests.push(`logout ${id}`), logoutResult),
      logoutAllDevices: async () => (requests.push('all'), ok('已登出所有设备')),
    };
    const u = Object.assign(ui(), { confirm: async () => confirm, close: () => void u.closed.push('closed') });
    // The reload is logged into the session's own array, which makes the order checkable: clear
    // has to come before load, so that the data is read for the new owner.
    const page = new LoginDevicesController({ auth, accounts, loadAllData: async () => void calls.push('load') }, u);
    return { page, u, requests, calls, setLogout: (r: NetworkResult<string>) => (logoutResult = r) };
  }

  it('a family or anonymous session sends nothing', async () => {
    for (const type of ['FAMILY', 'ANONYMOUS']) {
      const { page, requests } = devicesPage(type);
      await page.loadDevicesOnce();
      expect([requests, page.state.devices]).toEqual([[], []]);
    }
  });

  // Signing out another device just shortens the list, while signing out the current one ends this
  // session, reloads the data and closes the page.
  it('loads once, removes a signed-out other device, and ends the session for the current one', async () => {
    const { page, u, requests, calls } = devicesPage();
    await page.loadDevicesOnce();
    // The second call sends nothing, as the single list request below shows.
    await page.loadDevicesOnce();
    expect(requests).toEqual(['list SYS_1']);
    await page.logoutDevice(other);
    expect([page.state.devices, u.toasts.at(-1)]).toEqual([[current], '设备已登出']);
    await page.logoutDevice(current);
    expect([calls, u.closed, u.toasts.at(-1)]).toEqual([['clear', 'load'], ['closed'], '设备已登出']);
  });

  it('an expired login ends the session; a failure keeps the list', async () => {
    const { page, u, calls, setLogout } = devicesPage();
    await page.loadDevicesOnce();
    // An empty server message cannot be shown, so the general failure text is expected in its
    // place.
    setLogout(new NetworkFailure(1, ''));
    await page.logoutDevice(other);
    expect([page.state.devices.length, u.toasts.at(-1)]).toEqual([2, '登出失败，请稍后重试']);
    // Here the login itself has expired, so although the target is another device, this session is
    // cleared and the data reloaded.
    setLogout(new NetworkUnauthorized());
    await page.logoutDevice(other);
    expect([calls, u.toasts.at(-1)]).toEqual([['clear', 'load'], '登录状态已失效，请重新登录']);
  });

  it('signing out all devices asks first and ends this session', async () => {
    const declined = devicesPage('PHONE', false);
    await declined.page.loadDevicesOnce();
    await declined.page.logoutAllDevices();
    expect(declined.requests).toEqual(['list SYS_1']);
    const { page, requests, calls, u } = devicesPage();
    // Before the list has been loaded, signing out all devices does nothing, even though this UI
    // would confirm.
    await page.logoutAllDevices();
    expect(requests).toEqual([]);
    await page.loadDevicesOnce();
    await page.logoutAllDevices();
    expect([requests, calls, u.toasts.at(-1)]).toEqual([['list SYS_1', 'all'], ['clear', 'load'], '已登出所有设备']);
  });
});
