/*
 * Drives the phone page for three jobs, registering, resetting a password and binding a number,
 * which differ in their texts, their SMS path and the account call that send() picks. The
 * controller keeps the typed input and the progress flags in one state object, and the setters
 * filter text before it gets there. requestSmsCode sends a code and starts the resend countdown on
 * success; submitPhoneCredential checks the fields, sends them and passes the answer to auth.
 * After a network answer the controller asks ui.mounted() before it touches the state, and the
 * page closes only once auth has adopted the user.
 */
import type { AppUserInfo } from '../../core/data/models/messages/account';
import { matchNetworkResult, type NetworkResult } from '../../core/network/networkResult';
import type { AuthNotifier } from '../../core/state/authNotifier';
import { Notifier } from '../../core/state/notifier';
import { SMS_CODE_PATHS, type AccountApi, type SmsCodePath } from './accountApi';
import { sanitizePasswordInput, sanitizePhoneInput, sanitizeSmsCodeInput } from './inputFilters';
import { BUSY_TOAST_MS, isUsableLogin, LOGIN_FAILED_TEXT } from './loginFlows';

import { PhoneCredentialMode } from './phoneCredentialMode';

export { PhoneCredentialMode };

export function phoneCredentialModeText(mode: PhoneCredentialMode): string {
  return `PhoneCredentialMode.${mode}`;
}

interface ModeTexts {
  title: string;
  passwordPlaceholder: string;
  smsPath: SmsCodePath;
  busyToast: string;
  successToast: string;
}

/**
 * Typed as a Record over the enum, so a new mode does not compile until it has its texts and SMS
 * path here.
 */
export const PHONE_CREDENTIAL_MODES: Record<PhoneCredentialMode, ModeTexts> = {
  register: {
    title: '注册账号',
    passwordPlaceholder: '登录密码 (6-32 位数字或字母)',
    smsPath: SMS_CODE_PATHS.register,
    busyToast: '正在注册...',
    successToast: '注册成功',
  },
  resetPassword: {
    title: '找回密码',
    passwordPlaceholder: '输入新密码 (6-32 位数字或字母)',
    smsPath: SMS_CODE_PATHS.resetPassword,
    busyToast: '正在更新密码...',
    successToast: '密码已更新',
  },
  bindPhone: {
    title: '绑定手机号',
    passwordPlaceholder: '登录密码 (6-32 位数字或字母)',
    smsPath: SMS_CODE_PATHS.bindPhone,
    busyToast: '正在绑定...',
    successToast: '手机号绑定成功',
  },
};

export const RESEND_SECONDS = 60;

/**
 * resendCountdown holds whole seconds, from RESEND_SECONDS down to 0, and 0 means no wait is left.
 * The two flags mark a request under way and keep a second one of the same kind from starting.
 */
export interface PhoneCredentialState {
  phone: string;
  code: string;
  password: string;
  isSendingCode: boolean;
  isSubmitting: boolean;
  resendCountdown: number;
}

/**
 * What the controller needs from its page. mounted() must turn false once the page is gone, since
 * that is how a late answer gets dropped.
 */
export interface PhoneCredentialUi {
  mounted(): boolean;
  showToast(text: string, durationMs?: number): Promise<void> | void;
  close(): void;
}

export interface PhoneCredentialDeps {
  accounts: Pick<AccountApi, 'sendSmsCode' | 'registerBySmsCode' | 'resetPasswordBySmsCode' | 'bindPhoneBySmsCode'>;
  auth: Pick<AuthNotifier, 'adoptSignedInUser'>;
}

/** The code button's label: a spinner stands for sending, else the countdown or the prompt. */
export function codeButtonLabel(state: Pick<PhoneCredentialState, 'resendCountdown'>): string {
  return state.resendCountdown === 0 ? '获取验证码' : `${state.resendCountdown} s`;
}

/**
 * Also the guard inside requestSmsCode, so a call that does not come from an enabled button obeys
 * the same rule.
 */
export function canRequestCode(state: PhoneCredentialState): boolean {
  return state.phone.length === 11 && !state.isSendingCode && state.resendCountdown === 0;
}

/** Registration, password reset and phone binding by SMS code; each signs in as "PHONE". */
export class PhoneCredentialController extends Notifier<PhoneCredentialState> {
  /**
   * Null while no countdown runs. startResendCountdown stops the old interval first, so there is
   * at most one.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly mode: PhoneCredentialMode,
    private readonly deps: PhoneCredentialDeps,
    private readonly ui: PhoneCredentialUi,
  ) {
    super({ phone: '', code: '', password: '', isSendingCode: false, isSubmitting: false, resendCountdown: 0 });
  }

  get texts(): ModeTexts {
    return PHONE_CREDENTIAL_MODES[this.mode];
  }

  /**
   * Builds a new state object from the old one, so fields left out of the changes keep their
   * values.
   */
  private update(changes: Partial<PhoneCredentialState>): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * Stores the filtered text and returns it, so the caller can put what was kept back into the
   * input field. setCode and setPassword work the same way.
   */
  setPhone(text: string): string {
    const phone = sanitizePhoneInput(text);
    this.update({ phone });
    return phone;
  }

  setCode(text: string): string {
    const code = sanitizeSmsCodeInput(text);
    this.update({ code });
    return code;
  }

  setPassword(text: string): string {
    const password = sanitizePasswordInput(text);
    this.update({ password });
    return password;
  }

  /**
   * The interval has to stop here, or it would go on updating the state of a disposed notifier.
   */
  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Shows 60 at once, then 59 after the first second. After 59 ticks the value is 1, and the 60th
   * tick stops the timer and sets 0, which allows the next request.
   */
  startResendCountdown(): void {
    this.stopTimer();
    this.update({ resendCountdown: RESEND_SECONDS });
    this.timer = setInterval(() => {
      if (this.state.resendCountdown > 1) {
        this.update({ resendCountdown: this.state.resendCountdown - 1 });
      } else {
        this.stopTimer();
        this.update({ resendCountdown: 0 });
      }
    }, 1000);
  }

  /**
   * Only a successful answer starts the countdown; after a failure, error or rejected sign-in the
   * button is free again at once, so the user can retry without waiting.
   */
  async requestSmsCode(): Promise<void> {
    if (!canRequestCode(this.state)) return;
    this.update({ isSendingCode: true });
    void this.ui.showToast('验证码发送中...', BUSY_TOAST_MS);
    const result = await this.deps.accounts.sendSmsCode(this.texts.smsPath, this.state.phone);
    // The page may have closed during the request, and then neither state nor toasts are touched.
    if (!this.ui.mounted()) return;
    this.update({ isSendingCode: false });
    matchNetworkResult(result, {
      onSuccess: () => {
        void this.ui.showToast('验证码已发送，请注意查收');
        this.startResendCountdown();
      },
      onFailure: (_c, message) => void this.ui.showToast(message),
      onError: () => void this.ui.showToast('网络错误，请稍后重试'),
      onUnauthorized: () => void this.ui.showToast('认证失败，请重试'),
    });
  }

  /**
   * Has no default branch, so a new mode needs its own case here as well as its entry in
   * PHONE_CREDENTIAL_MODES.
   */
  private send(phone: string, code: string, password: string): Promise<NetworkResult<AppUserInfo>> {
    const a = this.deps.accounts;
    switch (this.mode) {
      case PhoneCredentialMode.register:
        return a.registerBySmsCode(phone, code, password);
      case PhoneCredentialMode.resetPassword:
        return a.resetPasswordBySmsCode(phone, code, password);
      case PhoneCredentialMode.bindPhone:
        return a.bindPhoneBySmsCode(phone, code, password);
    }
  }

  async submitPhoneCredential(): Promise<void> {
    if (this.state.isSubmitting) return;
    // Runs the stored values through the setters once more, so the values checked, sent and shown
    // in the state are the same.
    const phone = this.setPhone(this.state.phone);
    const code = this.setCode(this.state.code);
    const password = this.setPassword(this.state.password);
    // The first failing check decides the message: with a full phone number, a 5-digit code and an
    // empty password, the user is asked for the 6-digit code.
    const invalid =
      phone.length !== 11 ? '请输入有效的手机号' : code.length !== 6 ? '请输入6位验证码' : password.length < 6 ? '密码需为6-32位数字或字母' : null;
    if (invalid) return void this.ui.showToast(invalid);
    this.update({ isSubmitting: true });
    void this.ui.showToast(this.texts.busyToast, BUSY_TOAST_MS);
    const result = await this.send(phone, code, password);
    if (!this.ui.mounted()) return;
    this.update({ isSubmitting: false });
    await matchNetworkResult<AppUserInfo, Promise<void>>(result, {
      onSuccess: async (info) => {
        // Binding keeps the session, so its answer may come without a new token.
        const usable = this.mode === PhoneCredentialMode.bindPhone ? info.appuserid.trim() !== '' : isUsableLogin(info);
        // The order matters: an unusable answer never reaches adoptSignedInUser, and a false
        // result from it ends in the same toast, with the page left open for another try.
        if (!usable || !(await this.deps.auth.adoptSignedInUser('PHONE', info))) {
          void this.ui.showToast(LOGIN_FAILED_TEXT);
          return;
        }
        void this.ui.showToast(this.texts.successToast);
        // Adopting the user is awaited, so the page may have gone since the check above.
        if (this.ui.mounted()) this.ui.close();
      },
      onFailure: async (_c, message) => void this.ui.showToast(message),
      onError: async () => void this.ui.showToast('网络错误，请稍后重试'),
      onUnauthorized: async () => void this.ui.showToast('认证失败，请重试'),
    });
  }
}
