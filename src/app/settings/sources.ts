import { SyncState } from '../../core/data/models/enums';
import type { AuthState } from '../../core/data/models/states/authState';
import type { SyncManagerState } from '../../core/data/models/states/syncManagerState';
import type { SyncResult } from '../../core/data/sync/syncResult';
import type { Notifier } from '../../core/state/notifier';
import type { SessionView } from './settingsText';

/** The signed-in user as the shell's pages show it. */
export interface SessionSource {
  current(): SessionView;
  subscribe(listener: () => void): () => void;
}

export interface SyncView {
  syncing: boolean;
  /** Epoch milliseconds of the last successful full sync; null when never. */
  lastSyncTime: number | null;
}

/** The sync manager as the settings page uses it. */
export interface SyncControl {
  current(): SyncView;
  subscribe(listener: () => void): () => void;
  runFullSync(): Promise<SyncResult>;
}

/** One view object per notifier state, as React's external-store reads require. */
function viewOf<S extends object, V>(read: () => S, map: (s: S) => V): () => V {
  const views = new WeakMap<S, V>();
  return () => {
    const s = read();
    let v = views.get(s);
    if (v === undefined) {
      v = map(s);
      views.set(s, v);
    }
    return v;
  };
}

/** The auth notifier's state, created on first use. */
export function authSession(notifier: () => Notifier<AuthState>): SessionSource {
  return {
    current: viewOf(
      () => notifier().state,
      (s) => ({ userId: s.userId, loginType: s.loginType, nickname: s.nickname, headimgurl: s.headimgurl }),
    ),
    subscribe: (listener) => notifier().subscribe(() => listener()),
  };
}

/** The sync manager, created on first use. */
export function managerSync(manager: () => Notifier<SyncManagerState> & { runFullSync(): Promise<SyncResult> }): SyncControl {
  return {
    current: viewOf(
      () => manager().state,
      (s) => ({ syncing: s.syncState === SyncState.syncing, lastSyncTime: s.lastSyncTime }),
    ),
    subscribe: (listener) => manager().subscribe(() => listener()),
    runFullSync: () => manager().runFullSync(),
  };
}
