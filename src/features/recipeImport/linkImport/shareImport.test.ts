/*
 * Checks the import of shared recipes at three levels. Pure draft building runs with a fixed clock
 * and counted ids; the sheet's model runs against recording fakes with a canned network answer;
 * and whole imports run between accounts on a real sync server. The server cases push a recipe as
 * one account, create a share key for it, then load and import it on another account's device, so
 * the order push, share, load, import matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Recipe, SyncStatus } from '../../../core/data/models';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../../core/network/networkResult';
import { syncManagerProvider } from '../../../core/data/sync/syncManager';
import { appRepositoryProvider } from '../../../core/state/appStateNotifier';
import { authNotifierProvider } from '../../../core/state/authNotifier';
import { startSyncServer, syncDevice, type SyncDevice } from '../../../testing/syncHarness';
import type { LocalServer } from '../../../../server/localServer';
import { RECIPE_SHARES_SERVICE, type RecipeShareStore } from '../../../../server/recipes/module';
import { SYNC_STORE_SERVICE } from '../../../../server/sync/module';
import type { SyncStore } from '../../../../server/sync/store';
import { syncSucceeded } from '../../../core/data/sync/syncResult';
import { buildShareImportDraft, importFromShareLink, SharedRecipeImport, type SharedImportDeps } from './shareImport';
import { sharedImportDeps } from './ui/SharedRecipeImportSheet';

/**
 * The id is derived from the name, so recipes with different names never collide, and `over` comes
 * last so that a case can replace any of these defaults.
 */
const recipe = (name: string, over: Partial<Parameters<typeof Recipe.create>[0]> = {}) =>
  Recipe.create({ recipe_name: name, id: `shared-${name}`, ownerId: 'sharer', syncStatus: SyncStatus.synced, create_time: 1, ...over });

/**
 * One counter serves every test that uses these defaults, so the number in a new id depends on
 * what ran before. Assertions therefore match only the `new-` prefix or read the id from the
 * state.
 */
const defaults = { ownerId: 'me', newId: (() => {
  let n = 0;
  return () => `new-${++n}`;
})(), now: () => 42 };

describe('buildShareImportDraft', () => {
  // A missing source and a blank one both end as the bare marker; a real one is trimmed first, so
  // the blanks around the address don't survive in front of the suffix.
  it.each([
    [null, '分享导入'],
    ['  ', '分享导入'],
    [' https://m.xiachufang.com/recipe/1/ ', 'https://m.xiachufang.com/recipe/1/ (分享导入)'],
  ])('source %j becomes %j', (source, expected) => {
    const draft = buildShareImportDraft(recipe('a', { source, tips: '小火' }), defaults);
    expect(draft.source).toBe(expected);
    // The owner, status and both times come from the import, while `tips` shows that the recipe's
    // own content is carried over.
    expect([draft.ownerId, draft.syncStatus, draft.create_time, draft.updateTime, draft.deleted, draft.tips]).toEqual(['me', SyncStatus.pending, 42, 42, false, '小火']);
    expect(draft.id).toMatch(/^new-/);
  });
});

/**
 * Builds the model on fakes that record what it does. `answer` is what the link request resolves
 * to, and the names in `failing` are recipes whose save yields null, as when nothing was written.
 */
function model(answer: NetworkResult<Recipe[]>, failing: string[] = []) {
  const saved: string[] = [];
  const toasts: string[] = [];
  const events: unknown[] = [];
  let closed = 0;
  const deps: SharedImportDeps = {
    importFromShareLink: async () => answer,
    saveRecipe: async (r) => (failing.includes(r.recipe_name) ? null : (saved.push(r.recipe_name), r)),
    countImport: async () => undefined,
    toast: (t) => toasts.push(t),
    captureEvent: (name, props) => events.push([name, props]),
    draftDefaults: () => defaults,
    log: () => undefined,
    close: () => closed++,
  };
  const m = new SharedRecipeImport('https://web/shareRecipe?k=x', deps);
  // `closed` is handed out as a function because the number would be copied here and stay 0; the
  // arrays are shared by reference and need no such wrapper.
  return { m, saved, toasts, events, closed: () => closed };
}

describe('SharedRecipeImport', () => {
  it('selects every received recipe, imports the chosen ones and counts only the saved ones', async () => {
    const t = model(new NetworkSuccess([recipe('一'), recipe('二'), recipe('三')]), ['二']);
    await t.m.loadSharedRecipes();
    expect(t.m.state.selectedIds.size).toBe(3);
    await t.m.importSelectedSharedRecipes();
    // Three are chosen and the save of 二 yields null, so the loop goes on to 三 and the count ends
    // at 2. The toast shows that count, while the event is sent once for the link and not per
    // recipe.
    expect(t.saved).toEqual(['一', '三']);
    expect(t.toasts).toEqual(['成功导入 2 个菜谱']);
    expect(t.events).toEqual([['recipe_link_import_success', { url: 'https://web/shareRecipe?k=x' }]]);
    expect(t.closed()).toBe(1);
  });

  it('deselecting every row disables the import, whose count shows 0', async () => {
    const t = model(new NetworkSuccess([recipe('一')]));
    await t.m.loadSharedRecipes();
    // The id must come from the state: loading gave the draft a new one, so `shared-一` would match
    // no row.
    t.m.toggleSharedRecipe(t.m.state.sharedRecipes[0].id);
    expect([t.m.canImport, t.m.state.selectedIds.size]).toEqual([false, 0]);
    // Called although `canImport` is false: the method itself has to refuse an empty selection,
    // whatever the button does.
    await t.m.importSelectedSharedRecipes();
    expect(t.saved).toEqual([]);
  });

  it('reports a save that stored nothing', async () => {
    const t = model(new NetworkSuccess([recipe('一')]), ['一']);
    await t.m.loadSharedRecipes();
    await t.m.importSelectedSharedRecipes();
    // With nothing stored the sheet stays open, which leaves the user the list to try again.
    expect([t.toasts, t.closed()]).toEqual([['导入失败'], 0]);
  });

  it.each<[string, NetworkResult<Recipe[]>, string]>([
    ['an empty list', new NetworkSuccess([]), '未从链接中发现可导入的菜谱'],
    ['a server message', new NetworkFailure(1004, '分享链接不存在或已失效'), '分享链接不存在或已失效'],
    ['a transport error', NetworkError.of('offline'), '网络连接失败，请检查网络设置'],
    ['an expired login', new NetworkUnauthorized(), '登录已过期，请重新登录'],
  ])('shows %s as the error', async (_name, answer, message) => {
    const t = model(answer);
    await t.m.loadSharedRecipes();
    // `loading` must fall back to false on every outcome, since a load is ignored while it is
    // true.
    expect([t.m.state.errorMessage, t.m.state.loading]).toEqual([message, false]);
  });
});

describe('share links from another account', () => {
  let server: LocalServer;
  const devices: SyncDevice[] = [];
  beforeAll(async () => {
    server = await startSyncServer();
  });
  // Devices are closed before the server they talk to. Each test adds its own to `devices`, so
  // they are closed even when an assertion fails.
  afterAll(async () => {
    for (const d of devices) await d.close();
    await server.close();
  });

  it('imports the shared recipes as new recipes of the importing user', async () => {
    const sharer = await syncDevice(server, 'share-owner');
    const importer = await syncDevice(server, 'share-taker');
    devices.push(sharer, importer);
    for (const d of [sharer, importer]) await d.container.providers.read(authNotifierProvider).refreshCurrentUser();
    const original = Recipe.create({ recipe_name: '可乐鸡翅', source: 'https://www.bilibili.com/video/BV1/', ownerId: 'share-owner' });
    // The sharer's recipe as the server holds it after a sync, shared under a new key.
    server.api.service<SyncStore>(SYNC_STORE_SERVICE).push('share-owner', { recipes: [original.toJson() as never] });
    const share = server.api.service<RecipeShareStore>(RECIPE_SHARES_SERVICE).create('share-owner', [original.id!]);
    const url = `${server.url}/shareRecipe?k=${share.key}`;

    const m = new SharedRecipeImport(url, sharedImportDeps(importer.container, () => undefined));
    await m.loadSharedRecipes();
    // The new owner and the suffixed source are already there after loading, before anything is
    // saved: the drafts are built when the answer arrives.
    expect(m.state.sharedRecipes.map((r) => [r.recipe_name, r.ownerId, r.source])).toEqual([['可乐鸡翅', 'share-taker', 'https://www.bilibili.com/video/BV1/ (分享导入)']]);
    await m.importSelectedSharedRecipes();
    expect(importer.toasts).toEqual(['成功导入 1 个菜谱']);
    const mine = await importer.container.providers.read(appRepositoryProvider).fetchRecipes();
    expect(mine.map((r) => r.recipe_name)).toContain('可乐鸡翅');
    // The copy has its own id, so it stands beside the sharer's recipe instead of replacing it.
    expect(mine.find((r) => r.recipe_name === '可乐鸡翅')?.id).not.toBe(original.id);
  });

  it('a signed-in account with a "SYS_" id keeps the copies as its own and pushes them', async () => {
    // The local server's accounts have such ids; the anonymous id of the device stays stored.
    const importer = await syncDevice(server, 'SYS_share_taker', { prefs: { anonymousUserId: 'anon-before-sign-in' } });
    devices.push(importer);
    await importer.container.providers.read(authNotifierProvider).refreshCurrentUser();
    const original = Recipe.create({ recipe_name: '糖醋里脊', ownerId: 'SYS_share_giver' });
    server.api.service<SyncStore>(SYNC_STORE_SERVICE).push('SYS_share_giver', { recipes: [original.toJson() as never] });
    const share = server.api.service<RecipeShareStore>(RECIPE_SHARES_SERVICE).create('SYS_share_giver', [original.id!]);

    const m = new SharedRecipeImport(`${server.url}/shareRecipe?k=${share.key}`, sharedImportDeps(importer.container, () => undefined));
    await m.loadSharedRecipes();
    await m.importSelectedSharedRecipes();
    const mine = await importer.container.providers.read(appRepositoryProvider).fetchRecipes();
    expect(mine.map((r) => r.recipe_name)).toContain('糖醋里脊');
    // The import only stores the copy on the device as pending; this sync carries it to the
    // server, where the next line finds it among the taker's rows.
    expect(await importer.container.providers.read(syncManagerProvider).runFullSync()).toBe(syncSucceeded);
    expect(server.api.service<SyncStore>(SYNC_STORE_SERVICE).rows('SYS_share_taker', 'recipes').map((r) => r.recipe_name)).toContain('糖醋里脊');
  });

  // Both links name a host other than the test server, and the second is still answered about its
  // key, so the host is not what gets a link refused.
  it.each([
    ['a link that is no share page', 'https://example.com/x', '分享链接无效'],
    ['an unknown key', 'https://example.com/shareRecipe?k=AAAAAAAAAAAAAAAAAAAAAA', '分享链接不存在或已失效'],
  ])('refuses %s', async (_name, link, message) => {
    const d = await syncDevice(server, 'share-probe');
    devices.push(d);
    const result = await importFromShareLink(d.container.api, link);
    expect(result).toMatchObject({ message });
  });
});
