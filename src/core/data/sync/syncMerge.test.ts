import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../models/base/syncStatus';
import { mergePulledRows, pulledIds, serverRowWins, type MergeableRecord } from './syncMerge';

const row = (fields: Partial<MergeableRecord> & { name?: string } = {}): MergeableRecord & { name?: string } => ({
  id: 'a',
  ownerId: null,
  serverTimestamp: null,
  syncStatus: SyncStatus.pending,
  updateTime: null,
  ...fields,
});
const ctx = (isFirstPull = false) => ({ isFirstPull, userId: 'me', now: () => 42 });

describe('serverRowWins', () => {
  const { pending, synced, syncing } = SyncStatus;
  it.each([
    [null, null, synced, false, true],
    [null, 7n, synced, false, false],
    [null, 7n, synced, true, true],
    [7n, null, pending, false, true],
    [7n, 5n, pending, false, true],
    [7n, 5n, syncing, false, true],
    [5n, 7n, pending, false, false],
    [5n, 7n, synced, true, false],
    [7n, 7n, synced, true, true],
    [7n, 7n, synced, false, false],
    [7n, 7n, pending, true, false],
    [7n, 7n, syncing, true, false],
    // Beyond 2^53 a few units apart: a double would call these equal.
    [1767000000123456790n, 1767000000123456789n, synced, false, true],
    [1767000000123456789n, 1767000000123456790n, synced, false, false],
  ])('server %s against local %s (%s, first pull %s) wins: %s', (s, l, status, first, wins) => {
    expect(serverRowWins(s, row({ serverTimestamp: l, syncStatus: status }), first)).toBe(wins);
  });
});

describe('mergePulledRows', () => {
  it('stores new rows synced with the user as owner and a fill-in update time', () => {
    const fresh = row({ id: 'n', serverTimestamp: 3n });
    const owned = row({ id: 'o', ownerId: 'other', updateTime: 9 });
    expect(mergePulledRows([fresh, owned], [], ctx())).toEqual([fresh, owned]);
    expect([fresh.ownerId, fresh.syncStatus, fresh.updateTime]).toEqual(['me', SyncStatus.synced, 42]);
    expect([owned.ownerId, owned.updateTime]).toEqual(['other', 9]);
  });

  it('keeps the local owner and update time when the server row wins, and skips rows without ids', () => {
    const local = row({ id: 'a', ownerId: 'local', serverTimestamp: 5n, updateTime: 11 });
    const pulled = row({ id: 'a', ownerId: 'server', serverTimestamp: 7n });
    const out = mergePulledRows([row({ id: null }), row({ id: '' }), pulled], [local], ctx());
    expect(out).toEqual([pulled]);
    expect([pulled.ownerId, pulled.updateTime, pulled.syncStatus]).toEqual(['local', 11, SyncStatus.synced]);
  });

  it('writes nothing for a row whose local copy stays', () => {
    const local = row({ id: 'a', serverTimestamp: 9n });
    expect(mergePulledRows([row({ id: 'a', serverTimestamp: 8n })], [local], ctx())).toEqual([]);
  });

  const { pending, synced, syncing } = SyncStatus;
  type Stamps = {
    status?: SyncStatus;
    local?: number | null;
    server?: number | null;
    localMade?: number | null;
    serverMade?: number | null;
    madeField?: 'create_time' | 'createTime';
  };
  it.each<[string, Stamps, boolean]>([
    ['a later pending edit of the same row', {}, false],
    ['a later pending edit of a recipe tag (its creation time is createTime)', { madeField: 'createTime' }, false],
    ['a pending edit no later than the server copy', { local: 10 }, true],
    ['an earlier pending edit', { local: 9 }, true],
    ['a later row still syncing', { status: syncing }, true],
    ['a later synced row', { status: synced }, true],
    ['a pending edit without an update time', { local: null }, true],
    ['a pending edit against a copy without an update time', { server: null }, true],
    ['a later pending row made here under the same id', { localMade: 3, serverMade: 2 }, true],
    ['a later pending row without a creation time', { localMade: null, serverMade: 2 }, true],
  ])('a newer server copy against %s replaces it: %s', (_name, st, replaced) => {
    const made = (m: number | null | undefined) => ({ [st.madeField ?? 'create_time']: m === undefined ? 1 : m });
    const local = row({ id: 'a', serverTimestamp: 5n, syncStatus: st.status ?? pending, updateTime: st.local === undefined ? 20 : st.local, ...made(st.localMade) });
    const pulled = row({ id: 'a', serverTimestamp: 7n, updateTime: st.server === undefined ? 10 : st.server, ...made(st.serverMade) });
    expect(mergePulledRows([pulled], [local], ctx()).length).toBe(replaced ? 1 : 0);
  });

  it('judges duplicate ids against the same stored row in order', () => {
    const local = row({ id: 'a', serverTimestamp: 5n });
    const first = row({ id: 'a', serverTimestamp: 6n, name: 'one' });
    const older = row({ id: 'a', serverTimestamp: 4n, name: 'old' });
    const last = row({ id: 'a', serverTimestamp: 8n, name: 'two' });
    expect(mergePulledRows([first, older, last], [local], ctx()).map((r) => r.name)).toEqual(['one', 'two']);
    expect(pulledIds([first, row({ id: null }), row({ id: 'b' }), last])).toEqual(['a', 'b']);
  });
});
