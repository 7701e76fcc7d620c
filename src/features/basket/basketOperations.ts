/**
 * The basket page's writes. Each runs one at a time (a write started while another runs waits for
 * it), reloads what it changed and reports success, so the page can say when one failed.
 */
import { systemClock } from '../../platform/clock/types';
import type { BasketData, BasketEntry } from '../../core/data/models/states/basketData';
import type { CustomShoppingItem } from '../../core/data/models/customShoppingItem';
import type { MealCalendar } from '../../core/data/models/mealCalendar';
import type { UserIngredient } from '../../core/data/models/userIngredient';
import { copyTagNodes } from '../categories';
import { logError } from '../../core/log';
import type { AppPreferences } from '../../core/preferences';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';
import { appServicesProvider } from '../../core/services';
import { oneDecimalText, parseQuantityText, quantityFieldText, stockOperationsProvider, type StockOperations, type StockUpdateRow } from '../fridge';
import { basketEntryKey } from './basketComputation';
import type { StockFormResult } from './stockForm';
import {
  addCustomShoppingItem,
  deleteCustomShoppingItem,
  fetchBasketCustomItems,
  setCustomShoppingItemPurchased,
  togglePurchaseRecord,
} from './basketRepository';

export const SHOW_REMAINING_STOCK_KEY = 'showRemainingStockInBasket';
export const SHOW_CUSTOM_ITEMS_KEY = 'showCustomItemsInBasket';
export const LINK_BASKET_WITH_FRIDGE_KEY = 'linkBasketWithFridge';
export const SHOW_THREE_DAYS_KEY = 'showThreeDaysToggle';

export interface BasketPreferences {
  showThreeDays: boolean;
  showCustomItems: boolean;
  linkBasketWithFridge: boolean;
  showRemainingStock: boolean;
}

export function readBasketPreferences(prefs: AppPreferences): BasketPreferences {
  return {
    showThreeDays: prefs.getBool(SHOW_THREE_DAYS_KEY) ?? true,
    showCustomItems: prefs.getBool(SHOW_CUSTOM_ITEMS_KEY) ?? true,
    linkBasketWithFridge: prefs.getBool(LINK_BASKET_WITH_FRIDGE_KEY) ?? true,
    showRemainingStock: prefs.getBool(SHOW_REMAINING_STOCK_KEY) ?? true,
  };
}

export type AddCustomItemResult = 'added' | 'empty' | 'exists' | 'failed';

/** The stock of the basket by entry key (absent basket: empty). */
export function basketStockByKey(basket: BasketData | null): Map<string, UserIngredient> {
  const out = new Map<string, UserIngredient>();
  for (const item of basket?.stockByName.values() ?? []) out.set(basketEntryKey(item.name), item);
  return out;
}

/** One confirm-sheet row per basket entry, in stock order, unticked; the quantity field holds the exact stored number. */
export function buildBasketStockRows(basket: BasketData | null): StockUpdateRow[] {
  const stock = basketStockByKey(basket);
  return (basket?.stockOrderEntries ?? []).map((entry: BasketEntry) => {
    const name = entry.line.name.trim();
    const item = stock.get(basketEntryKey(name)) ?? null;
    const q = item?.quantity_decimal ?? null;
    const unit = (item?.unit ?? '').trim();
    // Nothing is ticked at first: a row goes to the stock once the user ticks or edits it.
    return {
      name,
      selected: false,
      selectable: true,
      quantityText: q !== null && q > 0 ? quantityFieldText(q) : '',
      unit: item?.unit ?? '',
      isBasic: item?.is_basic ?? false,
      categories: copyTagNodes(item?.new_refrigerator_tags ?? []),
      stockText: !item ? '未入库' : q === null || q <= 0 ? '--' : `${oneDecimalText(q)}${unit}`,
    };
  });
}

export class BasketOperations {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly notifier: AppStateNotifier,
    readonly stock: StockOperations,
    private readonly prefs: AppPreferences,
    private readonly now: () => number = systemClock,
  ) {}

  private get repo() {
    return this.notifier.repository;
  }

  /** Runs writes one after another; a failure (false or thrown) is logged and gives false. */
  run(label: string, body: () => Promise<boolean>): Promise<boolean> {
    const next = this.tail.then(async () => {
      try {
        return await body();
      } catch (e) {
        logError(label, e);
        return false;
      }
    });
    this.tail = next;
    return next;
  }

  fetchCustomItems(): Promise<CustomShoppingItem[]> {
    return fetchBasketCustomItems(this.repo, this.now());
  }

  private async customChanged(): Promise<boolean> {
    this.notifier.scheduleSyncAfterChange();
    await this.notifier.loadCustomShoppingItems();
    return true;
  }

  /** Blank names add nothing; a name open already gives 'exists'. */
  async addCustomItem(typed: string): Promise<AddCustomItemResult> {
    const name = typed.trim();
    if (!name) return 'empty';
    let exists = false;
    const ok = await this.run('Failed to add custom shopping item: ', async () => {
      if (!(await addCustomShoppingItem(this.repo, name, this.now()))) {
        exists = true;
        return false;
      }
      return this.customChanged();
    });
    return ok ? 'added' : exists ? 'exists' : 'failed';
  }

  setCustomItemPurchased(id: string, purchased: boolean): Promise<boolean> {
    return this.run('Failed to toggle custom shopping item status: ', async () =>
      (await setCustomShoppingItemPurchased(this.repo, id, purchased, this.now())) && this.customChanged(),
    );
  }

  removeCustomItem(id: string): Promise<boolean> {
    return this.run('Failed to remove custom shopping item: ', async () => (await deleteCustomShoppingItem(this.repo, id, this.now())) && this.customChanged());
  }

  /** Ticks one ingredient for the given planned meals and reloads the basket. */
  setPurchase(name: string, purchased: boolean, meals: readonly MealCalendar[]): Promise<boolean> {
    return this.run('Failed to toggle purchase record: ', async () => {
      await togglePurchaseRecord(this.repo, name, purchased, meals, this.now());
      await this.notifier.loadMealCalendarsForBasket();
      await this.notifier.loadStandbyIngredients();
      this.notifier.scheduleSyncAfterChange();
      return true;
    });
  }

  /** Marks the ingredient's stock item basic (creating it when absent), keeping everything stored. */
  setAsBasic(name: string): Promise<boolean> {
    return this.run('Failed to set basket item as basic: ', async () => {
      const item = basketStockByKey(this.notifier.state.mealPlanBasketData).get(basketEntryKey(name)) ?? null;
      const ok = await this.stock.createOrUpdateIngredient({
        ...keptFields(item),
        name: item?.name ?? name.trim(),
        categories: item ? item.new_refrigerator_tags : [],
        quantity: item?.quantity_decimal ?? null,
        unit: item?.unit ?? null,
        isBasic: true,
      });
      return ok && (await this.notifier.loadMealCalendarsForBasket());
    });
  }

  /**
   * Writes the confirmed rows to the stock under the matched items' stored names. A quantity left
   * as shown writes the stored number exactly; a text that is no number stores none. The first
   * failed row ends the run (rows before it stay written).
   */
  applyStockUpdateRows(rows: readonly StockUpdateRow[]): Promise<boolean> {
    return this.run('Failed to update stock from basket: ', async () => {
      const stock = basketStockByKey(this.notifier.state.mealPlanBasketData);
      for (const row of rows) {
        const typed = row.name.trim();
        if (!typed) continue;
        const item = stock.get(basketEntryKey(typed)) ?? null;
        const text = row.quantityText.trim();
        const unchanged = item?.quantity_decimal != null && text === quantityFieldText(item.quantity_decimal);
        const quantity = unchanged ? item!.quantity_decimal : text ? parseQuantityText(text) : null;
        const ok = await this.stock.createOrUpdateIngredient({
          ...keptFields(item),
          name: item?.name ?? typed,
          categories: row.categories,
          quantity,
          unit: row.unit.trim() || null,
          isBasic: row.isBasic,
        });
        if (!ok) return false;
      }
      await this.notifier.loadMealCalendarsForBasket();
      return true;
    });
  }

  /**
   * Writes one ingredient's stock form: under the matched item's stored name (by entry key), keeping
   * its notes, dates, shelf life and expiry method; then reloads the basket.
   */
  applyStockForm(name: string, form: StockFormResult): Promise<boolean> {
    return this.run('Failed to update basket item stock: ', async () => {
      const typed = name.trim();
      if (!typed) return false;
      const item = basketStockByKey(this.notifier.state.mealPlanBasketData).get(basketEntryKey(typed)) ?? null;
      const ok = await this.stock.createOrUpdateIngredient({
        ...keptFields(item),
        name: item?.name ?? typed,
        categories: form.categories,
        quantity: form.quantity,
        unit: form.unit,
        isBasic: form.isBasic,
      });
      return ok && (await this.notifier.loadMealCalendarsForBasket());
    });
  }

  async setPreference(key: string, value: boolean): Promise<void> {
    await this.prefs.set(key, value);
  }

  /** The five loads of a refresh, together. */
  async refresh(): Promise<void> {
    const n = this.notifier;
    await Promise.all([n.loadRecipes(), n.loadUserMealCalendars(), n.loadMealCalendarsForBasket(), n.loadStandbyIngredients(), n.loadCustomShoppingItems()]);
  }
}

/** What a basket write keeps of the stored item (notes, dates, shelf life, expiry method). */
function keptFields(item: UserIngredient | null) {
  return {
    notes: item?.notes ?? null,
    purchaseDate: item?.purchase_date ?? null,
    storageLife: item?.storage_life ?? null,
    storageLifeUnit: item?.storage_life_unit ?? null,
    expiryDate: item?.expiry_date ?? null,
    expiryCalculationMethod: item?.expiry_calculation_method ?? 0,
  };
}

export const basketOperationsProvider = provider('basketOperationsProvider', (c: ProviderContainer) => {
  const services = c.read(appServicesProvider);
  return new BasketOperations(c.read(appStateNotifierProvider), c.read(stockOperationsProvider), services.preferences, services.now);
});
