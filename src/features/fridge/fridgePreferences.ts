import type { AppPreferences } from '../../core/preferences';
import { logError } from '../../core/log';
import { StockCategoryLayout, StockSortKey } from './stockOrder';

export const FRIDGE_PRIMARY_SORT_KEY = 'ingredients.preferences.primarySort';
export const FRIDGE_SECONDARY_SORT_KEY = 'ingredients.preferences.secondarySort';
export const FRIDGE_GRID_COLUMNS_KEY = 'ingredients.preferences.gridColumns';
export const FRIDGE_CATEGORY_LAYOUT_KEY = 'ingredients.preferences.categoryLayout';

/** The four stored view values as read. */
export interface FridgeViewPreferences {
  primarySort: string;
  secondarySort: string;
  gridColumns: number;
  categoryLayout: string;
}

/** The fridge page's view state. */
export interface FridgeViewSettings {
  primarySort: StockSortKey;
  secondarySort: StockSortKey;
  gridColumns: number;
  categoryLayout: StockCategoryLayout;
}

/** What the page shows before the stored values are read. */
export const initialFridgeViewSettings: FridgeViewSettings = {
  primarySort: StockSortKey.expiryDate,
  secondarySort: StockSortKey.latestInStorage,
  gridColumns: 2,
  categoryLayout: StockCategoryLayout.sidebar,
};

/** The synchronous getters; each raises the not-initialised error before the store is loaded. */
export function readFridgePrimarySort(prefs: AppPreferences): string {
  return prefs.getString(FRIDGE_PRIMARY_SORT_KEY) ?? 'expiryDate';
}
export function readFridgeSecondarySort(prefs: AppPreferences): string {
  return prefs.getString(FRIDGE_SECONDARY_SORT_KEY) ?? 'name';
}
export function readFridgeGridColumns(prefs: AppPreferences): number {
  return prefs.getInt(FRIDGE_GRID_COLUMNS_KEY) ?? 2;
}
export function readFridgeCategoryLayout(prefs: AppPreferences): string {
  return prefs.getString(FRIDGE_CATEGORY_LAYOUT_KEY) ?? 'top';
}

export function clampGridColumns(n: number): number {
  return Math.min(4, Math.max(1, Math.trunc(n)));
}

/** Stored values over the current ones: unknown names are ignored, columns clamped to 1..4. */
export function applyFridgeViewPreferences(current: FridgeViewSettings, stored: FridgeViewPreferences): FridgeViewSettings {
  return {
    primarySort: StockSortKey.byName(stored.primarySort) ?? current.primarySort,
    secondarySort: StockSortKey.byName(stored.secondarySort) ?? current.secondarySort,
    gridColumns: clampGridColumns(stored.gridColumns),
    categoryLayout: StockCategoryLayout.byName(stored.categoryLayout) ?? current.categoryLayout,
  };
}

/** The fridge page's reads and writes of its view settings. */
export class FridgePreferences {
  constructor(private readonly prefs: AppPreferences) {}

  async readFridgeViewPreferences(): Promise<FridgeViewPreferences> {
    return {
      primarySort: readFridgePrimarySort(this.prefs),
      secondarySort: readFridgeSecondarySort(this.prefs),
      gridColumns: readFridgeGridColumns(this.prefs),
      categoryLayout: readFridgeCategoryLayout(this.prefs),
    };
  }

  /** The page-start load; a failure is logged and keeps the current values. */
  async load(current: FridgeViewSettings): Promise<FridgeViewSettings> {
    try {
      if (!this.prefs.isInitialized) await this.prefs.ensureInitialized();
      return applyFridgeViewPreferences(current, await this.readFridgeViewPreferences());
    } catch (e) {
      logError('Failed to load ingredient preferences: ', e);
      return current;
    }
  }

  saveFridgePrimarySort(key: StockSortKey): Promise<void> {
    return this.prefs.set(FRIDGE_PRIMARY_SORT_KEY, key.name);
  }
  saveFridgeSecondarySort(key: StockSortKey): Promise<void> {
    return this.prefs.set(FRIDGE_SECONDARY_SORT_KEY, key.name);
  }
  saveFridgeGridColumns(n: number): Promise<void> {
    return this.prefs.set(FRIDGE_GRID_COLUMNS_KEY, n);
  }
  saveFridgeCategoryLayout(layout: StockCategoryLayout): Promise<void> {
    return this.prefs.set(FRIDGE_CATEGORY_LAYOUT_KEY, layout.name);
  }

  /** Stores a changed value without waiting; a failed write is not reported. */
  saveChange(change: Partial<FridgeViewSettings>): void {
    const writes: Promise<void>[] = [];
    if (change.primarySort) writes.push(this.saveFridgePrimarySort(change.primarySort));
    if (change.secondarySort) writes.push(this.saveFridgeSecondarySort(change.secondarySort));
    if (change.gridColumns !== undefined) writes.push(this.saveFridgeGridColumns(change.gridColumns));
    if (change.categoryLayout) writes.push(this.saveFridgeCategoryLayout(change.categoryLayout));
    for (const w of writes) w.catch(() => undefined);
  }
}
