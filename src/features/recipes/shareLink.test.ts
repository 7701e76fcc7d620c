/*
 * Checks the decisions of createRecipeShareLink and isOwnShareLink without a database or server.
 * The deps helper supplies in-memory recipes, a sync with a chosen result and a chosen network
 * answer, and it records the calls made. Tests compare the user's message and also the recorded
 * calls, since a refusal must come before any link request.
 */
import { describe, expect, it } from 'vitest';
import { SyncStatus, type Recipe } from '../../core/data/models';
import {
  syncAlreadyRunning,
  syncFailed,
  syncLoginExpired,
  syncNetworkUnavailable,
  syncNotLoggedIn,
  SyncServerMessage,
  syncSucceeded,
  type SyncResult,
} from '../../core/data/sync/syncResult';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../core/network/networkResult';
import { makeRecipe } from './testing/makeRecipe';
import { createRecipeShareLink, isOwnShareLink, type ShareLinkDeps } from './shareLink';

/**
 * Defaults describe the good case: a signed-in user, a sync that succeeds and marks its rows, and
 * a valid link. A test overrides only what it is about.
 */
function deps(options: { anonymous?: boolean; rows?: Recipe[]; sync?: SyncResult; syncMarks?: boolean; answer?: NetworkResult<string> }) {
  const rows = new Map((options.rows ?? []).map((r) => [r.id!, r]));
  const calls = { syncs: 0, requests: [] as string[][] };
  const d: ShareLinkDeps = {
    isAnonymous: () => options.anonymous ?? false,
    getRecipeById: async (id) => rows.get(id) ?? null,
    runFullSync: async () => {
      calls.syncs += 1;
      // Marks the rows synced even when the chosen result is a failure, so the failure tests show
      // that the result alone stops the share. Passing syncMarks false gives the reverse: a
      // successful sync that leaves rows pending.
      if (options.syncMarks !== false) for (const [id, r] of rows) rows.set(id, r.copyWith({ syncStatus: SyncStatus.synced }));
      return options.sync ?? syncSucceeded;
    },
    requestShareLink: async (ids) => {
      // Copies the ids, so the record cannot change with the caller's array.
      calls.requests.push([...ids]);
      return options.answer ?? new NetworkSuccess('https://h/shareRecipe?k=1');
    },
  };
  return { d, calls };
}

const synced = makeRecipe({ id: 's', syncStatus: SyncStatus.synced });
const pending = makeRecipe({ id: 'p', syncStatus: SyncStatus.pending });

describe('createRecipeShareLink', () => {
  it('an anonymous user is refused before anything is read', async () => {
    const { d, calls } = deps({ anonymous: true });
    expect(await createRecipeShareLink(['x'], d)).toEqual({ kind: 'failure', message: '请先登录后再分享菜谱' });
    expect(calls.requests).toEqual([]);
  });

  it('synced recipes go out at once; pending ones are synced first', async () => {
    const a = deps({ rows: [synced] });
    expect(await createRecipeShareLink(['s'], a.d)).toEqual({ kind: 'success', link: 'https://h/shareRecipe?k=1' });
    expect(a.calls.syncs).toBe(0);
    const b = deps({ rows: [synced, pending] });
    expect((await createRecipeShareLink(['s', 'p'], b.d)).kind).toBe('success');
    // One full sync covers the pending recipe, and the request then names both ids in their
    // original order, not just the one that was unsynced.
    expect([b.calls.syncs, b.calls.requests]).toEqual([1, [['s', 'p']]]);
  });

  it.each([
    [syncFailed, '数据库错误，请重试'],
    [syncLoginExpired, '登录已过期，请重新登录'],
    [new SyncServerMessage(7, '满了'), '同步失败：满了'],
    [syncNetworkUnavailable, '网络连接失败，无法同步菜谱'],
    [syncAlreadyRunning, '正在同步中，请稍后再试'],
    [syncNotLoggedIn, '请先登录后再分享菜谱'],
  ])('a sync ending in %s shows %j', async (sync, message) => {
    const { d, calls } = deps({ rows: [pending], sync });
    expect(await createRecipeShareLink(['p'], d)).toEqual({ kind: 'failure', message });
    expect(calls.requests).toEqual([]);
  });

  it('a sync that leaves the recipe unsynced, and a missing recipe, are refused', async () => {
    // The sync reports success, but the recipe is read again afterwards and is still pending, so
    // no link is requested.
    expect(await createRecipeShareLink(['p'], deps({ rows: [pending], syncMarks: false }).d)).toEqual({ kind: 'failure', message: '菜谱同步失败，请检查网络连接' });
    expect(await createRecipeShareLink(['gone'], deps({}).d)).toEqual({ kind: 'failure', message: '菜谱不存在' });
    expect(await createRecipeShareLink([], deps({}).d)).toEqual({ kind: 'failure', message: '请先选择菜谱' });
  });

  // A blank link counts as a failure although the request succeeded. A server failure shows its
  // own message, while the error case replaces its internal text with a general one.
  it.each([
    [new NetworkSuccess('  '), '未获取到分享链接'],
    [new NetworkFailure(3, '服务器忙'), '服务器忙'],
    [NetworkError.of('No share link received'), '网络连接失败，请检查网络设置'],
    [new NetworkUnauthorized(), '登录已过期，请重新登录'],
  ])('the answer %s shows %j', async (answer, message) => {
    expect(await createRecipeShareLink(['s'], deps({ rows: [synced], answer }).d)).toEqual({ kind: 'failure', message });
  });
});

// The comparison is an exact prefix match, so another scheme, an upper-case host or a different
// path is refused.
it.each([
  ['https://cxc.example/shareRecipe?k=1', true],
  ['http://cxc.example/shareRecipe?k=1', false],
  ['https://CXC.example/shareRecipe?k=1', false],
  ['https://cxc.example/other', false],
])('isOwnShareLink(%s) = %s', (link, own) => expect(isOwnShareLink(link, 'https://cxc.example')).toBe(own));

// A host without a scheme is treated as https. With no host set the given origin decides, and its
// port must match too: 8787 is accepted, 9999 is not.
it.each([
  ['cxc.example', 'https://cxc.example/shareRecipe?k=1', true],
  ['', 'http://127.0.0.1:8787/shareRecipe?k=1', true],
  ['', 'http://127.0.0.1:9999/shareRecipe?k=1', false],
])('with the web host %j, %s is own: %s', (host, link, own) => expect(isOwnShareLink(link, host, 'http://127.0.0.1:8787')).toBe(own));
