import type { AppConfig } from '../config';
import type { AppPreferences } from '../preferences';
import type { PackageInfoSource } from '../../platform/packageInfo/types';
import type { SecureKeyStore } from '../../platform/secureStore/types';
import {
  KitchenInviteCodeResponse,
  KitchenMembersResponse,
  KitchenOrderResponse,
  KitchenOrdersResponse,
  KitchenOverviewResponse,
  type KitchenMealOrder,
  type KitchenMember,
} from '../data/models/messages/kitchen';
import { NetworkException } from '../data/models/messages/networkException';
import { typeOf, type TypeKey } from '../registry/typeKey';
import { ApiClient } from './apiClient';
import type { FetchFunction } from './httpExchange';
import { unwrapResponse, type NetworkResult } from './networkResult';
import { UserTokenStore } from './userToken';

/** What each kitchen call answers when the envelope holds no data. */
export const KitchenMissingData = {
  overview: '未获取到厨房数据',
  orders: '未获取到厨房订单数据',
  inviteCode: '未获取到邀请码',
  members: '未获取到厨房成员数据',
  order: '未获取到订单数据',
} as const;

const OverviewType = typeOf(KitchenOverviewResponse);
const OrdersType = typeOf(KitchenOrdersResponse);
const InviteType = typeOf(KitchenInviteCodeResponse);
const MembersType = typeOf(KitchenMembersResponse);
const OrderType = typeOf(KitchenOrderResponse);

/**
 * The origin every endpoint URL starts with: the configured API origin, or the page's own origin
 * when none is configured (the local server serves the app and the API together).
 */
export function resolveApiOrigin(config: Pick<AppConfig, 'apiOrigin'>, pageOrigin?: string | null): string {
  const origin = (config.apiOrigin || pageOrigin || '').replace(/\/+$/, '');
  if (!origin) throw new Error('No API origin: set VITE_API_ORIGIN or serve the app from the API server');
  return origin;
}

/**
 * The server's endpoints. Each operation builds its URL here, sends through one of the client's
 * two entries and unwraps the envelope with its own missing-data message.
 */
export class ApiService {
  constructor(
    readonly client: ApiClient,
    /** Scheme and host of the API server, without a trailing slash. */
    readonly apiOrigin: string,
    readonly apiBasePath: string,
  ) {}

  /** An endpoint under the API base path: `apiUrl('/sync/pull')` is ".../apiV2/sync/pull". */
  apiUrl(path: string): string {
    return `${this.apiOrigin}${this.apiBasePath}${path}`;
  }

  /** A path on the API host outside the base path ("/oss/get_sts_token"). */
  hostUrl(path: string): string {
    return `${this.apiOrigin}${path}`;
  }

  /** One kitchen call: a token POST as `userId` whose envelope data is read as `type`. */
  private async kitchenPost<D, R>(
    userId: string,
    path: string,
    body: Record<string, unknown>,
    type: TypeKey<D>,
    missing: string,
    map: (data: D) => R,
  ): Promise<NetworkResult<R>> {
    const result = await this.client.sendApiRequest('POST', this.apiUrl(`/user/kitchen${path}`), { userId, body, type });
    return unwrapResponse<D, R>(missing, result, {
      mapData: (data) => {
        if (data === null) throw new NetworkException(missing);
        return map(data);
      },
    });
  }

  fetchKitchenOverview(userId: string): Promise<NetworkResult<KitchenOverviewResponse>> {
    return this.kitchenPost(userId, '/overview', {}, OverviewType, KitchenMissingData.overview, (d) => d);
  }

  fetchKitchenOrders(userId: string): Promise<NetworkResult<readonly KitchenMealOrder[]>> {
    return this.kitchenPost(userId, '/orders', {}, OrdersType, KitchenMissingData.orders, (d) => d.orders);
  }

  fetchInviteCode(userId: string, forceRefresh: boolean): Promise<NetworkResult<KitchenInviteCodeResponse>> {
    return this.kitchenPost(userId, '/generate_invite_code', { forceRefresh }, InviteType, KitchenMissingData.inviteCode, (d) => d);
  }

  unbindKitchenMember(userId: string, relationId: string): Promise<NetworkResult<readonly KitchenMember[]>> {
    return this.kitchenPost(userId, '/unbind_member', { relationId }, MembersType, KitchenMissingData.members, (d) => d.members);
  }

  updateMemberOrderSyncPermission(userId: string, relationId: string, allowOrderSyncToPlan: boolean): Promise<NetworkResult<readonly KitchenMember[]>> {
    const body = { relationId, allowOrderSyncToPlan };
    return this.kitchenPost(userId, '/update_member_order_sync_permission', body, MembersType, KitchenMissingData.members, (d) => d.members);
  }

  updateMemberBasketPermission(userId: string, relationId: string, allowBasketModule: boolean): Promise<NetworkResult<readonly KitchenMember[]>> {
    const body = { relationId, allowBasketModule };
    return this.kitchenPost(userId, '/update_member_basket_permission', body, MembersType, KitchenMissingData.members, (d) => d.members);
  }

  /** `requestedMealDate`: epoch milliseconds of local midnight of the chosen day. */
  markOrderImported(
    userId: string,
    orderId: string,
    remark: string | null,
    requestedMealType: string,
    requestedMealDate: number,
  ): Promise<NetworkResult<KitchenMealOrder>> {
    const body = { orderId, remark: remark ?? '', requestedMealType, requestedMealDate };
    return this.kitchenPost(userId, '/order/mark_imported', body, OrderType, KitchenMissingData.order, orderOf);
  }

  deleteKitchenOrder(userId: string, orderId: string): Promise<NetworkResult<KitchenMealOrder>> {
    return this.kitchenPost(userId, '/order/delete', { orderId }, OrderType, KitchenMissingData.order, orderOf);
  }
}

/** A single-order answer without its order is missing data too. */
function orderOf(answer: KitchenOrderResponse): KitchenMealOrder {
  if (answer.order === null) throw new NetworkException(KitchenMissingData.order);
  return answer.order;
}

export interface ApiServiceDeps {
  config: Pick<AppConfig, 'apiOrigin' | 'apiBasePath' | 'requestTimeoutMs' | 'requestSigningKey'>;
  preferences: AppPreferences;
  secureStore: SecureKeyStore;
  packageInfo: PackageInfoSource;
  /** The page's origin in the browser; unused when the config names an API origin. */
  pageOrigin?: string | null;
  fetch?: FetchFunction;
  now?: () => number;
  /** Shared with the account code, which writes the tokens. */
  tokens?: UserTokenStore;
}

/** Builds the service over its client; the composition root calls it once. */
export function createApiService(deps: ApiServiceDeps): ApiService {
  const tokens = deps.tokens ?? new UserTokenStore(deps.preferences, deps.secureStore);
  const client = new ApiClient({
    preferences: deps.preferences,
    tokens,
    packageInfo: deps.packageInfo,
    settings: deps.config,
    fetch: deps.fetch,
    now: deps.now,
  });
  return new ApiService(client, resolveApiOrigin(deps.config, deps.pageOrigin), deps.config.apiBasePath);
}
