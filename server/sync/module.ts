import { ApiRefusal } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import { PULL_SCHEMA, PUSH_SCHEMA, readPullBody, readPushBody } from './protocol';
import { SyncStore } from './store';

export const SYNC_STORE_SERVICE = 'syncStore';

/**
 * "/sync/pull" and "/sync/push" for the token's user only: a request naming another user is
 * refused rather than served, so a token never reads or writes someone else's rows.
 */
export function installSync(api: LocalApi): SyncStore {
  const store = api.provide(SYNC_STORE_SERVICE, new SyncStore(api.db, api.syncClock));
  api.onUserDeleted((userId) => store.deleteOwner(userId));
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/sync/pull`,
    auth: 'token',
    bodyLimit: api.limits.syncBodyBytes,
    // Read without rounding: the watermark does not fit a double.
    format: 'lossless',
    body: PULL_SCHEMA,
    handle: ({ body, userId }) => {
      const pull = readPullBody(body);
      if (pull.ownerId !== userId) throw new ApiRefusal(403, 'owner_id does not match the signed-in user', 403);
      return store.pull(userId, pull.since, pull.pages);
    },
  });
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/sync/push`,
    auth: 'token',
    bodyLimit: api.limits.syncBodyBytes,
    format: 'lossless',
    body: PUSH_SCHEMA,
    handle: ({ body, userId }) => {
      const push = readPushBody(body);
      if (push.appUserId !== userId) throw new ApiRefusal(403, 'appUserId does not match the signed-in user', 403);
      return { timestamp: store.push(userId, push.tables).timestamp };
    },
  });
  return store;
}
