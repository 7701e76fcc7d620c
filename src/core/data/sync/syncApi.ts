import type { ApiService } from '../../network/apiService';
import { unwrapResponse, type NetworkResult } from '../../network/networkResult';
import { typeOf } from '../../registry/typeKey';
import { SyncPullResponse, SyncPushResponse, type SyncPullRequest, type SyncPushRequest } from './messages';

export const NO_PULL_DATA = 'No pull data received';
export const NO_PUSH_DATA = 'No sync data received';

const SyncPullResponseType = typeOf(SyncPullResponse);
const SyncPushResponseType = typeOf(SyncPushResponse);

/** The two sync endpoints as the pull and the push call them. */
export interface SyncApi {
  postSyncPull(request: SyncPullRequest): Promise<NetworkResult<SyncPullResponse>>;
  postSyncPush(batch: SyncPushRequest): Promise<NetworkResult<SyncPushResponse>>;
}

/**
 * Both answers are read once, without rounding: row stamps, the push answer's timestamp and the
 * pull watermark are the server's 64-bit values and go back digit for digit. The envelope decodes
 * the payload, so an answer that does not decode is its "Failed to decode response data" error.
 */
export function syncApiOf(api: ApiService): SyncApi {
  return {
    async postSyncPull(request) {
      const result = await api.client.sendApiRequest('POST', api.apiUrl('/sync/pull'), {
        userId: request.owner_id,
        body: request,
        type: SyncPullResponseType,
        exactNumbers: true,
        decode: (data) => SyncPullResponse.fromJson(data),
      });
      return unwrapResponse<SyncPullResponse>(NO_PULL_DATA, result);
    },

    async postSyncPush(batch) {
      const result = await api.client.sendApiRequest('POST', api.apiUrl('/sync/push'), {
        userId: batch.appUserId,
        body: batch,
        type: SyncPushResponseType,
        exactNumbers: true,
        decode: (data) => SyncPushResponse.fromJson(data),
      });
      return unwrapResponse<SyncPushResponse>(NO_PUSH_DATA, result);
    },
  };
}
