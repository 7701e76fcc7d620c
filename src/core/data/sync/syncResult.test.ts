/*
 * Checks the toast text of each sync outcome twice: for a sync started from settings, where all
 * the listed results speak, and for an automatic one, where only the last three rows do.
 */
import { describe, expect, it } from 'vitest';
import {
  syncAlreadyRunning,
  syncFailed,
  syncLoginExpired,
  syncNetworkUnavailable,
  syncNotLoggedIn,
  SyncServerMessage,
  syncResultToastText,
  syncSucceeded,
  type SyncResult,
} from './syncResult';

describe('sync result toasts', () => {
  const server = new SyncServerMessage(5003, '配额已用完');
  it.each<[SyncResult, string | null, string | null]>([
    [syncSucceeded, '同步成功', null],
    [syncNotLoggedIn, '请先登录后再同步', null],
    [syncAlreadyRunning, '正在同步中，请稍候', null],
    [syncNetworkUnavailable, '当前网络不可用，请稍后再试', null],
    [server, '配额已用完', '配额已用完'],
    [syncLoginExpired, '登录已过期请退出重新登录', '登录已过期请退出重新登录'],
    [syncFailed, '操作失败，请稍后再试或小红书联系客服，第一时间为您处理', '操作失败，请稍后再试或小红书联系客服，第一时间为您处理'],
  ])('%s shows %s from settings and %s when automatic', (result, all, errorsOnly) => {
    expect(syncResultToastText(result, false)).toBe(all);
    expect(syncResultToastText(result, true)).toBe(errorsOnly);
  });

  // The message is tested after the `errorsOnly` filter. A server message passes that filter, so
  // both modes reach the same check and give null.
  it('an empty server message shows nothing', () => {
    expect(syncResultToastText(new SyncServerMessage(1, ''), false)).toBeNull();
    expect(syncResultToastText(new SyncServerMessage(1, ''), true)).toBeNull();
  });
});
