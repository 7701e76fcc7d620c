import { matchNetworkResult } from '../../core/network/networkResult';
import type { AccountApi } from './accountApi';
import type { PageUi, SessionDeps } from './accountInfo';

export const DELETION_RISKS: readonly { title: string; text: string }[] = [
  { title: '操作不可逆', text: '注销操作不可逆，一旦注销，所有数据将彻底清空' },
  { title: '永久注销，无法登录', text: '账号一旦注销，将无法再登录，所有绑定的其它登录方式也将失效' },
  { title: '所有数据无法找回', text: '所有食谱、计划、记录等数据将被删除且无法恢复' },
];

export interface DeletionUi extends PageUi {
  setDeleting(deleting: boolean): void;
  /** Back to the root screen (the account page goes too). */
  popToRoot(): Promise<void> | void;
}

/**
 * The notice page's deletion request. Only a confirmed deletion signs out; every failure leaves
 * the user signed in on the page with a toast.
 */
export async function deleteAccount(deps: SessionDeps & { accounts: Pick<AccountApi, 'requestAccountDeletion'> }, ui: DeletionUi): Promise<void> {
  const userId = deps.auth.state.userId;
  if (userId === '') return void ui.showToast('暂时无法获取账户信息，请重新登录');
  ui.setDeleting(true);
  const result = await deps.accounts.requestAccountDeletion(userId);
  // The account is gone on the server: the session ends here even when the page was closed meanwhile.
  if (result.kind === 'success' && result.value) {
    void ui.showToast('账户及数据已删除');
    await deps.auth.clearSession();
    await deps.loadAllData();
    await ui.popToRoot();
    return;
  }
  if (!ui.mounted()) return;
  ui.setDeleting(false);
  await matchNetworkResult<boolean, Promise<void>>(result, {
    onSuccess: async () => void ui.showToast('账户注销失败，请稍后重试'),
    onFailure: async (_c, message) => void ui.showToast(message),
    onError: async (e) => void ui.showToast(`网络错误：${e.message}`),
    onUnauthorized: async () => void ui.showToast('登录状态已过期，请重新登录'),
  });
}
