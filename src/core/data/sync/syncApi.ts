import type { ApiResult } from '../../network/apiClient';
import type { ApiService } from '../../network/apiService';
import type { RawResponse } from '../../network/httpExchange';
import { unwrapResponse, type NetworkResult } from '../../network/networkResult';
import { decodeResponseText, responseCharset } from '../../network/responseBody';
import { parseExactJson } from '../models/base/exactJson';
import { NetworkException } from '../models/messages/networkException';
import { SyncPullResponse, SyncPushResponse, type SyncPullRequest, type SyncPushRequest } from './messages';

export const NO_PULL_DATA = 'No pull data received';
export const NO_PUSH_DATA = 'No sync data received';

/** The two sync endpoints as the pull and the push call them. */
export interface SyncApi {
  postSyncPull(request: SyncPullRequest): Promise<NetworkResult<SyncPullResponse>>;
  postSyncPush(batch: SyncPushRequest): Promise<NetworkResult<SyncPushResponse>>;
}

/**
 * The envelope's "data" read again from the raw answer without rounding: the pull watermark is
 * the server's own 64-bit value and goes back digit for digit. Null when the body cannot be read
 * that way (the ordinary reading has then already failed).
 */
function exactData(raw: RawResponse | null): unknown {
  if (!raw) return null;
  try {
    const text = decodeResponseText(raw.body, responseCharset(raw.headers['content-type']));
    const envelope = parseExactJson(text) as { data?: unknown } | null;
    return envelope?.data ?? null;
  } catch {
    return null;
  }
}

/** The envelope's payload read by `read`; an answer without one is the error `missing`. */
function readPayload<R>(missing: string, result: ApiResult<unknown>, read: (data: unknown) => R): NetworkResult<R> {
  return unwrapResponse<unknown, R>(missing, result, {
    mapData: (data) => {
      if (data === null) throw new NetworkException(missing);
      return read(data);
    },
  });
}

export function syncApiOf(api: ApiService): SyncApi {
  return {
    async postSyncPull(request) {
      let raw: RawResponse | null = null;
      const result = await api.client.sendApiRequest('POST', api.apiUrl('/sync/pull'), {
        userId: request.owner_id,
        body: request,
        onRawResponse: (r) => (raw = r),
      });
      return readPayload(NO_PULL_DATA, result, (data) => SyncPullResponse.fromJson(exactData(raw) ?? data));
    },

    async postSyncPush(batch) {
      let raw: RawResponse | null = null;
      const result = await api.client.sendApiRequest('POST', api.apiUrl('/sync/push'), {
        userId: batch.appUserId,
        body: batch,
        onRawResponse: (r) => (raw = r),
      });
      return readPayload(NO_PUSH_DATA, result, (data) => SyncPushResponse.fromJson(exactData(raw) ?? data));
    },
  };
}

