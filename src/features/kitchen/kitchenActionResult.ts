import type { KitchenInviteCodeResponse } from '../../core/data/models';
import type { AuthState } from '../../core/data/models/states/authState';
import { matchNetworkResult, type NetworkResult } from '../../core/network/networkResult';
import { logoutAndReturn, type SessionDeps } from '../accounts';

export const SESSION_EXPIRED_TEXT = '登录状态已失效，请重新登录';
export const NETWORK_ERROR_TEXT = '网络错误，请稍后重试';
export const NO_PERMISSION_TEXT = '当前账号暂无厨房管理权限';

/** What every kitchen operation answers. */
export class KitchenActionResult {
  constructor(
    readonly success: boolean,
    readonly unauthorized: boolean = false,
    readonly message: string | null = null,
    /** The answer of a successful invite-code generation. */
    readonly payload: KitchenInviteCodeResponse | null = null,
  ) {}

  static ok(message: string | null = null, payload: KitchenInviteCodeResponse | null = null): KitchenActionResult {
    return new KitchenActionResult(true, false, message, payload);
  }

  static failed(message: string | null): KitchenActionResult {
    return new KitchenActionResult(false, false, message);
  }

  static expired(message: string = SESSION_EXPIRED_TEXT): KitchenActionResult {
    return new KitchenActionResult(false, true, message);
  }
}

/**
 * A request's outcome as an action result: success runs `onSuccess`; a server failure gives its
 * message (or `failureText` when empty), a network error its message (or the network text), and
 * 401 the expired-login result.
 */
export function mapKitchenResult<T>(
  result: NetworkResult<T>,
  failureText: string,
  onSuccess: (value: T) => KitchenActionResult,
): KitchenActionResult {
  return matchNetworkResult<T, KitchenActionResult>(result, {
    onSuccess,
    onFailure: (_code, message) => KitchenActionResult.failed(message.trim() === '' ? failureText : message),
    onError: (e) => KitchenActionResult.failed(e.message === '' ? NETWORK_ERROR_TEXT : e.message),
    onUnauthorized: () => KitchenActionResult.expired(),
  });
}

/** Phone, password, SMS-code and WeChat accounts run a kitchen; anonymous users and family members do not. */
export function canManageKitchen(auth: Pick<AuthState, 'userId' | 'loginType'>): boolean {
  const type = auth.loginType.trim().toUpperCase();
  return auth.userId.trim() !== '' && type !== '' && type !== 'ANONYMOUS' && type !== 'FAMILY';
}

export interface KitchenPageUi {
  mounted(): boolean;
  showToast(text: string): Promise<void> | void;
  /** Closes the page (after an expired login). */
  close(): void;
}

/**
 * Shows a kitchen operation's outcome on a page and tells whether it succeeded. An expired login
 * signs out, reloads the anonymous lists, then tells and closes the page.
 */
export async function handleKitchenActionResult(
  session: SessionDeps,
  ui: KitchenPageUi,
  result: KitchenActionResult,
  successText?: string | null,
  showMessageOnSuccess = false,
): Promise<boolean> {
  if (result.unauthorized) {
    await logoutAndReturn(session, ui, result.message || SESSION_EXPIRED_TEXT);
    return false;
  }
  if (result.success) {
    if (successText) void ui.showToast(successText);
    else if (showMessageOnSuccess && (result.message ?? '').trim() !== '') void ui.showToast(result.message!.trim());
    return true;
  }
  const message = (result.message ?? '').trim();
  if (message !== '') void ui.showToast(message);
  return false;
}
