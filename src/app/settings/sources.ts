import { syncFailed, syncNotLoggedIn, type SyncResult } from '../../core/data/sync/sync_result';
import type { AppPreferences } from '../../core/preferences';
import { isSignedOut, type SessionView } from './settingsText';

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

const text = (prefs: AppPreferences, key: string) => (prefs.isInitialized ? (prefs.getString(key) ?? '') : '');

/**
 * The session read from the stored user keys, for as long as no auth notifier replaces it; it
 * changes only through the pages that write those keys, so it has nothing to announce.
 */
export function preferencesSession(prefs: AppPreferences): SessionSource {
  let last: SessionView | null = null;
  return {
    current() {
      const next: SessionView = {
        userId: text(prefs, 'userid'),
        loginType: text(prefs, 'userLoginType'),
        nickname: text(prefs, 'nickname'),
        headimgurl: text(prefs, 'headimgurl') || null,
      };
      // The same object while nothing changed, as React's external-store reads require.
      if (last && JSON.stringify(last) === JSON.stringify(next)) return last;
      last = next;
      return next;
    },
    subscribe: () => () => {},
  };
}

/**
 * Stands in for the sync manager until it is wired: the last sync time as stored, and a sync
 * that can only tell a signed-out user to sign in.
 */
export function standInSyncControl(prefs: AppPreferences, session: SessionSource): SyncControl {
  let last: SyncView = { syncing: false, lastSyncTime: null };
  return {
    current() {
      const userId = session.current().userId;
      const stored = prefs.isInitialized && userId ? prefs.getInt(`LastSyncTime_${userId}`) : null;
      if (stored !== last.lastSyncTime) last = { syncing: false, lastSyncTime: stored };
      return last;
    },
    subscribe: () => () => {},
    async runFullSync() {
      return isSignedOut(session.current()) ? syncNotLoggedIn : syncFailed;
    },
  };
}
