import { systemClock } from '../../platform/clock/types';
import type { FoodRecord } from '../../core/data/models';
import { foodRecordToCompanion } from '../../core/data/database/records';
import { foodRecords } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { logError } from '../../core/log';
import { appServicesProvider } from '../../core/services';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';

/**
 * Writes one diary entry in one transaction: a record without an id gets a new one and its
 * creation time now; the owner is the current user. Write errors reach the caller.
 */
export function upsertFoodRecord(repo: AppRepository, record: FoodRecord, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const isNew = !record.id;
    const row = record.copyWith({
      id: isNew ? crypto.randomUUID() : record.id,
      create_time: isNew ? now : record.create_time,
      ownerId: tx.currentUserId(),
      updateTime: now,
    });
    await tx.upsertWithSyncFields(foodRecords, foodRecordToCompanion(row));
    return true;
  });
}

/** Marks the stored entry deleted (pending, stamped now); false when there is no row of that id. */
export function softDeleteFoodRecord(repo: AppRepository, id: string, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const [stored] = await tx.fetchLocal(foodRecords, [id]);
    if (!stored) return false;
    await tx.upsertWithSyncFields(foodRecords, foodRecordToCompanion(stored.copyWith({ deleted: true, updateTime: now })));
    return true;
  });
}

/** The diary's writes; after each that stored something, a sync is scheduled and the diary reloaded. */
export class FoodRecordOperations {
  constructor(
    readonly notifier: AppStateNotifier,
    private readonly now: () => number = systemClock,
  ) {}

  private async afterWrite(): Promise<void> {
    this.notifier.scheduleSyncAfterChange();
    await this.notifier.loadFoodRecords();
  }

  /** Stores the record; raises what the write raised, so the editor can show it. */
  async saveFoodRecord(record: FoodRecord): Promise<boolean> {
    const ok = await upsertFoodRecord(this.notifier.repository, record, this.now());
    if (ok) await this.afterWrite();
    return ok;
  }

  /** Soft-deletes the record; false (logged) on failure. */
  async deleteFoodRecord(id: string): Promise<boolean> {
    try {
      const ok = await softDeleteFoodRecord(this.notifier.repository, id, this.now());
      if (ok) await this.afterWrite();
      return ok;
    } catch (e) {
      logError('Failed to delete food record: ', e);
      return false;
    }
  }
}

export const foodRecordOperationsProvider = provider(
  'foodRecordOperationsProvider',
  (c: ProviderContainer) => new FoodRecordOperations(c.read(appStateNotifierProvider), c.read(appServicesProvider).now),
);
