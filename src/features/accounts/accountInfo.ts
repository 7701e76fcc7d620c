import type { AppUserInfo } from '../../core/data/models/messages/account';
import type { AuthState } from '../../core/data/models/states/authState';
import { matchNetworkResult } from '../../core/network/networkResult';
import { isAnonymous, type AuthNotifier } from '../../core/state/authNotifier';
import { formatDate } from '../../core/dates';
import type { AccountApi } from './accountApi';
import { maskPhoneNumber } from './inputFilters';

export function accountNicknameText(auth: Pick<AuthState, 'loginType' | 'nickname'>): string {
  if (isAnonymous(auth)) return '未登录';
  return auth.nickname.trim() || '用户';
}

/** 7 March 2024 reads "2024年03月07日". */
export function dateJoinedText(dateJoined: number | null): string {
  if (dateJoined === null) return '未记录';
  return formatDate(dateJoined, 'yyyy年MM月dd日');
}

export function registerTypeText(registerType: string | null): string {
  const raw = registerType ?? '';
  switch (raw.toUpperCase()) {
    case 'WEIXIN':
    case 'WECHAT':
      return '微信';
    case 'APPLE':
      return 'Apple';
    case 'PHONE':
      return '手机号';
    case 'FAMILY':
      return '家庭共享';
    case 'ANONYMOUS':
      return '未登录';
    case '':
      return '未记录';
    default:
      return raw;
  }
}

export function phoneRowText(phone: string | null): string {
  return phone ? maskPhoneNumber(phone) : '未绑定';
}

/** The page's layout switches, compared as stored. */
export const isAnonymousLayout = (auth: Pick<AuthState, 'loginType'>) => auth.loginType === 'ANONYMOUS';
export const isFamilyLayout = (auth: Pick<AuthState, 'loginType'>) => auth.loginType === 'FAMILY';

export interface PageUi {
  mounted(): boolean;
  showToast(text: string, durationMs?: number): Promise<void> | void;
}

export interface SessionDeps {
  auth: Pick<AuthNotifier, 'clearSession' | 'adoptSignedInUser' | 'state'>;
  loadAllData(): Promise<void>;
}

/**
 * The account page's refresh of the user's record; a refresh never moves rows to another owner,
 * whatever the answer says about the account being new.
 */
export async function refreshUserInfoIfLoggedIn(deps: SessionDeps & { accounts: Pick<AccountApi, 'getUserInfo'> }, ui: PageUi): Promise<void> {
  const auth = deps.auth.state;
  if (isAnonymous(auth)) return;
  const result = await deps.accounts.getUserInfo();
  if (!ui.mounted()) return;
  await matchNetworkResult<AppUserInfo, Promise<void>>(result, {
    onSuccess: async (info) => {
      await deps.auth.adoptSignedInUser(deps.auth.state.loginType, info, { migrate: false });
    },
    onFailure: async (_c, message) => void ui.showToast(message),
    onError: async (e) => void ui.showToast(`网络错误：${e.message}`),
    onUnauthorized: async () => void ui.showToast('登录过期，请重新登录'),
  });
}

/** "退出登录": the session is cleared and the lists reload for the anonymous owner, whatever happens. */
export async function logoutFromAccountPage(deps: SessionDeps, ui: PageUi & { close(result: boolean): void }): Promise<void> {
  await ui.showToast('正在登出...');
  await deps.auth.clearSession();
  await deps.loadAllData();
  if (!ui.mounted()) return;
  void ui.showToast('已登出');
  ui.close(false);
}

/** Every screen that meets an expired login ends the session here and closes. */
export async function logoutAndReturn(deps: SessionDeps, ui: PageUi & { close(): void }, message: string): Promise<void> {
  await deps.auth.clearSession();
  await deps.loadAllData();
  if (!ui.mounted()) return;
  void ui.showToast(message);
  ui.close();
}

export interface BindPhoneUi extends PageUi {
  confirm(title: string, message: string): Promise<boolean>;
  openPhoneCredentialPage(): Promise<void>;
}

/** The phone row: a first number is bound, a present one changed, after a confirmation. */
export async function bindOrChangePhone(auth: Pick<AuthState, 'loginType' | 'phone'>, ui: BindPhoneUi): Promise<void> {
  if (isAnonymousLayout(auth) || isAnonymous(auth)) return void ui.showToast('未登录');
  const go = auth.phone
    ? await ui.confirm('更换号码', `当前：${maskPhoneNumber(auth.phone)}，更换后可使用新号码登录`)
    : await ui.confirm('绑定手机号', '绑定后可使用手机号登录');
  if (go && ui.mounted()) await ui.openPhoneCredentialPage();
}
