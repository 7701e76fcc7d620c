/*
 * Draws the user's recipes as a list, a cover grid or a compact menu, and runs category filtering,
 * selection mode and the header's menus around them. Stored recipes are reduced to a visible list
 * by deletion mark, category, search and sort order, and one callback object gives the tiles of
 * all three layouts their taps and menu entries. Category, selection and busy state live in
 * RecipeListBody, while the frame lends it places for portals and setters for menus and scrolling.
 * Actions on recipes are carried out by collectionActions, which reach back into the list through
 * a page object.
 */
import { IonIcon, IonToolbar } from '@ionic/react';
import {
  bookOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  ellipsisHorizontal,
  helpCircleOutline,
  linkOutline,
  pricetagOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { RecipeViewMode, TagSelectionIdentifier, RecipeSortOption, type Recipe } from '../../../core/data/models';
import { ValueSet } from '../../../core/data/models/base/valueSet';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { LongPressActionMenu, type MenuActionItem } from '../../../app/ui/LongPressActionMenu';
// The category modules the list shows, not the feature's index: that would bring its sheets too.
import { allCategoriesSelection, buildCategoryFilter, defaultCategoryChoice, type CategorySelection, CategoryFilterBar, CategorySidebar, SubcategoryChipBar, SelectionActionBar } from '../../categories/listFilter';
import { categoryBarShown, clampGridColumns, filterAndSortRecipes, recipeMatchesCategory, visibleSelection } from '../recipeCollection';
import { recipeRoutes } from '../routes';
import { useClipboardLinkOffer } from './useClipboardLinkOffer';
// The link dialogs load with their first use, not with the list.
const linkDialog = () => import('./RecipeLinkDialog');
import {
  addRecipeToMealPlan,
  canEdit,
  canPlan,
  deleteRecipeWithConfirm,
  deleteSelectedRecipes,
  duplicateRecipeForEdit,
  editRecipe,
  editSelectedRecipesCategory,
  openRecipePage,
  openRecipeReorderPage,
  openUsageGuide,
  pickGridColumns,
  shareRecipe,
  shareSelectedRecipes,
  startCustomReorder,
  type CollectionPage,
} from './collectionActions';
import { CoverThumbnail, RecipeCoverTile, SelectionCheckBadge, useAppState } from './recipeParts';
import { PullDownMenu, type MenuEntry } from '../../../app/ui/PullDownMenu';
import { useLongPress } from '../../../app/ui/useLongPress';

/**
 * Tiles keep no selection of their own. They read it from here and report gestures, and
 * RecipeListBody decides what a gesture means in the current mode.
 */
interface ItemCallbacks {
  selecting: boolean;
  selected: ReadonlySet<string>;
  tap: (r: Recipe) => void;
  longPress: (r: Recipe) => void;
  entries: (r: Recipe) => MenuEntry[];
}

function RecipeListTile({ recipe, cb }: { recipe: Recipe; cb: ItemCallbacks }) {
  // fired tells the click that ends a long press from a plain tap. Without that check, letting go
  // after the press that started selection mode would also count as a tap and take the recipe out
  // of the selection again.
  const { fired, handlers } = useLongPress(() => cb.longPress(recipe));
  const selected = !!recipe.id && cb.selected.has(recipe.id);
  const description = (recipe.recipe_description ?? '').trim();
  return (
    <div className="cxc-recipe-card" data-testid="recipe-tile" {...handlers} onClick={() => (fired.current ? undefined : cb.tap(recipe))}>
      <CoverThumbnail url={recipe.cover_image} width={100} height={80} />
      <div className="cxc-recipe-card-text">
        <div className="cxc-recipe-card-name">{recipe.recipe_name}</div>
        {description !== '' && <div className="cxc-recipe-card-desc">{description}</div>}
      </div>
      {!cb.selecting && <PullDownMenu label="更多操作" icon={ellipsisHorizontal} entries={cb.entries(recipe)} delayMs={300} className="cxc-recipe-icon-button cxc-recipe-item-menu" />}
      {cb.selecting && <SelectionCheckBadge selected={selected} />}
    </div>
  );
}

/**
 * Outside selection mode a long press opens the action menu here instead of starting a selection,
 * so in the grid the mode is entered from the header's menu. In selection mode the card is a plain
 * tile that only toggles.
 */
function RecipeGridCard({ recipe, cb, menuWidth }: { recipe: Recipe; cb: ItemCallbacks; menuWidth: number }) {
  const selected = !!recipe.id && cb.selected.has(recipe.id);
  if (cb.selecting) {
    return (
      <div data-testid="recipe-tile" onClick={() => cb.tap(recipe)}>
        <RecipeCoverTile name={recipe.recipe_name} coverUrl={recipe.cover_image}>
          <SelectionCheckBadge selected={selected} />
        </RecipeCoverTile>
      </div>
    );
  }
  const items: MenuActionItem[] = cb.entries(recipe).map((e) => ({ label: e.title, icon: e.icon ? <IonIcon icon={e.icon} /> : null, action: e.action }));
  // 查看 goes after 加入计划 when planning is available and first when it is not: 加入计划, 查看, 编辑 or 查看,
  // 编辑. The index relies on cb.entries putting the plan entry first.
  items.splice(canPlan() ? 1 : 0, 0, { label: '查看', icon: <IonIcon icon={bookOutline} />, action: () => cb.tap(recipe) });
  return (
    <div data-testid="recipe-tile">
      <LongPressActionMenu menuWidth={menuWidth} entries={items} onTap={() => cb.tap(recipe)}>
        <RecipeCoverTile name={recipe.recipe_name} coverUrl={recipe.cover_image} />
      </LongPressActionMenu>
    </div>
  );
}

/**
 * Has the same gestures as the list tile, but its check badge stands before the picture and no
 * description is shown.
 */
function RecipeMenuTile({ recipe, cb }: { recipe: Recipe; cb: ItemCallbacks }) {
  const { fired, handlers } = useLongPress(() => cb.longPress(recipe));
  const selected = !!recipe.id && cb.selected.has(recipe.id);
  return (
    <div className="cxc-menu-tile" data-testid="recipe-tile" {...handlers} onClick={() => (fired.current ? undefined : cb.tap(recipe))}>
      {cb.selecting && <SelectionCheckBadge selected={selected} />}
      <CoverThumbnail url={recipe.cover_image} width={80} height={64} />
      <div className="cxc-menu-tile-name">{recipe.recipe_name}</div>
      {!cb.selecting && <PullDownMenu label="更多操作" icon={ellipsisHorizontal} entries={cb.entries(recipe)} delayMs={300} className="cxc-recipe-icon-button cxc-recipe-item-menu" />}
    </div>
  );
}

/** The compact view: its own sub-category chips and filter over the given (already searched) recipes. */
function RecipeMenuView({ recipes, tree, selection, onSelection, cb }: { recipes: readonly Recipe[]; tree: TagSelectionMetaData; selection: CategorySelection; onSelection: (s: CategorySelection) => void; cb: ItemCallbacks }) {
  const chosen = defaultCategoryChoice(selection);
  // The top-level category whose chips are shown. A level 1 choice is a child, so its group is
  // found by parentTag or, failing that, by looking for a group with a child of that name. Any
  // other level names the group itself. With all categories chosen there is no group and no chip
  // row.
  const group = chosen.isAllCategories
    ? undefined
    : chosen.level === 1
      ? (tree.groups.find((g) => g.name === chosen.parentTag) ?? tree.groups.find((g) => g.children.some((c) => c.name === chosen.name)))
      : tree.groups.find((g) => g.name === chosen.name);
  // Uses the same selection as the chips. A chip replaces that selection with a single identifier:
  // level 0 for the whole group, or level 1 with its parent for one child.
  const filter = buildCategoryFilter(tree, selection);
  const shown = filter.matchAll ? recipes : recipes.filter((r) => recipeMatchesCategory(r, filter));
  return (
    <div className="cxc-menu-rows">
      {group && group.children.length > 0 && (
        <div style={{ marginBottom: 12 }}>
          <SubcategoryChipBar
            group={group}
            selectedChild={chosen.level === 1 ? chosen.name : null}
            onSelectAll={() => onSelection(new ValueSet([new TagSelectionIdentifier({ name: group.name, level: 0 })]))}
            onSelectChild={(name) => onSelection(new ValueSet([new TagSelectionIdentifier({ name, parentTag: group.name, level: 1 })]))}
          />
        </div>
      )}
      {shown.map((r) => (
        <RecipeMenuTile key={r.id ?? r.recipe_name} recipe={r} cb={cb} />
      ))}
      {shown.length === 0 && <NoMatchingRecipesView />}
    </div>
  );
}

function NoMatchingRecipesView() {
  return <div className="cxc-no-match">没有找到符合条件的菜谱</div>;
}

/**
 * An optional action that is absent takes its card or menu entry away instead of disabling it. The
 * welcome view does not offer scan, and the add menu does not offer guide.
 */
interface AddActions {
  manual?: () => void;
  link?: () => void;
  scan?: () => void;
  builtIn: () => void;
  guide: () => void;
}

function AddRecipeOptionCard({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="cxc-option-card" onClick={onTap}>
      <IonIcon icon={icon} />
      <div>
        <div className="cxc-option-title">{title}</div>
        <div className="cxc-option-sub" style={{ maxWidth: 150 }}>
          {subtitle}
        </div>
      </div>
      <IonIcon icon={chevronForward} className="cxc-chevron" />
    </button>
  );
}

function RecipeWelcomeView({ actions }: { actions: AddActions }) {
  return (
    <div className="cxc-welcome" data-testid="recipe-welcome">
      <h1>欢迎使用炊序册</h1>
      <p>开始添加您的第一个菜谱</p>
      {actions.manual && <AddRecipeOptionCard icon={createOutline} title="手动录入" subtitle="记录独家私房菜" onTap={actions.manual} />}
      {actions.link && <AddRecipeOptionCard icon={linkOutline} title="链接导入" subtitle="从下厨房、懒饭、豆果、小红书、抖音、B站、炊序册分享链接导入" onTap={actions.link} />}
      <AddRecipeOptionCard icon={bookOutline} title="内置菜谱" subtitle="从系统内置菜谱选择" onTap={actions.builtIn} />
      <button type="button" className="cxc-link-button" onClick={actions.guide}>
        查看使用指南 <IonIcon icon={helpCircleOutline} />
      </button>
    </div>
  );
}

/** Where the list puts what it shows in the page's header and over the tab bar. */
export interface RecipeListFrame {
  /** The page's header: the category bar's toolbar goes at its end. */
  header: HTMLElement | null;
  /** Beside the page's content: the bar of the selection mode. */
  overlay: HTMLElement | null;
  /** The header's two menus. */
  setMenus(menus: RecipeListMenus): void;
  /** Whether the content scrolls (the compact view scrolls its own rows). */
  setScrollY(scrolls: boolean): void;
}

export interface RecipeListMenus {
  add: readonly MenuEntry[];
  view: readonly MenuEntry[];
}

/**
 * The recipes of the first root tab "菜谱" as a list, a cover grid or a compact menu, with what
 * depends on them: its code loads with the data layer, after the tab's first frame
 * (`RecipeListPage` is the frame).
 */
export function RecipeListBody({ query, frame }: { query: string; frame: RecipeListFrame }) {
  const { container, notifier, state } = useAppState();
  const [selecting, setSelecting] = useState(false);
  // Holds recipe ids, not recipes, so it survives a reload that replaces the objects.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusyState] = useState(false);
  const [categories, setCategories] = useState<CategorySelection>(() => allCategoriesSelection());
  const mounted = useRef(true);
  // Busy is kept twice. The ref answers isBusy with the present value even for an action started
  // in an earlier render, and the state redraws the selection bar.
  const busyRef = useRef(false);
  // The header's menu entries are handed over only when menuKey changes, and the category is not
  // part of that key. Reading it through this ref gives the sorting entries the category chosen
  // now, not the one from the hand-over.
  const selectionRef = useRef(categories);
  selectionRef.current = categories;

  useEffect(() => {
    // Set on each run because the cleanup of an earlier run leaves it false, for example when the
    // notifier changes.
    mounted.current = true;
    void notifier.loadRecipes();
    return () => void (mounted.current = false);
  }, [notifier]);
  useClipboardLinkOffer(container);

  // Recipes marked as deleted can still be in the state. They are dropped here, so a collection
  // made up only of those counts as empty.
  const all = useMemo(() => state.userRecipeList.filter((r) => !r.deleted), [state.userRecipeList]);
  const tree = state.recipeTagSelectionMetaData;
  const viewMode = state.recipeViewMode;
  // Memoised because the selection effect below depends on it: a new array in each render would
  // run that effect each time.
  const visible = useMemo(
    () => filterAndSortRecipes(all, { viewMode, sortOption: state.recipeSortOption, tree, selection: categories, query }),
    [all, viewMode, state.recipeSortOption, tree, categories, query],
  );

  // The selection follows what is on screen.
  useEffect(() => {
    if (selecting) {
      // Setting the selection runs this effect again, so visibleSelection has to return the very
      // set it was given when nothing drops out. With A and B selected and a search that hides B,
      // the first run keeps A and the second changes nothing. Clearing the search does not select
      // B again.
      const kept = visibleSelection(selected, visible);
      if (kept !== selected) setSelected(kept);
    } else if (selected.size > 0) {
      // The size test above matters: a new empty Set is a new value to React, and setting one
      // without the test would run this effect without end.
      setSelected(new Set());
    }
  }, [selecting, selected, visible]);

  useEffect(() => {
    if (viewMode === RecipeViewMode.grid) {
      // A column count outside the allowed range is written back to the settings, in grid view
      // only. The next run finds both values equal and stops.
      const clamped = clampGridColumns(state.recipeGridColumns);
      if (clamped !== state.recipeGridColumns) notifier.setRecipeGridColumns(clamped);
    }
  }, [viewMode, state.recipeGridColumns, notifier]);

  // Empties the set in the same update, so no render shows a count left over from the mode that
  // has just ended.
  const exitSelectionMode = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // What the collection actions get in place of the component's state. An action can outlast the
  // render that made this object, so mounted and isBusy are functions over refs and not plain
  // values.
  const page: CollectionPage = {
    container,
    notifier,
    // The module is imported when an action first asks for it; later calls get the one already
    // loaded.
    recipes: async () => container.providers.read((await import('../recipeOperations')).recipeOperationsProvider),
    mounted: () => mounted.current,
    exitSelectionMode,
    setBusy: (b) => {
      busyRef.current = b;
      setBusyState(b);
    },
    isBusy: () => busyRef.current,
  };

  const toggle = (r: Recipe) => {
    if (!selecting || !r.id) return;
    const id = r.id;
    // Builds a copy from the latest set. Changing the old set in place would keep its identity,
    // and React would then see no change to draw.
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };
  const cb: ItemCallbacks = {
    selecting,
    selected,
    tap: (r) => (selecting ? toggle(r) : openRecipePage(r)),
    // Outside selection mode a long press enters it with this recipe already selected; inside, it
    // works like a tap. Selection goes by id, so a recipe without one is passed over.
    longPress: (r) => {
      if (!r.id) return;
      if (selecting) return toggle(r);
      setSelecting(true);
      setSelected(new Set([r.id]));
    },
    // The plan entry has to stay first, because the grid card inserts 查看 by position. Sharing and
    // deleting need an id, so a recipe without one gets at most the plan, edit and copy entries.
    entries: (r) => {
      const list: MenuEntry[] = [];
      // Reads notifier.state when the entry is tapped, so the plan gets the recipe list of that
      // moment and not the one from this render.
      if (canPlan()) list.push({ title: '加入计划', action: () => void addRecipeToMealPlan(notifier.state.userRecipeList, r, container.now()) });
      if (canEdit()) {
        list.push({ title: '编辑', icon: createOutline, action: () => void editRecipe(r) });
        list.push({ title: '复制', action: () => duplicateRecipeForEdit(page, r) });
      }
      if (r.id) {
        list.push({ title: '分享', icon: shareOutline, action: () => void shareRecipe(page, r) });
        list.push({ title: '删除', icon: trashOutline, destructive: true, action: () => void deleteRecipeWithConfirm(page, r) });
      }
      return list;
    },
  };

  // Availability is looked up in each render. The link import loads its dialog module on tap and
  // passes mounted as a function, so the check happens after the user has entered a link.
  const add: AddActions = {
    manual: canEdit() ? () => void editRecipe() : undefined,
    link: isPageRegistered(routes.linkImport) ? () => void linkDialog().then((m) => m.importRecipeFromEnteredLink(container, () => mounted.current)) : undefined,
    scan: isPageRegistered(routes.documentScan) ? () => void openPage(routes.documentScan, undefined) : undefined,
    builtIn: () => void openPage(recipeRoutes.builtInLibrary, undefined),
    guide: () => void openUsageGuide(container),
  };
  const addEntries: MenuEntry[] = [
    ...(add.manual ? [{ title: '手动录入', icon: createOutline, action: add.manual }] : []),
    ...(add.link ? [{ title: '链接导入', icon: linkOutline, action: add.link }] : []),
    ...(add.scan ? [{ title: '扫描文档中食谱', icon: documentTextOutline, action: add.scan }] : []),
    { title: '内置菜谱', icon: bookOutline, action: add.builtIn },
  ];
  const sort = state.recipeSortOption;
  // The column entry exists only in grid view and the reorder entry only with custom order. Both
  // entries that turn on selection mode or leave it sit in the same last place.
  const viewEntries: MenuEntry[] = [
    { title: '列表', checked: viewMode === RecipeViewMode.list, action: () => notifier.setRecipeViewMode(RecipeViewMode.list) },
    { title: '网格', checked: viewMode === RecipeViewMode.grid, action: () => notifier.setRecipeViewMode(RecipeViewMode.grid) },
    { title: '菜单', checked: viewMode === RecipeViewMode.menu, action: () => notifier.setRecipeViewMode(RecipeViewMode.menu) },
    ...(viewMode === RecipeViewMode.grid ? [{ title: `调整列数（当前${state.recipeGridColumns}列）`, action: () => void pickGridColumns(notifier) }] : []),
    { title: '按创建时间排序', separated: true, checked: sort === RecipeSortOption.createTimeDesc, action: () => notifier.setRecipeSortOption(RecipeSortOption.createTimeDesc) },
    { title: '按菜名排序', checked: sort === RecipeSortOption.nameAsc, action: () => notifier.setRecipeSortOption(RecipeSortOption.nameAsc) },
    { title: '自定义排序', checked: sort === RecipeSortOption.customOrder, action: () => void startCustomReorder(page, selectionRef.current) },
    ...(sort === RecipeSortOption.customOrder ? [{ title: '调整菜谱排序', action: () => void openRecipeReorderPage(page, selectionRef.current) }] : []),
    selecting
      ? { title: '取消选择菜谱', separated: true, action: exitSelectionMode }
      : { title: '选择菜谱', separated: true, action: () => (setSelecting(true), setSelected(new Set())) },
  ];

  // Decided from the whole collection and not from the visible recipes, so a search without hits
  // does not take the category bar away.
  const barShown = categoryBarShown(all, state.userRecipeTags, categories);
  const width = typeof window !== 'undefined' ? window.innerWidth : 390;
  // Leaves 32 px of the screen free with a floor of 140, then caps the result at 60% of the screen
  // width. At 390 the first part gives 358 and the cap 234, so the menu is 234 px wide.
  const menuWidth = Math.min(Math.max(width - 32, 140), width * 0.6);
  // Clamped here as well, since the corrected setting is written in an effect after the render and
  // the first grid render can still see the old value.
  const columns = clampGridColumns(state.recipeGridColumns);

  // The order of the branches matters. An empty collection is handled before the layouts, and the
  // compact view comes before the test for no results because it must keep its sidebar and chips
  // on screen, or the user could not leave an empty category there. It shows the no-match text
  // itself.
  let body;
  // Before the first read the collection is unknown: no welcome flashes over stored recipes.
  if (all.length === 0) body = notifier.recipesLoaded ? <RecipeWelcomeView actions={add} /> : null;
  else if (viewMode === RecipeViewMode.menu)
    body = (
      <div className="cxc-menu-layout">
        {barShown && <CategorySidebar tree={tree} selection={categories} onSelect={setCategories} width={110} />}
        <RecipeMenuView recipes={visible} tree={tree} selection={categories} onSelection={setCategories} cb={cb} />
      </div>
    );
  else if (visible.length === 0) body = <NoMatchingRecipesView />;
  else if (viewMode === RecipeViewMode.grid)
    body = (
      <div className="cxc-recipe-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-testid="recipe-grid">
        {visible.map((r) => (
          <RecipeGridCard key={r.id ?? r.recipe_name} recipe={r} cb={cb} menuWidth={menuWidth} />
        ))}
      </div>
    );
  else
    body = (
      <div className="cxc-recipe-list" data-testid="recipe-list">
        {visible.map((r) => (
          <RecipeListTile key={r.id ?? r.recipe_name} recipe={r} cb={cb} />
        ))}
      </div>
    );

  // The header's menus change with what they show: handed to the frame only then.
  const menuKey = `${viewMode.name}|${sort.name}|${selecting}|${state.recipeGridColumns}|${addEntries.length}`;
  // The entry arrays are new in each render, so they cannot be effect dependencies without calling
  // setMenus each time. The ref lets the effect pick up the latest ones when the key changes.
  const menus = useRef<RecipeListMenus>({ add: addEntries, view: viewEntries });
  menus.current = { add: addEntries, view: viewEntries };
  // Taken out of frame so that the effects depend on the two functions and not on the identity of
  // the frame object.
  const { setMenus, setScrollY } = frame;
  // Whatever changes a menu's titles, checks or number of entries has to be part of menuKey, or
  // the header keeps showing the old menu. The length of addEntries covers add actions that appear
  // or go away.
  useEffect(() => setMenus(menus.current), [menuKey, setMenus]);
  // An empty collection shows the welcome view or nothing in any view mode, so scrolling stays on
  // then even when the compact view is chosen.
  const scrolls = viewMode !== RecipeViewMode.menu || all.length === 0;
  useEffect(() => setScrollY(scrolls), [scrolls, setScrollY]);

  // Both portals wait until the frame has its elements, which are null at first or when absent.
  // The category toolbar is left out in the compact view, where the sidebar does its work, and the
  // selection bar is shown only in selection mode. Though drawn elsewhere in the page, both use
  // the state held here.
  return (
    <>
      {body}
      {frame.header &&
        barShown &&
        viewMode !== RecipeViewMode.menu &&
        all.length > 0 &&
        createPortal(
          <IonToolbar>
            <CategoryFilterBar selection={categories} tree={tree} multiSelect={false} kind="recipe" onChanged={setCategories} />
          </IonToolbar>,
          frame.header,
        )}
      {frame.overlay &&
        selecting &&
        createPortal(
          <div className="cxc-selection-host">
            <SelectionActionBar
              count={selected.size}
              busy={busy}
              onClose={exitSelectionMode}
              actions={[
                { title: '分享', icon: shareOutline, colour: 'var(--cxc-system-orange)', onTap: () => void shareSelectedRecipes(page, selected) },
                { title: '分类', icon: pricetagOutline, colour: 'var(--cxc-system-orange)', onTap: () => void editSelectedRecipesCategory(page, selected) },
                { title: '删除', icon: trashOutline, colour: 'var(--cxc-system-red)', onTap: () => void deleteSelectedRecipes(page, selected, visible) },
              ]}
            />
          </div>,
          frame.overlay,
        )}
    </>
  );
}
