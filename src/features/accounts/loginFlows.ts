/*
 * Runs the login page: it keeps the form and busy flags and signs in by phone and password, WeChat
 * or family code. Each flow takes its busy flag, obtains the consent, sends its request and hands
 * the answer to handleLoginResult, which has the auth notifier adopt the account and then closes
 * the page. WeChat is split in two: startWeChatAuth sends the request and returns, and the SDK's
 * response listener finishes the login later. The pending state string links the two halves.
 */
import { systemClock } from '../../platform/clock/types';
import type { AppUserInfo } from '../../core/data/models/messages/account';
import { debugLog, logError } from '../../core/log';
import { matchNetworkResult, type NetworkResult } from '../../core/network/networkResult';
import type { AppPreferences } from '../../core/preferences';
import type { AuthNotifier } from '../../core/state/authNotifier';
import { Notifier } from '../../core/state/notifier';
import type { WeChatAuthResponse, WeChatResponse, WeChatSdk } from '../../platform/wechat/types';
import type { AccountApi } from './accountApi';
import { sanitizePasswordInput, sanitizePhoneInput } from './inputFilters';

export const LOGIN_CONSENT_KEY = 'loginPrivacyAgreementAccepted';
/**
 * Long enough to keep the progress text up while a request runs; the outcome is told by a toast of
 * its own.
 */
export const BUSY_TOAST_MS = 30_000;
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试';

export interface LoginPageState {
  phone: string;
  password: string;
  errorText: string | null;
  /**
   * Set by the phone login, but the other two flows check it as well before they start.
   */
  isSubmitting: boolean;
  isWeChatBusy: boolean;
  isFamilyBusy: boolean;
  /**
   * The state string of the WeChat request still waiting for its answer, or null when no answer is
   * expected.
   */
  pendingWeChatState: string | null;
}

const initialState: LoginPageState = {
  phone: '',
  password: '',
  errorText: null,
  isSubmitting: false,
  isWeChatBusy: false,
  isFamilyBusy: false,
  pendingWeChatState: null,
};

/** What the login flows need of the screen. */
export interface LoginUi {
  mounted(): boolean;
  showToast(text: string, durationMs?: number): Promise<void> | void;
  /** The consent dialog: true "同意并登录", false "不同意" or dismissed. */
  showConsentDialog(): Promise<boolean>;
  /** The family code dialog: the trimmed code, or null when cancelled. */
  showFamilyLoginDialog(): Promise<string | null>;
  close(signedIn: boolean): void;
}

export interface LoginDeps {
  accounts: Pick<AccountApi, 'wechatLogin' | 'familyMemberLogin' | 'phonePasswordLogin'>;
  auth: Pick<AuthNotifier, 'adoptSignedInUser'>;
  preferences: AppPreferences;
  wechat: WeChatSdk;
  /** Epoch milliseconds (the WeChat state is built from it in microseconds). */
  now?: () => number;
}

/** A login answer that names no account or carries no token signs nobody in. */
export function isUsableLogin(info: AppUserInfo): boolean {
  // Both are trimmed first, so an id or token of spaces alone counts as missing.
  return info.appuserid.trim() !== '' && info.token.trim() !== '';
}

export async function readLoginConsent(prefs: AppPreferences): Promise<boolean> {
  await prefs.ensureInitialized();
  // Only a stored true counts; a value that was never set means the dialog has to be shown.
  return prefs.getBool(LOGIN_CONSENT_KEY) === true;
}

export async function saveLoginConsent(prefs: AppPreferences): Promise<void> {
  await prefs.set(LOGIN_CONSENT_KEY, true);
}

/**
 * The login page's state and its three sign-in flows (phone and password, WeChat, family code).
 * Every flow asks for the login consent before it sends anything, runs once at a time, and
 * after each await changes nothing once the page is gone.
 */
export class LoginController extends Notifier<LoginPageState> {
  private readonly unsubscribe: () => void;
  private readonly now: () => number;

  constructor(
    private readonly deps: LoginDeps,
    private readonly ui: LoginUi,
  ) {
    super(initialState);
    this.now = deps.now ?? systemClock;
    // One listener serves the controller's whole life, not one per request, so it also hears
    // answers that are not for this page; handleWeChatAuthResponse sorts those out.
    this.unsubscribe = deps.wechat.onResponse((r) => void this.handleWeChatAuthResponse(r));
  }

  override dispose(): void {
    // Unsubscribes before the notifier is disposed, so no WeChat answer can reach it afterwards.
    this.unsubscribe();
    super.dispose();
  }

  private update(changes: Partial<LoginPageState>): void {
    // Spreading into a new object also keeps the shared initialState constant unchanged.
    this.state = { ...this.state, ...changes };
  }

  /**
   * Stores the filtered text and returns it, so the caller works with the value that was kept: "12
   * 3a4" becomes "1234".
   */
  setPhone(text: string): string {
    const phone = sanitizePhoneInput(text);
    this.update({ phone });
    return phone;
  }

  setPassword(text: string): string {
    const password = sanitizePasswordInput(text);
    this.update({ password });
    return password;
  }

  /**
   * True means the flow may send its request. A stored consent passes without a dialog; otherwise
   * the page must still be there before and after the dialog, and a page that has gone counts as a
   * refusal without a toast. Accepting stores both the login consent and the general privacy
   * agreement, so the next login does not ask again.
   */
  async requireLoginConsent(): Promise<boolean> {
    const prefs = this.deps.preferences;
    if (await readLoginConsent(prefs)) return true;
    if (!this.ui.mounted()) return false;
    const accepted = await this.ui.showConsentDialog();
    if (!this.ui.mounted()) return false;
    if (accepted) {
      await saveLoginConsent(prefs);
      await prefs.setPrivacyAgreementAccepted(true);
      return true;
    }
    void this.ui.showToast('请先阅读并同意用户协议和隐私政策');
    return false;
  }

  /** The shared ending of the three flows: a success is told once the session is stored, and closes the page. */
  private async handleLoginResult(result: NetworkResult<AppUserInfo>, loginType: string, onSuccess?: () => void): Promise<void> {
    // The error text is written only while the page exists, but the toast is shown either way.
    const fail = (text: string) => {
      if (this.ui.mounted()) this.update({ errorText: text });
      void this.ui.showToast(text);
    };
    await matchNetworkResult<AppUserInfo, Promise<void>>(result, {
      onSuccess: async (info) => {
        if (!isUsableLogin(info)) return fail(LOGIN_FAILED_TEXT);
        // Stays false both when adoptSignedInUser answers false and when it throws, so the two
        // cases end in the same failure text and the page stays open.
        let adopted = false;
        try {
          adopted = await this.deps.auth.adoptSignedInUser(loginType, info);
        } catch (e) {
          logError('Failed to adopt the signed-in user: ', e);
        }
        if (!adopted) return fail(LOGIN_FAILED_TEXT);
        // If the page went away during the adoption, the session stays adopted and the success
        // toast still appears; only the state changes and the close are left out.
        if (this.ui.mounted()) {
          onSuccess?.();
          this.update({ errorText: null });
        }
        void this.ui.showToast('登录成功');
        if (this.ui.mounted()) this.ui.close(true);
      },
      onFailure: async (_code, message) => fail(message),
      // Transport errors show a fixed text instead of their own message, unlike onFailure, which
      // passes the server's message on.
      onError: async () => fail('网络错误，请稍后重试'),
      onUnauthorized: async () => fail('认证失败，请重试'),
    });
  }

  async submitPhonePasswordLogin(): Promise<void> {
    if (this.state.isSubmitting) return;
    // Filters both fields again and uses the returned values, so what is checked is exactly what
    // is sent.
    const phone = this.setPhone(this.state.phone);
    const password = this.setPassword(this.state.password);
    // The phone is judged first, so a 10-digit phone with a 3-character password reports only the
    // phone. The upper limit of 32 needs no check here because the filter already cuts the
    // password there.
    const invalid = phone.length !== 11 ? '请输入有效的手机号' : password.length < 6 ? '密码需为6-32位数字或字母' : null;
    if (invalid) {
      this.update({ errorText: invalid });
      void this.ui.showToast(invalid);
      return;
    }
    // Taken before the consent dialog, so a second tap meanwhile does nothing.
    this.update({ isSubmitting: true });
    if (!(await this.requireLoginConsent())) {
      if (this.ui.mounted()) this.update({ isSubmitting: false });
      return;
    }
    this.update({ errorText: null });
    void this.ui.showToast('正在登录...', BUSY_TOAST_MS);
    const result = await this.deps.accounts.phonePasswordLogin(phone, password);
    if (!this.ui.mounted()) return;
    // The password is cleared only after a successful login; after a failure it stays in the form.
    await this.handleLoginResult(result, 'PHONE', () => this.update({ password: '' }));
    // Released only after the result is handled, so a second submit cannot start while the account
    // is being adopted.
    if (this.ui.mounted()) this.update({ isSubmitting: false });
  }

  private resetWeChatLoginState(): void {
    // Both fields are cleared together: the flow can be started again, and a late answer to the
    // old request no longer matches.
    this.update({ isWeChatBusy: false, pendingWeChatState: null });
  }

  async startWeChatAuth(): Promise<void> {
    if (this.state.isSubmitting || this.state.isWeChatBusy) return;
    // Taken before the consent dialog, like isSubmitting, and held until the answer is handled or
    // a step fails.
    this.update({ isWeChatBusy: true });
    if (!(await this.requireLoginConsent())) {
      this.resetWeChatLoginState();
      return;
    }
    this.update({ errorText: null });
    try {
      debugLog('Checking if WeChat is installed...');
      const installed = await this.deps.wechat.isInstalled();
      debugLog(`WeChat installed: ${installed}`);
      if (!installed) {
        this.resetWeChatLoginState();
        void this.ui.showToast('请先安装微信客户端');
        return;
      }
      // The clock in microseconds makes each request's state its own: 1700000000123 ms gives
      // "wechat_login_1700000000123000". The floor drops any fraction from a finer clock.
      const state = `wechat_login_${Math.floor(this.now() * 1000)}`;
      // Stored before sendAuth is called, because the answer may arrive before that promise
      // settles and would be dropped without a pending state.
      this.update({ pendingWeChatState: state });
      debugLog(`Starting WeChat auth with state: ${state}`);
      const sent = await this.deps.wechat.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      debugLog(`WeChat auth started: ${sent}`);
      // After a successful send the busy flag stays set on purpose; the response handler clears
      // it.
      if (sent) {
        void this.ui.showToast('即将打开微信，请完成授权');
      } else {
        this.resetWeChatLoginState();
        void this.ui.showToast('无法唤起微信登录，请稍后再试');
      }
      debugLog('WeChat auth request sent, waiting for response...');
    } catch {
      // Reached when the install check or the send throws, so a broken SDK call does not leave the
      // flow busy.
      this.resetWeChatLoginState();
      void this.ui.showToast('无法发起微信登录，请稍后再试');
    }
  }

  /** Only the answer to the request this page is waiting for counts; stale and repeated ones are dropped. */
  async handleWeChatAuthResponse(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'auth') return;
    const pending = this.state.pendingWeChatState;
    // The null test comes first, so an answer without a state cannot match while nothing is
    // pending.
    if (pending === null || response.state !== pending) return;
    await this.loginWithWeChat(response);
  }

  private async loginWithWeChat(response: WeChatAuthResponse): Promise<void> {
    if (!this.ui.mounted()) return;
    // An error code of 0 without a code is a failure too. Code -2 is told as a cancellation;
    // others show errStr, or the fixed text when that is empty.
    if (response.errCode !== 0 || !response.code) {
      const message = response.errCode === -2 ? '已取消微信登录' : response.errStr || '微信登录失败';
      this.resetWeChatLoginState();
      void this.ui.showToast(message);
      return;
    }
    // The exchange is under way: a second answer for the same request is stale now.
    this.update({ pendingWeChatState: null });
    void this.ui.showToast('正在通过微信登录...', BUSY_TOAST_MS);
    const result = await this.deps.accounts.wechatLogin(response.code);
    if (!this.ui.mounted()) return;
    await this.handleLoginResult(result, 'WECHAT');
    // The busy flag outlives pendingWeChatState, so no new authorization starts while the code is
    // being exchanged and the account adopted.
    if (this.ui.mounted()) this.resetWeChatLoginState();
  }

  /**
   * Here the code dialog comes before the consent, since nothing is sent until a code is entered.
   * The busy flag is set before the dialog, so a second tap does not open another one.
   */
  async submitFamilyLoginCode(): Promise<void> {
    if (this.state.isSubmitting || this.state.isFamilyBusy) return;
    this.update({ isFamilyBusy: true });
    const done = () => {
      if (this.ui.mounted()) this.update({ isFamilyBusy: false });
    };
    const code = await this.ui.showFamilyLoginDialog();
    // Cancelling ends the flow silently, while an empty code below is answered with a hint.
    if (code === null || !this.ui.mounted()) return done();
    if (code === '') {
      void this.ui.showToast('请输入有效的授权码');
      return done();
    }
    if (!(await this.requireLoginConsent())) return done();
    this.update({ errorText: null });
    void this.ui.showToast('正在登录...', BUSY_TOAST_MS);
    const result = await this.deps.accounts.familyMemberLogin(code);
    if (!this.ui.mounted()) return;
    await this.handleLoginResult(result, 'FAMILY');
    // Runs after success and failure alike; once the page is gone it changes nothing.
    done();
  }
}
