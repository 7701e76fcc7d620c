import { valueClass } from '../base/dataClass';
import { f } from '../base/fields';
import { SyncState } from '../enums';

/** The sync manager's progress as the screens watch it. */
export class SyncManagerState extends valueClass('SyncManagerState', {
  syncState: f.enumByName(SyncState).init(SyncState.idle),
  lastError: f.string().nullable(),
  /** End of the last successful full sync, epoch milliseconds. */
  lastSyncTime: f.dateTime().nullable(),
}) {
  /** Idle, no error, and the stored last sync time (if any). */
  static initial(lastSyncTime: number | null = null): SyncManagerState {
    return new SyncManagerState({ lastSyncTime });
  }
}
