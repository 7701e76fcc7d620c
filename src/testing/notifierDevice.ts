import { AppRepository } from '../core/data/repositories/appRepository';
import { AppStateNotifier } from '../core/state/appStateNotifier';
import { testDevice } from './appDatabase';

/**
 * A test device's repository and app-state notifier on a clock the test moves (`tick`), counting
 * the sync debounces the notifier asks for.
 */
export function notifierDevice(start: number) {
  const device = testDevice({ seedOwner: async () => {} });
  let clock = start;
  let syncs = 0;
  const repository = new AppRepository(device.database, device.prefs, { now: () => clock });
  const notifier = new AppStateNotifier(repository, device.prefs, { scheduleSyncAfterChange: () => syncs++ });
  return {
    device,
    repository,
    notifier,
    now: () => clock,
    syncs: () => syncs,
    tick: (ms: number) => (clock += ms),
  };
}
