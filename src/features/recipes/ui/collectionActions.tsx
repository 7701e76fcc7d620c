/*
 * Carries out what the user picks for recipes in the list, such as editing, planning, deleting,
 * sharing, categorising and reordering. The functions keep no state between calls; a
 * `CollectionPage` hands them the app state, the recipe writes and the page's busy and selection
 * controls. The two batch writes share one shape: refuse an empty selection, take the busy flag,
 * write one recipe after another, toast the count, leave selection mode if something was written,
 * and release the flag in `finally`. The share, reorder and category sheets are imported when an
 * action needs them.
 */
import { useState } from 'react';
import { MealCalendar, RecipeSortOption, type Recipe, type TagNode, type TagSelectionIdentifier } from '../../../core/data/models';
import { logError } from '../../../core/log';
import type { AppStateNotifier } from '../../../core/state/appStateNotifier';
import type { AppContainer } from '../../../app/container';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { cancelToast, showAlertDialog, showCustomDialog, showModalSheet, showToast } from '../../../app/ui/overlays';
import { copyTagNodes } from '../../categories/listFilter';
import { clampGridColumns, deleteSelectedText, duplicateForEdit, filterRecipesByCategory, reorderTitle } from '../recipeCollection';
import { mergeCustomOrderIds, sortRecipesByCustomOrder } from '../recipeOrder';
import { recipeSlots } from '../slots';
import type { RecipeOperations } from '../recipeOperations';

/** What the collection's actions need of the page. */
export interface CollectionPage {
  container: AppContainer;
  notifier: AppStateNotifier;
  /** The recipe writes (`recipeOperationsProvider`), loaded with the first of them: the list is the first tab's. */
  recipes(): Promise<Pick<RecipeOperations, 'deleteRecipe' | 'saveRecipe' | 'updateRecipeSortOrder'>>;
  /**
   * False once the page is gone. Actions ask again after an await, before they open a sheet or
   * release the busy flag.
   */
  mounted(): boolean;
  exitSelectionMode(): void;
  /**
   * Taken before a batch writes and released in its `finally`; a second batch started meanwhile
   * sees `isBusy` and returns without writing.
   */
  setBusy(busy: boolean): void;
  isBusy(): boolean;
}

async function toast(text: string): Promise<void> {
  await cancelToast();
  await showToast(text);
}

/**
 * This and `canPlan` are functions, not constants, so a page or sheet registered after this module
 * has loaded still counts.
 */
export const canEdit = () => isPageRegistered(routes.recipeEditor);
export const canPlan = () => recipeSlots.PlanEntrySheet !== null;

/**
 * A recipe without an id is ignored, since the detail page is opened by id.
 */
export function openRecipePage(recipe: Recipe): void {
  if (recipe.id) void openPage(routes.recipeDetail, { recipeId: recipe.id });
}

/**
 * Without a recipe the editor gets no `recipe` key at all, not an undefined one. The promise
 * passes on what the editor page returns.
 */
export function editRecipe(recipe?: Recipe): Promise<Recipe | undefined> {
  return openPage(routes.recipeEditor, recipe ? { recipe } : {});
}

/**
 * Opens the editor on the copy that `duplicateForEdit` makes; nothing is stored here.
 */
export function duplicateRecipeForEdit(page: CollectionPage, recipe: Recipe): void {
  if (!page.mounted()) return;
  void page.container.captureEvent('duplicate_recipe_for_edit', { source_recipe_name: recipe.recipe_name });
  void editRecipe(duplicateForEdit(recipe));
}

/** Today (of `now`) at midnight, breakfast, the recipe: the plan-entry sheet saves it itself. */
export async function addRecipeToMealPlan(recipes: readonly Recipe[], recipe: Recipe, now: number): Promise<void> {
  // Held in a local constant so that the null check still applies inside the closure below, and
  // capitalised because JSX takes a lower-case name for an HTML tag.
  const Sheet = recipeSlots.PlanEntrySheet;
  if (!Sheet) return;
  // Midnight by hand: the date module would come into the first tab with this file.
  const today = new Date(now);
  // Local time: a `now` of 18:45 becomes 00:00 of the same day on the device.
  today.setHours(0, 0, 0, 0);
  const entry = MealCalendar.create({ meal_date: today.getTime(), meal_type: '早餐', recipe_id: recipe.id, recipe_name: recipe.recipe_name });
  await showModalSheet<void>((close) => <Sheet entry={entry} recipes={recipes} recipe={recipe} viewRecipe={openRecipePage} close={() => close()} />);
}

export async function deleteRecipeWithConfirm(page: CollectionPage, recipe: Recipe): Promise<void> {
  if (!recipe.id) return;
  const ok = await showAlertDialog<boolean>({
    title: '删除菜谱',
    message: '确定要删除吗？',
    actions: [
      { text: '取消', value: false },
      { text: '删除', value: true, destructive: true },
    ],
  });
  // Only an explicit true goes on; a dialog closed without a choice counts as no.
  if (ok !== true) return;
  try {
    // A false result gets the fixed text, a throw (also from loading the writes) the text of the
    // error. Success shows no toast.
    if (!(await (await page.recipes()).deleteRecipe(recipe.id))) await toast('删除失败，请稍后重试');
  } catch (e) {
    await toast(`删除失败: ${String(e)}`);
  }
}

export async function deleteSelectedRecipes(page: CollectionPage, selected: ReadonlySet<string>, visible: readonly Recipe[]): Promise<void> {
  if (selected.size === 0) return void (await toast('请先选择菜谱'));
  // The visible recipes only supply names for the question; the loop below goes over every
  // non-blank id in the selection.
  const names = visible.filter((r) => r.id && selected.has(r.id)).map((r) => r.recipe_name);
  const ok = await showAlertDialog<boolean>({
    title: '删除所选菜谱',
    message: deleteSelectedText(names),
    actions: [
      { text: '取消', value: false },
      { text: '删除', value: true, destructive: true },
    ],
  });
  // Asked after the dialog, because another batch may have started while it was open.
  if (ok !== true || page.isBusy()) return;
  page.setBusy(true);
  try {
    const writes = await page.recipes();
    let deleted = 0;
    // One delete at a time, so `deleted` counts those reported as done. With results true, false,
    // true the toast says 2 and selection mode ends; only a count of zero is treated as failure.
    for (const id of [...selected].filter((x) => x.trim() !== '')) if (await writes.deleteRecipe(id)) deleted += 1;
    if (deleted === 0) {
      await toast('删除失败，请稍后重试');
    } else {
      await toast(`已删除${deleted}个菜谱`);
      page.exitSelectionMode();
    }
  } catch (e) {
    logError('Failed to delete recipes: ', e);
    await toast('删除失败，请稍后重试');
  } finally {
    if (page.mounted()) page.setBusy(false);
  }
}

export async function openRecipeShareSheet(page: CollectionPage, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return void (await toast('请先选择菜谱'));
  const wanted = new Set(ids);
  const recipes = page.notifier.state.userRecipeList.filter((r) => r.id && wanted.has(r.id));
  // Checked before the import, so ids that match no recipe in the list open no sheet.
  if (recipes.length === 0) return void (await toast('未找到选中的菜谱'));
  // The sheets of the actions load with their first use, not with the list.
  const { RecipeShareSheet } = await import('./RecipeShareSheet');
  // The import can take a while on first use, and the page may have gone in that time.
  if (!page.mounted()) return;
  await showModalSheet<void>((close) => <RecipeShareSheet ids={ids} recipes={recipes} close={() => close()} />);
}

export async function shareSelectedRecipes(page: CollectionPage, selected: ReadonlySet<string>): Promise<void> {
  if (selected.size === 0) return void (await toast('请先选择菜谱'));
  void page.container.captureEvent('share_recipes', { recipes_count: selected.size });
  await openRecipeShareSheet(page, [...selected]);
}

export async function shareRecipe(page: CollectionPage, recipe: Recipe): Promise<void> {
  if (!recipe.id) return void (await toast('未找到菜谱'));
  void page.container.captureEvent('share_single_recipe', { recipe_id: recipe.id, recipe_name: recipe.recipe_name });
  await openRecipeShareSheet(page, [recipe.id]);
}

export async function editSelectedRecipesCategory(page: CollectionPage, selected: ReadonlySet<string>): Promise<void> {
  if (selected.size === 0) return void (await toast('请先选择菜谱'));
  const state = page.notifier.state;
  // The first selected recipe in list order lends its categories as the starting choice. The
  // picker's result later replaces the categories of every target, not just of this one.
  const first = state.userRecipeList.find((r) => r.id && selected.has(r.id));
  const { showCategoryPickerSheet } = await import('../../categories/ui');
  const nodes = await showCategoryPickerSheet({
    tree: state.recipeTagSelectionMetaData,
    kind: 'recipe',
    initialNodes: copyTagNodes(first?.new_tags ?? []),
    title: `为${selected.size}个菜谱设置分类`,
    multiSelect: true,
    showDoneButton: true,
  });
  // An empty array passes this check and is applied like any other choice; only a missing result
  // stops here.
  if (nodes && page.mounted()) await applySelectedRecipesCategory(page, nodes, selected);
}

export async function applySelectedRecipesCategory(page: CollectionPage, nodes: readonly TagNode[], selected: ReadonlySet<string>): Promise<void> {
  if (selected.size === 0) return void (await toast('请先选择菜谱'));
  if (page.isBusy()) return;
  page.setBusy(true);
  try {
    const targets = page.notifier.state.userRecipeList.filter((r) => r.id && selected.has(r.id));
    // Returning from inside `try` still runs `finally`, so the busy flag is released on this path
    // too.
    if (targets.length === 0) return void (await toast('未找到选中的菜谱'));
    const writes = await page.recipes();
    let saved = 0;
    for (const r of targets) {
      // `copyTagNodes` runs once per recipe, not once per batch, so the saved recipes do not share
      // its result.
      if (await writes.saveRecipe(r.copyWith({ new_tags: copyTagNodes(nodes) }))) saved += 1;
    }
    if (saved === 0) {
      await toast('更新分类失败，请重试');
    } else {
      await toast(`已更新${saved}个菜谱的分类`);
      page.exitSelectionMode();
    }
  } catch (e) {
    logError('Failed to apply batch tags: ', e);
    await toast('更新分类失败，请重试');
  } finally {
    if (page.mounted()) page.setBusy(false);
  }
}

export async function openUsageGuide(c: AppContainer): Promise<void> {
  const { openWebDocument } = await import('../../../app/pages/WebDocumentPage');
  await openWebDocument(c.config.webHost, 'guide');
}

/** The column picker: 2 to 6, the current value chosen; however it closes, the shown value is set. */
export async function pickGridColumns(notifier: AppStateNotifier): Promise<void> {
  // Lives outside the dialog: each tap overwrites it through `onChange`, and the notifier is told
  // once, after the dialog has closed.
  let chosen = clampGridColumns(notifier.state.recipeGridColumns);
  await showCustomDialog<void>(
    (close) => (
      <ColumnPicker
        initial={chosen}
        onChange={(n) => {
          chosen = n;
        }}
        done={() => close()}
      />
    ),
    { placement: 'bottom', label: '调整列数' },
  );
  notifier.setRecipeGridColumns(chosen);
}


/**
 * Keeps its own `value` for the highlight, because the caller's `chosen` is a plain variable whose
 * change renders nothing.
 */
function ColumnPicker({ initial, onChange, done }: { initial: number; onChange: (n: number) => void; done: () => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div style={{ height: 260, background: '#fff' }}>
      <div className="cxc-picker-row">
        <button type="button" className="cxc-link-button" onClick={done}>
          完成
        </button>
      </div>
      <div className="cxc-column-choices" role="listbox">
        {[2, 3, 4, 5, 6].map((n) => (
          <button
            key={n}
            type="button"
            role="option"
            aria-selected={n === value}
            className={n === value ? 'cxc-column-choice cxc-chosen' : 'cxc-column-choice'}
            onClick={() => {
              setValue(n);
              onChange(n);
            }}
          >
            {n} 列
          </button>
        ))}
      </div>
    </div>
  );
}

export async function openRecipeReorderPage(page: CollectionPage, selection: Iterable<TagSelectionIdentifier>): Promise<void> {
  const state = page.notifier.state;
  // Copied to an array because it is read twice, by the filter and by the title; a one-shot
  // iterator would be empty the second time.
  const selectionList = [...selection];
  const shown = sortRecipesByCustomOrder(filterRecipesByCategory(state.userRecipeList.filter((r) => !r.deleted), state.recipeTagSelectionMetaData, selectionList));
  const { RecipeReorderSheet } = await import('./RecipeReorderSheet');
  await showModalSheet<void>(
    (close) => <RecipeReorderSheet title={reorderTitle(selectionList)} recipes={shown} save={(ordered) => storeCustomRecipeOrder(page, ordered)} close={() => close()} />,
    { fullHeight: true },
  );
}

/**
 * Serves as the `save` of the reorder sheet, which may show just one category. The order is
 * therefore merged with the full recipe list, read at save time, before the ids are stored.
 */
export async function storeCustomRecipeOrder(page: CollectionPage, ordered: readonly Recipe[]): Promise<boolean> {
  const ids = mergeCustomOrderIds(ordered, page.notifier.state.userRecipeList);
  // Nothing to store counts as success, so the sheet is not held open.
  if (ids.length === 0) return true;
  const ok = await (await page.recipes()).updateRecipeSortOrder(ids);
  if (!ok && page.mounted()) await toast('保存排序失败，请重试');
  return ok;
}

export async function startCustomReorder(page: CollectionPage, selection: Iterable<TagSelectionIdentifier>): Promise<void> {
  page.notifier.setRecipeSortOption(RecipeSortOption.customOrder);
  // Gives work queued by the sort change one timer turn to run before the sheet opens; the page is
  // checked afterwards because it may go away meanwhile.
  await new Promise((r) => setTimeout(r, 0));
  if (page.mounted()) await openRecipeReorderPage(page, selection);
}
