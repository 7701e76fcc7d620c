/*
 * Shows the stock in storage as a filtered, sorted grid and turns taps, searches and menu choices
 * into sheets, stock operations and page openings. Stock and category tree come from the app state
 * through useWatch; search text, category selection, selection mode and view settings are the
 * page's own state. The visible list is derived from both during render, so no handler has to keep
 * it in step. Refs carry the current values to code that runs after a timer or a frame, and
 * handlers that await an operation check that the page is still mounted before they act on its
 * result.
 */
import { IonContent, IonHeader, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { addOutline, cameraOutline, createOutline, restaurantOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ValueSet } from '../../../core/data/models/base/valueSet';
import { TagSelectionIdentifier, type TagNode, type UserIngredient } from '../../../core/data/models';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showToast } from '../../../app/ui/overlays';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { buildCategoryFilter, chosenTopLevelName, matchesCategoryFilter, selectedChildOf, selectionMatchesAll, selectionToTagNodes, selectSubcategory, selectWholeGroup, type CategorySelection } from '../../categories';
import { CategoryFilterBar, CategorySidebar, SelectionActionBar, SubcategoryChipBar, showCategoryPickerSheet } from '../../categories/ui';
import { FridgePreferences, initialFridgeViewSettings, type FridgeViewSettings } from '../fridgePreferences';
import { buildVisibleStockList, stockItemKey } from '../stockOrder';
import { stockOperationsProvider } from '../stockOperations';
import { distinctNames, searchStockSuggestions, type IngredientSuggestion } from '../suggestions';
import { showDeleteStockItemDialog, showIngredientDetailSheet } from './IngredientDetailSheet';
import { showIngredientEntrySheet, type PickEntryCategories } from './IngredientEntrySheet';
import { PullDownMenu } from '../../../app/ui/PullDownMenu';
import { IngredientSuggestionList, StockGrid, StockViewOptionsButton, STOCK_ROW_HEIGHT, STOCK_ROW_SPACING } from './FridgeViews';
import { blurActive, useKeyboardInset } from './stockControls';
import './fridge.css';

/**
 * Builds a fresh set per call, so no two holders share one. It also serves as the lazy initialiser
 * of the selection state.
 */
const allSelection = (): CategorySelection => new ValueSet([TagSelectionIdentifier.all]);

/** The sidebar's width for the list area's width. */
export function sidebarWidth(areaWidth: number): number {
  // The lower bounds are inclusive: 639 gives 110, 640 gives 130 and 900 gives 160. A width of 0,
  // as before the first measurement, gives 110.
  return areaWidth < 640 ? 110 : areaWidth < 900 ? 130 : 160;
}

/** The category picker for stock items, as the entry sheet opens it. */
export const pickStockCategories: PickEntryCategories = ({ tree, title, selection, onChanged }) =>
  showCategoryPickerSheet({ tree, kind: 'ingredient', initialNodes: selection, title, multiSelect: true, showDoneButton: true, onChanged });

/** Opens the recipes found for some stock ingredients, when a page for them is registered. */
export function openIngredientMatchRecipes(names: readonly string[]): void {
  // Does nothing when no name is left or when no page is registered for the route, so callers need
  // not check either.
  const kept = distinctNames(names);
  if (kept.length && isPageRegistered(routes.fridgeRecipeFinder)) void openPage(routes.fridgeRecipeFinder, { ingredientNames: kept });
}

/**
 * Measures the element that the returned ref is attached to. The width is 0 until the observer
 * first reports, and stays 0 where ResizeObserver does not exist.
 */
function useElementWidth<T extends HTMLElement>(): [React.RefCallback<T>, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    // React calls the ref with null when the element goes away, so the old observer is dropped
    // before the null check; otherwise it would go on watching a removed element.
    observer.current?.disconnect();
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/** The fridge tab: the stock in storage as tiles, with search, categories, sort and selection. */
export default function FridgePage() {
  const c = useAppContainer();
  // Reading the notifier itself does not subscribe to it; the two useWatch calls below are what
  // make the page render again when stock or tree change.
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(stockOperationsProvider);
  const stock = useWatch(notifier, (n) => n.state.userIngredientList);
  const tree = useWatch(notifier, (n) => n.state.ingredientTagSelectionMetaData);
  const fridgePrefs = useMemo(() => new FridgePreferences(c.preferences), [c]);

  const [searchText, setSearchText] = useState('');
  // Kept non-empty: it starts as the "all" selection, and setCategorySelection turns an empty set
  // back into that.
  const [selection, setSelection] = useState<CategorySelection>(allSelection);
  const [selectionMode, setSelectionMode] = useState(false);
  // Holds stockItemKey values rather than items, so a selection survives when the stock list is
  // replaced by new objects with the same keys.
  const [selectedKeys, setSelectedKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [view, setView] = useState<FridgeViewSettings>(initialFridgeViewSettings);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLIonSearchbarElement | null>(null);
  const searchFocused = useRef(false);
  const mounted = useRef(true);
  // Rewritten on each render, so a callback created in an earlier render can still read the latest
  // mode, view and search text.
  const live = useRef({ selectionMode, view, searchText });
  live.current = { selectionMode, view, searchText };
  const [areaRef, areaWidth] = useElementWidth<HTMLDivElement>();
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same page instance.
    mounted.current = true;
    queueMicrotask(() => {
      void fridgePrefs.load(initialFridgeViewSettings).then((loaded) => {
        // The page shows the initial settings until the load finishes; a result that arrives after
        // unmounting is dropped.
        if (mounted.current) setView(loaded);
      });
    });
    return () => {
      mounted.current = false;
    };
  }, [fridgePrefs]);

  // The keyboard went away while the search had focus: the search lets go of it.
  const lastInset = useRef(keyboardInset);
  useEffect(() => {
    // Acts on the change from open to closed only: an inset going from 300 to 0 blurs the focused
    // search, while 0 to 0, as on a device with no on-screen keyboard, leaves it alone.
    if (lastInset.current > 0 && keyboardInset === 0 && searchFocused.current) blurActive();
    lastInset.current = keyboardInset;
  }, [keyboardInset]);

  const inStorage = useMemo(() => stock.filter((i) => i.inStorage), [stock]);
  const filter = useMemo(() => buildCategoryFilter(tree, selection), [tree, selection]);
  // The whole stock goes in, not the inStorage list above, which serves the clean-up of the
  // selection.
  const visibleItems = useMemo(
    () => buildVisibleStockList({ matchAll: filter.matchAll, passes: (i) => matchesCategoryFilter(i.new_refrigerator_tags, filter) }, stock, view.primarySort, view.secondarySort),
    [filter, stock, view.primarySort, view.secondarySort],
  );
  const trimmedSearch = searchText.trim();
  // Text made of spaces alone yields no suggestions, and the overlay is hidden by the same trimmed
  // value.
  const suggestions = useMemo(() => (trimmedSearch ? searchStockSuggestions(stock, searchText) : []), [stock, searchText, trimmedSearch]);
  // scrollToStockItem runs some frames after the render that created it, and through this ref it
  // finds the list as it is by then.
  const visibleRef = useRef(visibleItems);
  visibleRef.current = visibleItems;

  // Keys of items that left storage drop out of the selection; items only filtered away stay.
  useEffect(() => {
    const keys = new Set(inStorage.map(stockItemKey));
    // Without this guard the effect would store a new Set on each run, and since it depends on
    // selectedKeys it would trigger itself without end.
    if ([...selectedKeys].some((k) => !keys.has(k))) {
      // The updater filters the selection as it stands when the frame runs, so a toggle made in
      // between is kept. With a and b selected and b gone from storage, a remains.
      const frame = requestAnimationFrame(() => setSelectedKeys((sel) => new Set([...sel].filter((k) => keys.has(k)))));
      return () => cancelAnimationFrame(frame);
    }
  }, [inStorage, selectedKeys]);

  const hasCategories = tree.groups.length >= 1 && tree.count >= 1;
  const showSidebar = view.categoryLayout.name === 'sidebar' && hasCategories;
  const showFilterBar = view.categoryLayout.name === 'top' && hasCategories;
  // The subcategory chips belong to the sidebar layout and need a chosen top-level group with
  // children; with "all" chosen or a childless group they stay away.
  const groupName = chosenTopLevelName(tree, selection);
  const group = groupName === null ? undefined : tree.groups.find((g) => g.name === groupName);
  const showChipBar = showSidebar && group !== undefined && group.children.length > 0;

  // The one place that changes the category selection. Callers that scroll somewhere themselves
  // pass false, so that the move to the top does not compete with theirs.
  const setCategorySelection = (next: CategorySelection, scrollToTop = true) => {
    setSelection(next.size === 0 ? allSelection() : new ValueSet(next));
    if (scrollToTop) scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' });
  };

  const changeView = (change: Partial<FridgeViewSettings>) => {
    const current = live.current.view;
    // Choosing the value already in use, such as 2 columns when there are 2, ends here without a
    // render or a write to the preferences.
    const changed = Object.entries(change).some(([k, v]) => current[k as keyof FridgeViewSettings] !== v);
    if (!changed) return;
    setView({ ...current, ...change });
    fridgePrefs.saveChange(change);
  };

  const clearStockSearch = () => {
    if (live.current.searchText !== '') setSearchText('');
  };

  const scrollToStockItem = (key: string) => {
    const i = visibleRef.current.findIndex((it) => stockItemKey(it) === key);
    // The item may be missing from the visible list, or the grid may be gone by now; in both cases
    // the position is left as it is.
    if (i < 0 || !scrollRef.current) return;
    // Index 5 with 2 columns is row 2, and 2 * (80 + 6) + 8 = 180, where the 8 is the grid's top
    // padding. This holds as long as StockGrid keeps its fixed row height, gap and padding.
    const row = Math.floor(i / live.current.view.gridColumns);
    scrollRef.current.scrollTo({ top: Math.max(0, row * (STOCK_ROW_HEIGHT + STOCK_ROW_SPACING) + 8), behavior: 'smooth' });
  };

  const revealStockItem = (item: UserIngredient) => {
    // The new item could be hidden by the current category, so the filter is lifted first.
    if (!selectionMatchesAll(selection)) setCategorySelection(allSelection(), false);
    // Two frames give React the time to render the unfiltered list; measured at once, the index
    // would come from the old one.
    requestAnimationFrame(() => requestAnimationFrame(() => scrollToStockItem(stockItemKey(item))));
  };

  const quickAddFromSuggestion = async (s: IngredientSuggestion) => {
    blurActive();
    // The suggestion's own text wins; without it an existing item gives its name, and a new entry
    // gives an empty string, which ends the call below.
    const name = (s.text ?? (s.isNew ? '' : (s.item?.name ?? ''))).trim();
    // Cleared before the add is awaited, so the overlay closes at once whatever the outcome.
    clearStockSearch();
    if (!name) return;
    const ok = await ops.quickAddIngredient(name);
    if (!mounted.current) return;
    if (!ok) {
      void showToast('添加失败，请稍后重试');
      return;
    }
    const q = name.toLowerCase();
    // Looks in the notifier's current state, because the stock captured by this closure predates
    // the add. Names are compared trimmed and in lower case, so " Milk" is found for "milk".
    const item = s.item ?? notifier.state.userIngredientList.find((i) => i.name.trim().toLowerCase() === q);
    if (item) revealStockItem(item);
  };

  const deleteFromSuggestion = async (item: UserIngredient) => {
    blurActive();
    // Nothing is deleted unless the question is confirmed.
    if (!(await showDeleteStockItemDialog(item.name, `确定删除“${item.name}”吗？`))) return;
    // A thrown error and a false result end in the same failure message.
    let ok = false;
    try {
      ok = await ops.deleteIngredient(item);
    } catch {
      ok = false;
    }
    if (mounted.current) void showToast(ok ? '已删除' : '删除失败，请稍后重试');
  };

  const openIngredientEntrySheet = (item: UserIngredient | null) => {
    // Editing passes no initial categories. A new entry starts with the categories being filtered
    // by, unless the filter is "all".
    const initialCategories: TagNode[] = item || selectionMatchesAll(selection) ? [] : selectionToTagNodes(tree, selection);
    void showIngredientEntrySheet({
      ingredient: item,
      initialName: item ? null : live.current.searchText.trim() || null,
      initialCategories,
      pickCategories: pickStockCategories,
    });
  };

  const takeStockItemOutOfStorage = (item: UserIngredient) => {
    // Callers must make sure that the item is in storage, since this is a toggle and would
    // otherwise put it back.
    void ops.toggleInStorage(item);
    // Takes the key out right away instead of waiting for the effect above to notice that the item
    // has left storage.
    if (live.current.selectionMode) setSelectedKeys((sel) => new Set([...sel].filter((k) => k !== stockItemKey(item))));
  };

  // Decides both whether the detail sheet gets a recipe action and whether the selection bar
  // offers one.
  const recipesRegistered = isPageRegistered(routes.fridgeRecipeFinder);

  const showStockItemSheet = (item: UserIngredient) => {
    void showIngredientDetailSheet({
      item,
      onEdit: (it) => openIngredientEntrySheet(it),
      onFindRecipes: recipesRegistered ? (it) => openIngredientMatchRecipes([it.name]) : undefined,
      onUsedUp: (it) => {
        // An item that is already out of storage is left alone.
        if (it.inStorage) takeStockItemOutOfStorage(it);
      },
      onDelete: (it) => ops.deleteIngredient(it),
      onQuantityChanged: (it, q) => ops.updateIngredientQuantity(it.name, q),
    });
  };

  const toggleStockItemSelection = (item: UserIngredient) => {
    const key = stockItemKey(item);
    setSelectedKeys((sel) => {
      // Works on a copy: the stored set is read-only, and React skips the update when it gets the
      // same reference back.
      const next = new Set(sel);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  const openStockItemSheet = (item: UserIngredient) => {
    if (live.current.selectionMode) {
      toggleStockItemSelection(item);
      return;
    }
    // Read before the blur, which is what sends the keyboard away.
    const keyboardUp = keyboardInset > 0;
    blurActive();
    const openIfStill = () => {
      // Checked again because half a second may have passed, in which the page can be left or
      // selection mode entered.
      if (mounted.current && !live.current.selectionMode) showStockItemSheet(item);
    };
    if (keyboardUp) setTimeout(openIfStill, 500);
    else openIfStill();
  };

  const toggleSelectionMode = () => {
    // Leaving selection mode forgets the selection, so the next one starts empty.
    if (live.current.selectionMode) setSelectedKeys(new Set());
    setSelectionMode(!live.current.selectionMode);
  };

  const startSelectionWith = (item: UserIngredient) => {
    // A long press during selection mode must not replace what is already selected with this
    // single item.
    if (live.current.selectionMode) return;
    setSelectionMode(true);
    setSelectedKeys(new Set([stockItemKey(item)]));
  };

  const findRecipesForSelection = () => {
    // Picks from the whole stock rather than the visible list, so items selected earlier and then
    // hidden by a category still count.
    const names = distinctNames(stock.filter((i) => i.inStorage && selectedKeys.has(stockItemKey(i))).map((i) => i.name));
    if (names.length) openIngredientMatchRecipes(names);
  };

  const openReceiptScan = async () => {
    const imported = await openPage(routes.receiptScan, undefined);
    // The stock is reloaded only when the scan page reports true; a page closed without that
    // result changes nothing here.
    if (imported === true && mounted.current) await notifier.loadUserIngredients();
  };

  // Built once and placed in either layout below. Switching between sidebar and no sidebar puts it
  // in another place in the tree, so React mounts it anew and its scroll position starts over.
  const grid = (
    <StockGrid
      scrollRef={scrollRef}
      items={visibleItems}
      gridColumns={view.gridColumns}
      selectionMode={selectionMode}
      selectedKeys={selectedKeys}
      bottomPadding={selectionMode ? 32 : 0}
      onTap={openStockItemSheet}
      onLongPress={startSelectionWith}
      onToggleSelect={toggleStockItemSelection}
      onAdd={() => openIngredientEntrySheet(null)}
    />
  );

  // IonContent does not scroll itself; the grid's own element does, which is why scrollRef points
  // there. The "!" on group relies on showChipBar, which is true only when a group was found.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>冰箱</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-grouped" scrollY={false}>
        <div className={selectionMode ? 'cxc-fridge cxc-fridge-selecting' : 'cxc-fridge'} data-testid="fridge-page">
          <div className="cxc-fridge-header">
            <div className="cxc-fridge-search">
              <IonSearchbar
                ref={searchRef}
                placeholder="搜索食材"
                value={searchText}
                debounce={0}
                showClearButton="focus"
                onIonInput={(e) => setSearchText(e.detail.value ?? '')}
                onIonClear={clearStockSearch}
                onIonFocus={() => (searchFocused.current = true)}
                onIonBlur={() => (searchFocused.current = false)}
                data-testid="fridge-search"
              />
              {trimmedSearch && (
                <div className="cxc-suggestion-overlay">
                  <IngredientSuggestionList suggestions={suggestions} onPick={(s) => void quickAddFromSuggestion(s)} onDelete={(i) => void deleteFromSuggestion(i)} />
                </div>
              )}
            </div>
            <PullDownMenu
              label="添加食材"
              icon={addOutline}
              testId="fridge-add"
              className="cxc-square-button"
              openClassName="cxc-square-button-open"
              entries={[
                { icon: createOutline, title: '手动录入', action: () => openIngredientEntrySheet(null) },
                ...(isPageRegistered(routes.receiptScan) ? [{ icon: cameraOutline, title: '扫描小票/订单', action: () => void openReceiptScan() }] : []),
              ]}
            />
            <StockViewOptionsButton
              primarySort={view.primarySort}
              secondarySort={view.secondarySort}
              gridColumns={view.gridColumns}
              selectionMode={selectionMode}
              categoryLayout={view.categoryLayout}
              onPrimarySortChanged={(k) => changeView({ primarySort: k })}
              onSecondarySortChanged={(k) => changeView({ secondarySort: k })}
              onGridColumnsChanged={(n) => changeView({ gridColumns: n })}
              onCategoryLayoutChanged={(l) => changeView({ categoryLayout: l })}
              onToggleSelectionMode={toggleSelectionMode}
            />
          </div>
          {showFilterBar && (
            <div className="cxc-fridge-filter-bar">
              <CategoryFilterBar selection={selection} tree={tree} multiSelect={false} kind="ingredient" onChanged={(s) => setCategorySelection(s)} />
            </div>
          )}
          <div className="cxc-fridge-area" ref={areaRef}>
            {showSidebar ? (
              <>
                <div className="cxc-fridge-sidebar" style={{ width: sidebarWidth(areaWidth) }}>
                  <CategorySidebar tree={tree} selection={selection} onSelect={(s) => setCategorySelection(s)} padding={8} width={sidebarWidth(areaWidth)} />
                </div>
                <div className="cxc-fridge-column">
                  {showChipBar && (
                    <SubcategoryChipBar
                      group={group!}
                      selectedChild={selectedChildOf(group!.name, selection)}
                      onSelectAll={() => setCategorySelection(selectWholeGroup(group!.name))}
                      onSelectChild={(child) => setCategorySelection(selectSubcategory(group!.name, child))}
                    />
                  )}
                  {grid}
                </div>
              </>
            ) : (
              grid
            )}
          </div>
          {selectionMode && (
            <SelectionActionBar
              count={selectedKeys.size}
              busy={false}
              actions={recipesRegistered ? [{ title: '查找菜谱', icon: restaurantOutline, colour: 'var(--cxc-system-orange)', onTap: findRecipesForSelection }] : []}
              onClose={toggleSelectionMode}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Offers the default export under its name too, so both import styles reach the same component.
 */
export { FridgePage };
