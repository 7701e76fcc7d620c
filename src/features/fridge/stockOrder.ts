import { FridgeCategoryLayout, FridgeSortOption, type UserIngredient } from '../../core/data/models';
import { addCalendarMonths, DAY_MS } from '../../core/dates';

/** The stock list's sort keys; the member name is what the preferences store. */
export const StockSortKey = FridgeSortOption;
export type StockSortKey = FridgeSortOption;
/** Where the fridge categories sit: beside the grid or above it. */
export const StockCategoryLayout = FridgeCategoryLayout;
export type StockCategoryLayout = FridgeCategoryLayout;

/** How a stock item's expiry is entered, stored as the member's position. */
export const IngredientExpiryCalculationMethod = { shelfLife: 0, directDate: 1, none: 2 } as const;
export type IngredientExpiryCalculationMethod = (typeof IngredientExpiryCalculationMethod)[keyof typeof IngredientExpiryCalculationMethod];
export const expiryMethodLabels: Record<IngredientExpiryCalculationMethod, string> = { 0: '保质期', 1: '过期日期', 2: '无期限' };

/** A stored method: 1 and 2 are theirs, anything else reads as shelf life. */
export function expiryMethodOf(stored: number | null | undefined): IngredientExpiryCalculationMethod {
  return stored === 1 ? 1 : stored === 2 ? 2 : 0;
}


/** The expiry the list orders and shows by: a shelf life counted from the purchase date. */
export function addShelfLife(date: number, n: number, unit: string | null | undefined): number {
  const u = (unit ?? '').trim() || '天';
  if (u === '周') return date + n * 7 * DAY_MS;
  if (u === '月') return addCalendarMonths(date, n);
  if (u === '年') return addCalendarMonths(date, n * 12);
  return date + n * DAY_MS;
}

export function effectiveExpiryDate(item: UserIngredient): number | null {
  if (item.expiry_calculation_method !== 0) return item.expiry_date;
  if (item.purchase_date !== null && item.storage_life !== null) return addShelfLife(item.purchase_date, item.storage_life, item.storage_life_unit);
  return null;
}

/** Code-unit order, the shorter prefix first. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Dated items first; `desc` puts the later date first. */
function compareDates(a: number | null, b: number | null, desc: boolean): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  if (a === b) return 0;
  return (a < b ? -1 : 1) * (desc ? -1 : 1);
}

export function compareByStockSortKey(a: UserIngredient, b: UserIngredient, key: StockSortKey): number {
  switch (key) {
    case StockSortKey.expiryDate:
      return compareDates(effectiveExpiryDate(a), effectiveExpiryDate(b), false);
    case StockSortKey.purchaseDate:
      return compareDates(a.purchase_date, b.purchase_date, true);
    case StockSortKey.latestInStorage:
      return compareDates(a.latestInStorageTime, b.latestInStorageTime, true);
    default:
      return compareCodeUnits(a.name, b.name);
  }
}

export function compareStockItems(a: UserIngredient, b: UserIngredient, primary: StockSortKey, secondary: StockSortKey): number {
  return compareByStockSortKey(a, b, primary) || compareByStockSortKey(a, b, secondary) || compareCodeUnits(a.name, b.name);
}

/** What passes the category filter; the fridge page hands in the shared filter's test. */
export interface StockItemFilter {
  readonly matchAll: boolean;
  passes(item: UserIngredient): boolean;
}

/** The items in storage that pass the filter, in the user's order. */
export function buildVisibleStockList(
  filter: StockItemFilter,
  items: readonly UserIngredient[],
  primary: StockSortKey,
  secondary: StockSortKey,
): UserIngredient[] {
  const inStorage = items.filter((i) => i.inStorage);
  const kept = filter.matchAll ? inStorage : inStorage.filter((i) => filter.passes(i));
  // Each item's expiry is worked out once, not once per comparison.
  const expiry = new Map<UserIngredient, number | null>();
  const needsExpiry = primary === StockSortKey.expiryDate || secondary === StockSortKey.expiryDate;
  if (needsExpiry) for (const i of kept) expiry.set(i, effectiveExpiryDate(i));
  const byKey = (a: UserIngredient, b: UserIngredient, key: StockSortKey) =>
    key === StockSortKey.expiryDate ? compareDates(expiry.get(a) ?? null, expiry.get(b) ?? null, false) : compareByStockSortKey(a, b, key);
  return kept.sort((a, b) => byKey(a, b, primary) || byKey(a, b, secondary) || compareCodeUnits(a.name, b.name));
}

/** A stock item's key in lists and selections: its id, or its name when it has none. */
export function stockItemKey(item: UserIngredient): string {
  return item.id ?? item.name;
}
