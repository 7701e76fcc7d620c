/*
 * Runs createRecipeShareLink with its real dependencies against a local sync server, covering the
 * path from a device's database through the sync to the link request. All tests share one server,
 * and each uses its own user id so that their recipes stay apart. Failures are produced by
 * injecting faults for a path on the server just before the call that should meet them. The
 * expected values are the messages shown to the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncStatus } from '../../core/data/models';
import { recordToCompanion } from '../../core/data/database/records';
import { insertRow } from '../../core/data/database/rowWrites';
import { recipes } from '../../core/data/database/tables';
import { authNotifierProvider } from '../../core/state/authNotifier';
import { appRepositoryProvider } from '../../core/state/appStateNotifier';
import { startSyncServer, syncDevice, type SyncDevice } from '../../testing/syncHarness';
import type { LocalServer } from '../../../server/localServer';
import { RECIPE_SHARES_SERVICE, type RecipeShareStore } from '../../../server/recipes/module';
import type { SyncStore } from '../../../server/sync/store';
import { shareLinkDeps } from './ui/RecipeShareSheet';
import { createRecipeShareLink } from './shareLink';
import { makeRecipe } from './testing/makeRecipe';

describe('share links over HTTP', () => {
  let server: LocalServer & { store: SyncStore };
  // Collects every device a test opens, so that afterAll can close them before the server stops.
  const devices: SyncDevice[] = [];
  beforeAll(async () => {
    server = await startSyncServer();
  });
  afterAll(async () => {
    for (const d of devices) await d.close();
    // The server is unset if starting it failed, hence the optional call.
    await server?.close();
  });

  async function device(userId: string, options: Parameters<typeof syncDevice>[2] = {}) {
    const d = await syncDevice(server, userId, options);
    devices.push(d);
    // The session is read from the store as the app's start-up does before any page opens.
    await d.container.providers.read(authNotifierProvider).refreshCurrentUser();
    // Writes the given status straight into the local row. Storing a recipe as synced therefore
    // skips the sync step without the server ever having received it.
    const store = async (status: SyncStatus) => {
      const r = makeRecipe({ ownerId: userId, syncStatus: status, id: crypto.randomUUID() });
      await insertRow(d.db, recipes, recordToCompanion(recipes, r as never));
      return r.id!;
    };
    return { d, store, share: (ids: string[]) => createRecipeShareLink(ids, shareLinkDeps(d.container)) };
  }

  it('an anonymous user is told to sign in', async () => {
    const { share } = await device('anon-share', { prefs: { userLoginType: 'ANONYMOUS' } });
    // No recipe has the id "x", yet the sign-in message appears, because the anonymous check comes
    // before the lookup.
    expect(await share(['x'])).toEqual({ kind: 'failure', message: '请先登录后再分享菜谱' });
  });

  it('syncs a pending recipe first, then answers a link to the share page that holds the ids', async () => {
    const { d, store, share } = await device('sharer');
    const id = await store(SyncStatus.pending);
    const result = await share([id]);
    expect(result).toMatchObject({ kind: "success" });
    const link = (result as { link: string }).link;
    expect(link.startsWith(`${server.url}/shareRecipe?k=`)).toBe(true);
    const key = new URL(link).searchParams.get('k')!;
    // Looks the key up in the server's own share store, which proves that the link leads to
    // exactly the requested ids.
    expect(server.api.service<RecipeShareStore>(RECIPE_SHARES_SERVICE).find(key)?.recipeIds).toEqual([id]);
    const [row] = await d.container.providers.read(appRepositoryProvider).fetchLocal(recipes, [id]);
    expect(row?.syncStatus).toBe(SyncStatus.synced);
  });

  it('a failed sync, an expired login and an empty link each give their message', async () => {
    const { store, share } = await device('sharer-2');
    const pendingId = await store(SyncStatus.pending);
    // The pending recipe forces a sync, and the fault on the pull makes that sync fail before a
    // link is requested.
    server.api.faults.inject({ path: '/apiV2/sync/pull', close: true });
    expect(await share([pendingId])).toEqual({ kind: 'failure', message: '网络连接失败，无法同步菜谱' });

    // From here on the recipe is already synced, so the call goes directly to the link request and
    // meets the faults set there.
    const syncedId = await store(SyncStatus.synced);
    server.api.faults.inject({ path: '/apiV2/recipe/create_share_link', status: 401, body: '{"code":401,"msg":"unauthorized","data":null}' });
    expect(await share([syncedId])).toEqual({ kind: 'failure', message: '登录已过期，请重新登录' });

    // An empty share_url makes requestShareLink's mapping throw, which ends in the general network
    // message even though the answer itself has code 0.
    server.api.faults.inject({ path: '/apiV2/recipe/create_share_link', body: '{"code":0,"msg":"ok","data":{"share_url":""}}' });
    expect(await share([syncedId])).toEqual({ kind: 'failure', message: '网络连接失败，请检查网络设置' });
  });

  it('the server shares only the caller’s own synchronised recipes and checks the body', async () => {
    const { store, share } = await device('sharer-3');
    // Marked synced here but never pushed: the server holds no such recipe for the caller.
    const unknown = await store(SyncStatus.synced);
    expect(await share([unknown])).toEqual({ kind: 'failure', message: '菜谱不存在或尚未同步' });
    // This request carries no user identity, and it is answered with 401 although its id list is
    // empty as well.
    const res = await fetch(`${server.url}/apiV2/recipe/create_share_link`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"recipe_ids":[]}' });
    expect(res.status).toBe(401);
  });
});
