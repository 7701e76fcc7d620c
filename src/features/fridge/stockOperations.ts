import { systemClock } from '../../platform/clock/types';
import type { UserIngredient } from '../../core/data/models';
import { logError } from '../../core/log';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';
import { appServicesProvider } from '../../core/services';
import {
  createOrUpdateIngredientTx,
  markUsedUpTx,
  quickAddIngredientTx,
  setInStorageTx,
  softDeleteStockItemTx,
  updateIngredientQuantityTx,
  type IngredientValues,
} from './stockRepository';

/**
 * Every write to a stock item. Each runs its database half in one transaction, keeps the stock
 * list of `AppState` current and schedules the sync. Names match exactly (case and blanks).
 */
export class StockOperations {
  constructor(
    readonly notifier: AppStateNotifier,
    private readonly now: () => number = systemClock,
  ) {}

  private get repo() {
    return this.notifier.repository;
  }

  private get list(): readonly UserIngredient[] {
    return this.notifier.state.userIngredientList;
  }

  /** Replaces the element at `index` in the published list. */
  private publishAt(index: number, item: UserIngredient): void {
    const next = this.list.slice();
    next[index] = item;
    this.notifier.publishUserIngredientList(next);
  }

  private async afterWrite(): Promise<void> {
    this.notifier.scheduleSyncAfterChange();
    await this.notifier.loadUserIngredients();
  }

  /** The live item of that name updated back into storage with these values, or a new one. */
  async createOrUpdateIngredient(values: IngredientValues): Promise<boolean> {
    return this.saveIngredientEntry(values, null);
  }

  /**
   * The entry sheet's save. A rename writes both halves in one transaction: the old item leaves
   * storage only together with the new one being written, so a failed save changes nothing.
   */
  async saveIngredientEntry(values: IngredientValues, renamedFrom: string | null): Promise<boolean> {
    try {
      const now = this.now();
      await this.repo.transaction(async (tx) => {
        if (renamedFrom !== null && renamedFrom !== values.name) await markUsedUpTx(tx, renamedFrom, now);
        await createOrUpdateIngredientTx(tx, values, now);
      });
      await this.afterWrite();
      return true;
    } catch (e) {
      logError('Failed to create or update ingredient: ', e);
      return false;
    }
  }

  async quickAddIngredient(name: string): Promise<boolean> {
    try {
      const now = this.now();
      await this.repo.transaction((tx) => quickAddIngredientTx(tx, name, now));
      await this.afterWrite();
      return true;
    } catch (e) {
      logError('Failed to quick add ingredient: ', e);
      return false;
    }
  }

  /** Soft-deletes by id, or by name when the item has none. Errors reach the caller. */
  async deleteIngredient(item: UserIngredient): Promise<boolean> {
    const now = this.now();
    const by = item.id === null ? { name: item.name } : { id: item.id };
    const done = await this.repo.transaction((tx) => softDeleteStockItemTx(tx, by, now));
    if (done) await this.afterWrite();
    return done;
  }

  /** Takes the item of that name out of storage; its row and values stay. Errors reach the caller. */
  async markIngredientUsedUp(name: string): Promise<void> {
    const index = this.list.findIndex((i) => i.name === name);
    if (index < 0) return;
    this.publishAt(index, this.list[index].copyWith({ inStorage: false }));
    const now = this.now();
    await this.repo.transaction((tx) => markUsedUpTx(tx, name, now));
    this.notifier.scheduleSyncAfterChange();
  }

  /**
   * Flips one listed item's storage flag (a new latest in-storage time when it goes in). Only
   * that row is written; the reload then shows what is stored.
   */
  async toggleInStorage(item: UserIngredient): Promise<void> {
    const index = item.id === null ? -1 : this.list.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    const inStorage = !item.inStorage;
    const now = this.now();
    this.publishAt(index, item.copyWith(inStorage ? { inStorage, latestInStorageTime: now } : { inStorage }));
    try {
      await this.repo.transaction((tx) => setInStorageTx(tx, item.id!, inStorage, now));
    } catch (e) {
      logError('Failed to update user ingredients: ', e);
    }
    await this.afterWrite();
  }

  /**
   * Stores a new quantity on the item of that name. On failure the listed item gets its stored
   * quantity back, so the grid and the sheets show what is stored.
   */
  async updateIngredientQuantity(name: string, quantity: number): Promise<boolean> {
    const index = this.list.findIndex((i) => i.name === name);
    const previous = index >= 0 ? this.list[index] : null;
    const optimistic = previous?.copyWith({ quantity_decimal: quantity }) ?? null;
    if (optimistic) this.publishAt(index, optimistic);
    let ok = false;
    try {
      const now = this.now();
      ok = await this.repo.transaction((tx) => updateIngredientQuantityTx(tx, name, quantity, now));
    } catch (e) {
      logError('Failed to update ingredient quantity: ', e);
    }
    this.notifier.scheduleSyncAfterChange();
    if (!ok && previous && optimistic) {
      const at = this.list.indexOf(optimistic);
      if (at >= 0) this.publishAt(at, previous);
    }
    return ok;
  }
}

/** The process's stock operations over its app state notifier. */
export const stockOperationsProvider = provider(
  'stockOperationsProvider',
  (c: ProviderContainer) => new StockOperations(c.read(appStateNotifierProvider), c.read(appServicesProvider).now),
);
