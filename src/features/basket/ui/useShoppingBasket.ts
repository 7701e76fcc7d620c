/*
 * Holds everything the basket page shows and does. Shared data such as the basket, recipes and
 * item lines is watched from the app state, while view settings, the open tab and the full custom
 * items are kept locally. Most writes go through runOp, which counts the running ones and reports
 * failures; preference changes and new custom items have their own paths. On opening, the settings
 * are read first, then the basket is refreshed, then the custom items are loaded. A ref records
 * whether the page is still there, because many steps finish after an await.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { recordShoppingBasketUse } from '../../../app/rating/ratingUsageStore';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showActionSheet, showToast } from '../../../app/ui/overlays';
import type { CustomShoppingItem } from '../../../core/data/models/customShoppingItem';
import type { MealCalendar } from '../../../core/data/models/mealCalendar';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { pickStockRowCategories, showStockUpdateSheet } from '../../fridge/ui';
import { basketEntryKey } from '../basketComputation';
import { basketOperationsProvider, basketStockByKey, buildBasketStockRows, readBasketPreferences, type BasketPreferences } from '../basketOperations';
import { basketCounts, type BasketTab } from '../basketView';
import { showCustomItemNameDialog } from './CustomItemNameDialog';
import { showStockQuantityForm } from './StockQuantityForm';

const FAILED = '操作失败，请稍后重试';

/**
 * The basket page's state and writes: the stored view settings, the open tab, the user's own
 * items, and every tick, stock change and item change, each saying when it failed. The page and
 * its tabs draw what this holds.
 */
export function useShoppingBasket() {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const ops = container.providers.read(basketOperationsProvider);
  const basket = useWatch(notifier, (n) => n.state.mealPlanBasketData);
  const customLines = useWatch(notifier, (n) => n.state.customShoppingItems);
  const recipes = useWatch(notifier, (n) => n.state.userRecipeList);
  const builtIn = useWatch(notifier, (n) => n.state.buildInRecipes);
  const tree = useWatch(notifier, (n) => n.state.ingredientTagSelectionMetaData);
  // Null means not read yet. The page shows its spinner for that, and setPref refuses to write
  // until a value is there.
  const [prefs, setPrefs] = useState<BasketPreferences | null>(null);
  const [tab, setTab] = useState<BasketTab>('recipes');
  const [customItems, setCustomItems] = useState<CustomShoppingItem[]>([]);
  const [busy, setBusy] = useState(false);
  // A count instead of a flag, since writes may overlap: with two running, the first to finish
  // lowers it to 1 and the page stays busy until the second brings it to 0.
  const running = useRef(0);
  const mounted = useRef(true);

  const reloadCustom = async () => {
    try {
      const list = await ops.fetchCustomItems();
      if (mounted.current) setCustomItems(list);
    } catch {
      // The list keeps what the last load gave.
    }
  };

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      // The store must be initialized before it is read. The settings are put into state ahead of
      // the refresh, so the page can draw while the basket is still being recomputed.
      await container.preferences.ensureInitialized();
      const p = readBasketPreferences(container.preferences);
      if (!mounted.current) return;
      setPrefs(p);
      // With the custom tab hidden it must not stay selected; any other tab the user is on is left
      // alone.
      if (!p.showCustomItems) setTab((t) => (t === 'custom' ? 'recipes' : t));
      void recordShoppingBasketUse(container.rating);
      await ops.refresh();
      await reloadCustom();
    })();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Runs on mount and again when the item lines in the app state change, so an added or removed
    // item reaches the local list without each write having to reload it.
    void reloadCustom();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customLines]);

  // The map is keyed by basketEntryKey, so lookups have to pass the name through that function
  // too; a raw name could miss its stock.
  const stock = useMemo(() => basketStockByKey(basket), [basket]);
  const meals = basket?.plannedMeals ?? [];
  // The custom count comes from the watched lines, not from the locally loaded items, so the badge
  // does not wait for that load.
  const counts = basketCounts(basket, customLines);

  /**
   * A write from the page; a failure says so. One started while another runs waits for it (the
   * operations run one after another) instead of being dropped.
   */
  const runOp = async (op: () => Promise<boolean>): Promise<boolean> => {
    running.current += 1;
    setBusy(true);
    let ok = false;
    try {
      ok = await op();
    } catch {
      ok = false;
    }
    // Reached after a failure as well, because the catch turns a throw into false. Skipping it
    // once would leave the page busy for good.
    running.current -= 1;
    if (mounted.current && running.current === 0) setBusy(false);
    // No toast appears once the page is gone. The boolean still goes back to the caller; the stock
    // form, for one, uses it to decide whether it may close.
    if (!ok && mounted.current) void showToast(FAILED);
    return ok;
  };

  const setPref = async (key: string, field: keyof BasketPreferences, value: boolean) => {
    // Choosing the value already set does nothing, for example tapping the 3-day entry while it is
    // checked; no write and no refresh follow.
    if (!prefs || prefs[field] === value) return;
    // Shown before it is stored, so the menu and tabs respond without waiting for the write.
    setPrefs({ ...prefs, [field]: value });
    if (field === 'showCustomItems' && !value && tab === 'custom') setTab('recipes');
    await ops.setPreference(key, value);
    // The planning range and the fridge link bear on the basket's content, so it is recomputed
    // once the new value is written. The custom items and stock display settings only change what
    // the page draws.
    if (field === 'linkBasketWithFridge' || field === 'showThreeDays') await ops.refresh();
  };

  const editStock = async (name: string) => {
    // Found by key, or null when there is no stock, which opens the form empty.
    const existingItem = stock.get(basketEntryKey(name)) ?? null;
    await showStockQuantityForm({
      itemName: name.trim(),
      existingItem,
      categoryTree: tree,
      pickCategories: pickStockRowCategories,
      // A failed write returns false through runOp, so the toast appears and the form stays open
      // with what was typed.
      onConfirm: (result) => runOp(() => ops.applyStockForm(name, result)),
    });
  };

  const updateStock = async () => {
    const rows = buildBasketStockRows(basket);
    if (!rows.length) {
      await showToast('暂无可更新库存的食材');
      return;
    }
    const result = await showStockUpdateSheet(rows, tree);
    // A dismissed sheet and one that returns no rows both end here without a write.
    if (!result?.length) return;
    await runOp(async () => {
      const ok = await ops.applyStockUpdateRows(result);
      // Success is announced here because runOp only speaks up on failure.
      if (ok) void showToast('已更新库存');
      return ok;
    });
  };

  const stockSheet = async (name: string, isBasic: boolean) => {
    // An item can have a record and still not be in storage; both that and a missing record offer
    // to add stock.
    const inStorage = stock.get(basketEntryKey(name))?.inStorage === true;
    // The choice to make the ingredient a staple is left out when it already is one. Cancelling
    // gives undefined, which matches neither branch below.
    const choice = await showActionSheet<'stock' | 'basic' | undefined>({
      title: name,
      actions: [
        { text: inStorage ? '更新库存' : '加入库存', value: 'stock' },
        ...(isBasic ? [] : [{ text: '设置为常备', value: 'basic' as const }]),
        { text: '取消', value: undefined, cancel: true },
      ],
    });
    if (choice === 'stock') await editStock(name);
    if (choice === 'basic') await runOp(() => ops.setAsBasic(name));
  };

  // Not awaited by the caller; progress shows through busy, and a failure through runOp's toast.
  const tick = (name: string, purchased: boolean, of: readonly MealCalendar[]) => void runOp(() => ops.setPurchase(name, purchased, of));

  const addCustom = () =>
    showCustomItemNameDialog({
      // Does not use runOp, since there are more than two outcomes: a duplicate gets its own
      // message instead of the general failure. Only 'added' answers true and lets the dialog
      // close; anything else keeps it open with the typed name.
      onSubmit: async (name) => {
        const r = await ops.addCustomItem(name);
        if (r === 'added') return true;
        if (mounted.current) void showToast(r === 'exists' ? '该物品已存在' : FAILED);
        return false;
      },
    });

  const customSheet = async (item: CustomShoppingItem) => {
    const inStorage = stock.get(basketEntryKey(item.name))?.inStorage === true;
    // As in stockSheet, cancelling yields undefined and nothing happens. Editing stock goes by the
    // item's name, whereas deleting goes by its id.
    const choice = await showActionSheet<'stock' | 'delete' | undefined>({
      title: item.name,
      actions: [
        { text: inStorage ? '更新库存' : '加入库存', value: 'stock' },
        { text: '删除', value: 'delete', destructive: true },
        { text: '取消', value: undefined, cancel: true },
      ],
    });
    if (choice === 'stock') await editStock(item.name);
    if (choice === 'delete') await runOp(() => ops.removeCustomItem(item.id!));
  };

  const setCustomItemPurchased = (item: CustomShoppingItem, purchased: boolean) => void runOp(() => ops.setCustomItemPurchased(item.id!, purchased));

  return {
    basket,
    recipes,
    builtIn,
    prefs,
    tab,
    setTab,
    customItems,
    busy,
    stock,
    meals,
    counts,
    setPref,
    editStock,
    updateStock,
    stockSheet,
    tick,
    addCustom,
    customSheet,
    setCustomItemPurchased,
  };
}

/**
 * Derived from the hook, so a member added to the returned object reaches the tabs' props without
 * a second declaration to keep in step.
 */
export type ShoppingBasket = ReturnType<typeof useShoppingBasket>;
