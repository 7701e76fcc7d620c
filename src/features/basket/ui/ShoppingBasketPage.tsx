import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import {
  add,
  calendarClearOutline,
  calendarOutline,
  checkmarkCircle,
  chevronBack,
  cubeOutline,
  ellipseOutline,
  ellipsisHorizontalCircleOutline,
  eyeOutline,
  listOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { recordShoppingBasketUse } from '../../../app/rating/ratingUsageStore';
import { useAppContainer, useClock, useWatch } from '../../../app/ui/appContext';
import { showActionSheet, showToast } from '../../../app/ui/overlays';
import type { BasketEntry } from '../../../core/data/models/states/basketData';
import type { CustomShoppingItem } from '../../../core/data/models/customShoppingItem';
import type { MealCalendar } from '../../../core/data/models/mealCalendar';
import type { RecipeIngredient } from '../../../core/data/models/recipeIngredient';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { showCategoryPickerSheet } from '../../categories/ui';
import { PullDownMenu, showStockConfirmSheet } from '../../fridge/ui';
import type { TagNode } from '../../../core/data/models/tagNode';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { basketEntryKey } from '../basketComputation';
import {
  basketOperationsProvider,
  basketStockByKey,
  buildBasketStockRows,
  LINK_BASKET_WITH_FRIDGE_KEY,
  readBasketPreferences,
  SHOW_CUSTOM_ITEMS_KEY,
  SHOW_REMAINING_STOCK_KEY,
  SHOW_THREE_DAYS_KEY,
  type BasketPreferences,
} from '../basketOperations';
import {
  BASKET_TAB_LABELS,
  basketCounts,
  basketMealDateLabel,
  basketMealSubtitle,
  basketStockLabel,
  collectEntryRefs,
  mealLines,
  mealsOfEntry,
  purchaseTimeLabel,
  sumEntryAmounts,
  type BasketTab,
} from '../basketView';
import './basket.css';
import { showCustomItemNameDialog } from './CustomItemNameDialog';
import { showStockQuantityForm } from './StockQuantityForm';
import { useLongPress } from '../../../app/ui/useLongPress';

const FAILED = '操作失败，请稍后重试';

const pickStockCategories = (current: TagNode[], tree: TagSelectionMetaData) =>
  showCategoryPickerSheet({ tree, kind: 'ingredient', initialNodes: current, title: '选择分类', multiSelect: true, showDoneButton: true, onChanged: () => {} });

/** A row's press: a long press (or the context menu) for its actions, else a tap. */
function useRowPress(onLong: () => void, onTap?: () => void) {
  const press = useLongPress(onLong);
  return {
    ...press.handlers,
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      press.cancel();
      if (!press.fired.current) press.fire();
    },
    onClick: () => {
      if (press.fired.current) return;
      onTap?.();
    },
  };
}

function StatusIcon({ bought }: { bought: boolean }) {
  return <IonIcon className={bought ? 'cxb-status cxb-status-bought' : 'cxb-status'} icon={bought ? checkmarkCircle : ellipseOutline} aria-hidden />;
}

function ListHeader({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className="cxb-list-header">
      <strong>{title}</strong>
      {hint && <span className="cxb-hint">{hint}</span>}
    </div>
  );
}

/** The stock label beside a line: a tap opens the stock form; its name says whose stock it is. */
function StockTag({ name, label, onTap }: { name: string; label: string | null; onTap: () => void }) {
  if (!label) return null;
  return (
    <button
      type="button"
      className="cxb-stock-tag"
      aria-label={`${name}库存：${label}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="cxb-stock-pill">{label}</span>
    </button>
  );
}

/** A line: the row's button ticks it (a long press opens its actions), the stock tag sits beside it. */
function LineRow(p: { name: string; text: string; bought: boolean; stockLabel: string | null; onTap: () => void; onLong: () => void; onStock: () => void; sub?: ReactNode }) {
  const press = useRowPress(p.onLong, p.onTap);
  return (
    <div className={p.bought ? 'cxb-row cxb-bought' : 'cxb-row'}>
      <button type="button" className="cxb-row-main" aria-pressed={p.bought} {...press}>
        <StatusIcon bought={p.bought} />
        <span className="cxb-row-text">
          <span className="cxb-row-name">{p.text}</span>
          {p.sub}
        </span>
      </button>
      <StockTag name={p.name} label={p.stockLabel} onTap={p.onStock} />
    </div>
  );
}

function EntryCard(p: {
  entry: BasketEntry;
  pending: boolean;
  meals: readonly MealCalendar[];
  stockLabel: string | null;
  isBasic: boolean;
  onToggle: () => void;
  onLong: () => void;
  onStock: () => void;
}) {
  const now = useClock();
  const refs = collectEntryRefs(p.entry, p.meals);
  const total = sumEntryAmounts(refs);
  const title = total && !p.isBasic ? `${total}${p.entry.line.name}` : p.entry.line.name;
  const press = useRowPress(p.onLong);
  return (
    <div className={p.pending ? 'cxb-card' : 'cxb-card cxb-bought'} {...press}>
      <div className="cxb-row">
        <button type="button" className="cxb-row-main" aria-pressed={!p.pending} onClick={p.onToggle}>
          <StatusIcon bought={!p.pending} />
          <span className="cxb-row-name">{title}</span>
        </button>
        <StockTag name={p.entry.line.name} label={p.stockLabel} onTap={p.onStock} />
      </div>
      {refs.map((ref, i) => (
        <div key={i} className={ref.line.purchaseStatus ? 'cxb-ref cxb-bought' : 'cxb-ref'}>
          <span>
            {ref.meal.recipe?.recipe_name ?? '关联菜谱'}
            {ref.line.amount.trim() ? ` · ${ref.line.amount.trim()}` : ''}
          </span>
          <span className="cxb-secondary">{basketMealDateLabel(ref.meal.meal_date, now())}</span>
        </div>
      ))}
    </div>
  );
}

function MenuItem({ icon, title, checked, onTap }: { icon: string; title: string; checked?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="cxc-menu-entry" onClick={onTap} role={checked === undefined ? 'menuitem' : 'menuitemcheckbox'} aria-checked={checked}>
      <span className="cxc-menu-check">{checked && <IonIcon icon={checkmarkCircle} aria-hidden />}</span>
      <span className="cxc-menu-text">
        <span>{title}</span>
      </span>
      <IonIcon icon={icon} aria-hidden />
    </button>
  );
}

/** "菜篮子": what the planned meals need, by recipe or by ingredient, and the user's own items. */
export default function ShoppingBasketPage({ close }: PageProps<void, void>) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const ops = container.providers.read(basketOperationsProvider);
  const basket = useWatch(notifier, (n) => n.state.mealPlanBasketData);
  const customLines = useWatch(notifier, (n) => n.state.customShoppingItems);
  const recipes = useWatch(notifier, (n) => n.state.userRecipeList);
  const builtIn = useWatch(notifier, (n) => n.state.buildInRecipes);
  const tree = useWatch(notifier, (n) => n.state.ingredientTagSelectionMetaData);
  const [prefs, setPrefs] = useState<BasketPreferences | null>(null);
  const [tab, setTab] = useState<BasketTab>('recipes');
  const [customItems, setCustomItems] = useState<CustomShoppingItem[]>([]);
  const [busy, setBusy] = useState(false);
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
      await container.preferences.ensureInitialized();
      const p = readBasketPreferences(container.preferences);
      if (!mounted.current) return;
      setPrefs(p);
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
    void reloadCustom();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customLines]);

  const stock = useMemo(() => basketStockByKey(basket), [basket]);
  const meals = basket?.plannedMeals ?? [];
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
    running.current -= 1;
    if (mounted.current && running.current === 0) setBusy(false);
    if (!ok && mounted.current) void showToast(FAILED);
    return ok;
  };

  const setPref = async (key: string, field: keyof BasketPreferences, value: boolean) => {
    if (!prefs || prefs[field] === value) return;
    setPrefs({ ...prefs, [field]: value });
    if (field === 'showCustomItems' && !value && tab === 'custom') setTab('recipes');
    await ops.setPreference(key, value);
    if (field === 'linkBasketWithFridge' || field === 'showThreeDays') await ops.refresh();
  };

  const editStock = async (name: string) => {
    const existingItem = stock.get(basketEntryKey(name)) ?? null;
    await showStockQuantityForm({
      itemName: name.trim(),
      existingItem,
      categoryTree: tree,
      pickCategories: pickStockCategories,
      onConfirm: (result) => runOp(() => ops.applyStockForm(name, result)),
    });
  };

  const updateStock = async () => {
    const rows = buildBasketStockRows(basket);
    if (!rows.length) {
      await showToast('暂无可更新库存的食材');
      return;
    }
    const result = await showStockConfirmSheet({
      rows,
      categoryTree: tree,
      title: '更新库存',
      subtitle: '可调整库存食材的数量、单位和分类',
      confirmLabel: '确认',
      nameEditable: false,
      pickCategories: pickStockCategories,
    });
    if (!result?.length) return;
    await runOp(async () => {
      const ok = await ops.applyStockUpdateRows(result);
      if (ok) void showToast('已更新库存');
      return ok;
    });
  };

  const stockSheet = async (name: string, isBasic: boolean) => {
    const inStorage = stock.get(basketEntryKey(name))?.inStorage === true;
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

  const tick = (name: string, purchased: boolean, of: readonly MealCalendar[]) => void runOp(() => ops.setPurchase(name, purchased, of));

  const addCustom = () =>
    showCustomItemNameDialog({
      onSubmit: async (name) => {
        const r = await ops.addCustomItem(name);
        if (r === 'added') return true;
        if (mounted.current) void showToast(r === 'exists' ? '该物品已存在' : FAILED);
        return false;
      },
    });

  const customSheet = async (item: CustomShoppingItem) => {
    const inStorage = stock.get(basketEntryKey(item.name))?.inStorage === true;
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

  if (!prefs) {
    return (
      <IonContent>
        <div className="cxb-loading">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    );
  }

  const showStock = prefs.showRemainingStock;
  const tabs: BasketTab[] = prefs.showCustomItems ? ['recipes', 'ingredients', 'custom'] : ['recipes', 'ingredients'];
  const tabCount = { recipes: counts.meals, ingredients: counts.entries, custom: counts.custom };

  const recipesTab = () => {
    if (!meals.length) return <div className="cxb-empty">计划需要关联到菜谱才会将食材显示到菜篮子中哦</div>;
    return (
      <>
        <ListHeader title="待买食材" hint="长按食材展开更多操作" />
        {meals.map((meal, i) => {
          const planned = meal.recipe;
          if (!planned) {
            return (
              <div key={meal.id ?? i} className="cxb-card cxb-secondary">
                此计划未关联菜谱
              </div>
            );
          }
          const full = recipes.find((r) => r.id === planned.id) ?? builtIn.find((r) => r.id === planned.id) ?? null;
          const lines = mealLines(meal);
          return (
            <div key={meal.id ?? i} className="cxb-card" data-testid="basket-meal-card">
              <button type="button" className={full ? 'cxb-meal-header' : 'cxb-meal-header cxb-muted'} disabled={!full} onClick={() => full?.id && void openPage(routes.recipeDetail, { recipeId: full.id })}>
                <strong>{planned.recipe_name}</strong>
                <small>{basketMealSubtitle(meal, container.now())}</small>
              </button>
              {lines.length === 0 && <div className="cxb-secondary">暂无需要购买的食材</div>}
              {lines.map((line: RecipeIngredient, j) => (
                <LineRow
                  key={j}
                  name={line.name}
                  text={line.amount.trim() ? `${line.amount}${line.name}` : line.name}
                  bought={line.purchaseStatus}
                  stockLabel={basketStockLabel(line.name, stock, showStock)}
                  onTap={() => tick(line.name, !line.purchaseStatus, [meal])}
                  onLong={() => void stockSheet(line.name, stock.get(basketEntryKey(line.name))?.is_basic === true)}
                  onStock={() => void editStock(line.name)}
                />
              ))}
            </div>
          );
        })}
      </>
    );
  };

  const ingredientsTab = () => {
    const entries = basket?.pendingFirstEntries ?? [];
    const pending = entries.filter((e) => !e.line.purchaseStatus);
    const bought = entries.filter((e) => e.line.purchaseStatus);
    return (
      <>
        <ListHeader title="待买食材" hint="长按食材展开更多操作" />
        {!entries.length && <div className="cxb-hint-box">计划需要关联菜谱才会显示待采买食材</div>}
        {[...pending.map((e) => [e, true] as const), ...bought.map((e) => [e, false] as const)].map(([entry, isPending]) => {
          const isBasic = stock.get(basketEntryKey(entry.line.name))?.is_basic === true;
          return (
            <EntryCard
              key={basketEntryKey(entry.line.name)}
              entry={entry}
              pending={isPending}
              meals={meals}
              isBasic={isBasic}
              stockLabel={basketStockLabel(entry.line.name, stock, showStock)}
              onToggle={() => tick(entry.line.name, isPending, mealsOfEntry(entry, meals))}
              onLong={() => void stockSheet(entry.line.name, isBasic)}
              onStock={() => void editStock(entry.line.name)}
            />
          );
        })}
      </>
    );
  };

  const customTab = () => {
    const open = customItems.filter((i) => !i.purchase_status);
    const bought = customItems.filter((i) => i.purchase_status).sort((a, b) => (b.purchase_time ?? 0) - (a.purchase_time ?? 0));
    const row = (item: CustomShoppingItem, isBought: boolean) => (
      <LineRow
        key={item.id}
        name={item.name}
        text={item.name}
        bought={isBought}
        stockLabel={null}
        onTap={() => void runOp(() => ops.setCustomItemPurchased(item.id!, !isBought))}
        onLong={() => void customSheet(item)}
        onStock={() => {}}
        sub={isBought && item.purchase_time ? <small className="cxb-secondary">{purchaseTimeLabel(item.purchase_time)}</small> : undefined}
      />
    );
    return (
      <>
        <ListHeader title="待买食材" hint="长按食材展开更多操作" />
        <div className="cxb-card">
          {open.map((i) => row(i, false))}
          <button type="button" className="cxb-add-tile" onClick={() => void addCustom()}>
            <IonIcon icon={add} aria-hidden />
            添加
          </button>
        </div>
        {bought.length > 0 && (
          <>
            <ListHeader title="历史记录" />
            <div className="cxb-card">{bought.map((i) => row(i, true))}</div>
          </>
        )}
      </>
    );
  };

  const run = (closeMenu: () => void, action: () => unknown) => () => {
    closeMenu();
    void action();
  };

  return (
    <>
      <IonHeader className="cxb-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close()}>
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>菜篮子</IonTitle>
          <IonButtons slot="end">
            <PullDownMenu label="菜篮子设置" icon={ellipsisHorizontalCircleOutline} testId="basket-menu">
              {(closeMenu) => (
                <>
                  <MenuItem icon={calendarClearOutline} title="未来3天" checked={prefs.showThreeDays} onTap={run(closeMenu, () => setPref(SHOW_THREE_DAYS_KEY, 'showThreeDays', true))} />
                  <MenuItem icon={calendarOutline} title="未来7天" checked={!prefs.showThreeDays} onTap={run(closeMenu, () => setPref(SHOW_THREE_DAYS_KEY, 'showThreeDays', false))} />
                  <div className="cxc-menu-divider" />
                  <MenuItem icon={listOutline} title="显示其他物品" checked={prefs.showCustomItems} onTap={run(closeMenu, () => setPref(SHOW_CUSTOM_ITEMS_KEY, 'showCustomItems', !prefs.showCustomItems))} />
                  <div className="cxc-menu-divider" />
                  <MenuItem icon={refreshOutline} title="库存满足自动打勾" checked={prefs.linkBasketWithFridge} onTap={run(closeMenu, () => setPref(LINK_BASKET_WITH_FRIDGE_KEY, 'linkBasketWithFridge', !prefs.linkBasketWithFridge))} />
                  <MenuItem icon={eyeOutline} title="展示库存状态" checked={prefs.showRemainingStock} onTap={run(closeMenu, () => setPref(SHOW_REMAINING_STOCK_KEY, 'showRemainingStock', !prefs.showRemainingStock))} />
                  <div className="cxc-menu-divider" />
                  <MenuItem icon={cubeOutline} title="更新库存" onTap={run(closeMenu, updateStock)} />
                </>
              )}
            </PullDownMenu>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxb-page" aria-busy={busy}>
        <div className="cxb-tabs" role="tablist">
          {tabs.map((t) => (
            <button key={t} type="button" role="tab" aria-selected={tab === t} className={tab === t ? 'cxb-tab cxb-tab-selected' : 'cxb-tab'} onClick={() => setTab(t)}>
              {BASKET_TAB_LABELS[t]}
              {tabCount[t] > 0 && <span className="cxb-badge">{tabCount[t]}</span>}
            </button>
          ))}
        </div>
        <div className="cxb-body" key={tab}>
          {tab === 'recipes' ? recipesTab() : tab === 'ingredients' ? ingredientsTab() : customTab()}
        </div>
      </IonContent>
    </>
  );
}
