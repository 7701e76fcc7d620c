/*
 * Requests a login code that lets a family member use the current account, and takes the user from
 * the tapped row to the code dialog or a toast. Page effects come in through FamilyCodeUi, so the
 * flow runs without React, as the server tests do.
 */
import { NetworkException } from '../../core/data/models/messages/networkException';
import { matchNetworkResult, unwrapResponse, type NetworkResult } from '../../core/network/networkResult';
import type { ApiAccess } from '../apiAccess';
import { isFamilyMember, isSignedOut, type SessionView } from './settingsText';

export const NO_AUTH_CODE = 'No auth code received';

/** A new login code with which a family member signs in to this account. */
export async function generateFamilyAuthCode(api: ApiAccess, userId: string): Promise<NetworkResult<string>> {
  const result = await api.client.sendApiRequest('POST', api.apiUrl('/user/generate_family_auth_code'), { userId });
  return unwrapResponse<unknown, string>(NO_AUTH_CODE, result, {
    mapData: (data) => {
      if (typeof data === 'string' && data !== '') return data;
      // A code may also arrive as a JSON number and is turned into text: 482913 becomes "482913".
      // Anything else, such as an empty string or an object, counts as no code.
      if (typeof data === 'number' && Number.isFinite(data)) return String(data);
      throw new NetworkException(NO_AUTH_CODE);
    },
  });
}

export function familyLoginCodeText(code: string): string {
  return `登录码：${code}\n\n1. 在新设备中选择“家庭成员登录”\n2. 输入登录码完成绑定\n\n· 登录码有效期30分钟\n· 请勿分享给陌生人`;
}

export interface FamilyCodeUi {
  mounted(): boolean;
  showToast(text: string, durationMs?: number): Promise<void> | void;
  openLoginPage(): Promise<void>;
  openFamilyLoginCodeDialog(code: string): Promise<void>;
}

/** The row "家人共用账号": one toast for every failure, the code dialog on success. */
export async function createFamilyLoginCode(session: SessionView, api: ApiAccess, ui: FamilyCodeUi): Promise<void> {
  // The three checks run before any request is sent, and the signed-out one comes first because it
  // also leads to the login page.
  if (isSignedOut(session)) {
    await ui.showToast('未登录');
    await ui.openLoginPage();
    return;
  }
  if (isFamilyMember(session)) return void (await ui.showToast('家庭成员账号无法创建登录码'));
  if (session.userId === '') return void (await ui.showToast('请稍后重试'));
  // Not awaited, so the request starts while the toast is still showing.
  void ui.showToast('正在创建登录码', 3000);
  const result = await generateFamilyAuthCode(api, session.userId);
  // If the page was left during the request, the outcome is dropped: no dialog and no toast.
  if (!ui.mounted()) return;
  await matchNetworkResult<string, Promise<void>>(result, {
    onSuccess: (code) => ui.openFamilyLoginCodeDialog(code),
    // An empty message from the server falls back to a fixed text.
    onFailure: async (_c, message) => void (await ui.showToast(message || '生成失败，请稍后重试')),
    onError: async (e) => void (await ui.showToast(e.message || '网络异常，请稍后重试')),
    onUnauthorized: async () => void (await ui.showToast('登录过期，请退出重新登录')),
  });
}
