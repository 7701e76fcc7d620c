import { appServicesProvider } from '../../core/services';
import { appRepositoryProvider, appStateHooksProvider, appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider } from '../../core/state/providerContainer';
import { CategoryOperations } from './categoryOperations';
import type { TagManagementContext } from './selection';

export const CATEGORY_FAILURE_TOAST = '操作失败，请稍后重试';

export interface CategoryActionsDeps {
  operations: CategoryOperations;
  /** The app state whose two category trees the actions reload. */
  appState: Pick<AppStateNotifier, 'loadRecipeTagSelectionMetaData' | 'loadIngredientTagSelectionMetaData'>;
  /** The sync debounce that follows every local write. */
  scheduleSync: () => void;
}

/**
 * What the category pages call: one operation of the page's tree, then, when it did its work, a
 * sync and the reload of that tree. The recipe and stock lists pick the rewritten categories up
 * on their next load.
 */
export class CategoryActions {
  constructor(private readonly deps: CategoryActionsDeps) {}

  private ops(context: TagManagementContext) {
    return this.deps.operations.forContext(context);
  }

  async afterCategoryChange(result: boolean, context: TagManagementContext): Promise<boolean> {
    if (!result) return false;
    this.deps.scheduleSync();
    await this.reloadTree(context);
    return true;
  }

  reloadTree(context: TagManagementContext): Promise<void> {
    return context === 'ingredient' ? this.deps.appState.loadIngredientTagSelectionMetaData() : this.deps.appState.loadRecipeTagSelectionMetaData();
  }

  async createParentTag(context: TagManagementContext, name: string) {
    return this.afterCategoryChange(await this.ops(context).createParentTag(name), context);
  }

  async createChildTag(context: TagManagementContext, name: string, parent: string) {
    return this.afterCategoryChange(await this.ops(context).createChildTag(name, parent), context);
  }

  async deleteHierarchyTag(context: TagManagementContext, parent: string | null, name: string) {
    return this.afterCategoryChange(await this.ops(context).deleteHierarchyTag(parent, name), context);
  }

  async moveChildTag(context: TagManagementContext, name: string, from: string, to: string) {
    return this.afterCategoryChange(await this.ops(context).moveChildTag(name, from, to), context);
  }

  async elevateChildTagToParent(context: TagManagementContext, name: string, parent: string) {
    return this.afterCategoryChange(await this.ops(context).elevateChildTagToParent(name, parent), context);
  }

  async renameHierarchyTag(context: TagManagementContext, level: number, newName: string, oldName: string, parent: string | null) {
    return this.afterCategoryChange(await this.ops(context).renameHierarchyTag(level, newName, oldName, parent), context);
  }

  async moveParentTagToBeChild(context: TagManagementContext, name: string, target: string) {
    return this.afterCategoryChange(await this.ops(context).moveParentTagToBeChild(name, target), context);
  }

  async updateChildTagOrder(context: TagManagementContext, names: readonly string[], parent: string) {
    return this.afterCategoryChange(await this.ops(context).updateChildTagOrder(names, parent), context);
  }

  async updateParentTagOrder(context: TagManagementContext, names: readonly string[]) {
    if (names.length === 0) return false;
    return this.afterCategoryChange(await this.ops(context).updateParentTagOrder(names), context);
  }
}

/**
 * The process's category actions. An operation that fails with an error shows the failure toast
 * (a name without a row stays silent: the page just shows the tree as it is).
 */
export const categoryActionsProvider = provider('categoryActionsProvider', (c) => {
  const services = c.read(appServicesProvider);
  const hooks = c.read(appStateHooksProvider);
  const operations = new CategoryOperations(c.read(appRepositoryProvider), {
    onError: () => void services.showToast(CATEGORY_FAILURE_TOAST),
  });
  return new CategoryActions({
    operations,
    appState: c.read(appStateNotifierProvider),
    scheduleSync: () => hooks.scheduleSyncAfterChange?.(),
  });
});
