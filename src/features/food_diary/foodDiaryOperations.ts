import type { FoodRecord } from '../../core/data/models/foodRecord';
import { foodRecordToCompanion } from '../../core/data/database/records';
import { foodRecords } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { SqlFilter } from '../../core/data/repositories/queryTerms';
import { logError } from '../../core/log';
import type { AppPreferences } from '../../core/preferences';
import { appServicesProvider } from '../../core/services';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';
import { FOOD_RECORD_VIEW_MODE_KEY, storedViewMode, type FoodRecordViewMode } from './foodDiary';

/** The current owner's live record with this id, or none. */
export async function findActiveFoodRecord(repo: AppRepository, id: string): Promise<FoodRecord | null> {
  const [row] = await repo.selectActiveRows(foodRecords, { where: new SqlFilter('"id" = ?', [id]) });
  return row ?? null;
}

/** Marks the record deleted (pending upload) in one transaction; false when there is no such record. */
export function softDeleteFoodRecord(repo: AppRepository, id: string, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const record = await findActiveFoodRecord(tx, id);
    if (!record) return false;
    await tx.upsertWithSyncFields(foodRecords, foodRecordToCompanion(record.copyWith({ deleted: true, updateTime: now })));
    return true;
  });
}

/** The diary's writes to its records and its stored view setting. */
export class FoodDiaryOperations {
  constructor(
    readonly notifier: AppStateNotifier,
    private readonly now: () => number = Date.now,
  ) {}

  /** Soft-deletes the record, then schedules the sync and reloads the list; false when nothing was deleted. */
  async deleteFoodRecord(id: string): Promise<boolean> {
    try {
      if (!(await softDeleteFoodRecord(this.notifier.repository, id, this.now()))) return false;
    } catch (e) {
      logError('Failed to delete food record: ', e);
      return false;
    }
    this.notifier.scheduleSyncAfterChange();
    await this.notifier.loadFoodRecords();
    return true;
  }
}

/** The stored view mode, once the store is ready. */
export async function readFoodRecordViewMode(prefs: AppPreferences): Promise<FoodRecordViewMode> {
  await prefs.ensureInitialized();
  return storedViewMode(prefs.getString(FOOD_RECORD_VIEW_MODE_KEY));
}

export async function writeFoodRecordViewMode(prefs: AppPreferences, mode: FoodRecordViewMode): Promise<void> {
  await prefs.preferencesStore();
  await prefs.set(FOOD_RECORD_VIEW_MODE_KEY, mode);
}

export const foodDiaryOperationsProvider = provider(
  'foodDiaryOperationsProvider',
  (c: ProviderContainer) => new FoodDiaryOperations(c.read(appStateNotifierProvider), c.read(appServicesProvider).now ?? Date.now),
);
