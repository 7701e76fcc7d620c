import { ApiMessage, ApiRefusal, ok } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import { RawAnswer } from '../api/router';
import { PULL_SCHEMA, PUSH_SCHEMA, readPullBody, readPushBody } from './protocol';
import { SyncOwnerDeleted, SyncStore } from './store';

export const SYNC_STORE_SERVICE = 'syncStore';

/** The refusal of a push over `syncPushRows`; one over `syncPushBytes` is the body limit's 413. */
const tooManyRowsMessage = (limit: number, rows: number) => `一次同步最多上传 ${limit} 条数据，本次有 ${rows} 条`;

/**
 * "/sync/pull" and "/sync/push" for the token's user only: a request naming another user is
 * refused rather than served, so a token never reads or writes someone else's rows. Both are
 * written and read in steps (`pushPaced`, `pullPaced`), so one user's sync never holds up others.
 */
export function installSync(api: LocalApi): SyncStore {
  const store = api.provide(SYNC_STORE_SERVICE, new SyncStore(api.db, api.syncClock, { clock: api.clock, pagingMs: api.limits.syncPagingMs }));
  api.onClose(() => store.close());
  api.onUserDeleted((userId) => store.deleteOwner(userId));
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/sync/pull`,
    auth: 'token',
    // Read without rounding: the watermark does not fit a double.
    format: 'lossless',
    body: PULL_SCHEMA,
    handle: async ({ body, userId }) => {
      const pull = readPullBody(body);
      if (pull.ownerId !== userId) throw new ApiRefusal(403, 'owner_id does not match the signed-in user', 403);
      const data = await store.pullPaced(userId, pull.since, pull.pages);
      return new RawAnswer({ ...ok(), body: `{"code":0,"msg":"ok","data":${data}}` });
    },
  });
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/sync/push`,
    auth: 'token',
    format: 'lossless',
    body: PUSH_SCHEMA,
    bodyLimit: api.limits.syncPushBytes,
    handle: async ({ body, userId }) => {
      const push = readPushBody(body);
      if (push.appUserId !== userId) throw new ApiRefusal(403, 'appUserId does not match the signed-in user', 403);
      const limit = api.limits.syncPushRows;
      if (push.rowCount > limit) throw new ApiRefusal(413, tooManyRowsMessage(limit, push.rowCount), 413);
      try {
        return { timestamp: (await store.pushPaced(userId, push.tables)).timestamp };
      } catch (e) {
        // The account went while its push was written: its token went with it.
        if (e instanceof SyncOwnerDeleted) throw new ApiRefusal(401, ApiMessage.unauthorized, 401);
        throw e;
      }
    },
  });
  return store;
}
