import { NetworkException } from '../../core/data/models/messages/networkException';
import { SyncStatus, type Recipe } from '../../core/data/models';
import type { SyncResult } from '../../core/data/sync/syncResult';
import { matchNetworkResult, unwrapResponse, type NetworkResult } from '../../core/network/networkResult';
import type { ApiService } from '../../core/network/apiService';
import { pageOrigin } from '../../core/config';

export type ShareLinkResult = { readonly kind: 'success'; readonly link: string } | { readonly kind: 'failure'; readonly message: string };

const failure = (message: string): ShareLinkResult => ({ kind: 'failure', message });

export const NO_SHARE_LINK = 'No share link received';

/** POST "/apiV2/recipe/create_share_link" as the current user; the answer's `share_url`. */
export async function requestShareLink(api: Pick<ApiService, 'apiUrl' | 'client'>, ids: readonly string[]): Promise<NetworkResult<string>> {
  const result = await api.client.sendApiRequest('POST', api.apiUrl('/recipe/create_share_link'), {
    body: { recipe_ids: [...ids] },
    userId: api.client.currentUserId(),
  });
  return unwrapResponse<unknown, string>(NO_SHARE_LINK, result, {
    mapData: (data) => {
      const url = data !== null && typeof data === 'object' ? (data as { share_url?: unknown }).share_url : undefined;
      if (typeof url === 'string' && url !== '') return url;
      throw new NetworkException(NO_SHARE_LINK);
    },
  });
}

export interface ShareLinkDeps {
  isAnonymous(): boolean;
  getRecipeById(id: string): Promise<Recipe | null>;
  runFullSync(): Promise<SyncResult>;
  requestShareLink(ids: readonly string[]): Promise<NetworkResult<string>>;
}

function syncFailureMessage(result: SyncResult): string | null {
  switch (result.kind) {
    case 'SyncSucceeded':
      return null;
    case 'SyncFailed':
      return '数据库错误，请重试';
    case 'SyncLoginExpired':
      return '登录已过期，请重新登录';
    case 'SyncServerMessage':
      return `同步失败：${result.message}`;
    case 'SyncNetworkUnavailable':
      return '网络连接失败，无法同步菜谱';
    case 'SyncAlreadyRunning':
      return '正在同步中，请稍后再试';
    case 'SyncNotLoggedIn':
      return '请先登录后再分享菜谱';
  }
}

/**
 * A share link for the recipes. The server can share only what it has, so unsynced recipes are
 * synced at once first; every failure comes back as the message the user sees.
 */
export async function createRecipeShareLink(ids: readonly string[], deps: ShareLinkDeps): Promise<ShareLinkResult> {
  if (ids.length === 0) return failure('请先选择菜谱');
  if (deps.isAnonymous()) return failure('请先登录后再分享菜谱');
  const unsynced: string[] = [];
  for (const id of ids) {
    const recipe = await deps.getRecipeById(id);
    if (!recipe) return failure('菜谱不存在');
    if (recipe.syncStatus !== SyncStatus.synced) unsynced.push(id);
  }
  if (unsynced.length > 0) {
    const message = syncFailureMessage(await deps.runFullSync());
    if (message !== null) return failure(message);
    for (const id of unsynced) {
      const again = await deps.getRecipeById(id);
      if (!again || again.syncStatus !== SyncStatus.synced) return failure('菜谱同步失败，请检查网络连接');
    }
  }
  return matchNetworkResult<string, ShareLinkResult>(await deps.requestShareLink(ids), {
    onSuccess: (link) => (link.trim() === '' ? failure('未获取到分享链接') : { kind: 'success', link }),
    onFailure: (_code, message) => failure(message),
    onError: () => failure('网络连接失败，请检查网络设置'),
    onUnauthorized: () => failure('登录已过期，请重新登录'),
  });
}

/**
 * The app's own share page: the web host's scheme and host followed by "/shareRecipe" (case and
 * scheme matter). A host set without scheme is https; none set is the page's own origin, where
 * the local server builds its share links.
 */
export function isOwnShareLink(link: string, webHost: string, origin: string = pageOrigin()): boolean {
  const host = webHost.replace(/\/+$/, '');
  const base = /^https?:\/\//.test(host) ? host : host !== '' ? `https://${host}` : origin.replace(/\/+$/, '');
  return base !== '' && link.startsWith(`${base}/shareRecipe`);
}
