import type { Recipe } from '../../core/data/models';
import { debugLog, logError } from '../../core/log';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider } from '../../core/state/providerContainer';

import * as writes from './recipeRepository';

/**
 * Every change to the user's recipes: each writes through the repository, schedules the sync and
 * brings the app state up to date (reloading, or changing the list in memory). It needs the data
 * layer: the recipe list, which the first tab shows, imports it with its first write.
 */
export class RecipeOperations {
  constructor(private readonly notifier: AppStateNotifier) {}

  /**
   * The one write of a whole recipe (editor, imports, category changes). Returns the recipe as
   * stored, its id included; a failing write throws and then neither syncs nor reloads.
   */
  async saveRecipe(recipe: Recipe): Promise<Recipe> {
    const repo = await this.notifier.loadedRepository();
    const stored = await writes.upsertRecipe(repo, recipe);
    this.notifier.scheduleSyncAfterChange();
    await this.notifier.loadRecipes();
    await this.notifier.loadMealCalendarsForBasket();
    return stored;
  }

  /**
   * Takes a recipe out of the collection. True once the delete is written; the reloads after it
   * are only logged when they fail, so a written delete is never reported as failed.
   */
  async deleteRecipe(id: string): Promise<boolean> {
    try {
      const repo = await this.notifier.loadedRepository();
      const ok = await writes.deleteRecipeRow(repo, id);
      if (ok) this.notifier.scheduleSyncAfterChange();
      const reloaded = await this.notifier.loadRecipes();
      const basket = await this.notifier.loadMealCalendarsForBasket();
      if (ok && !(reloaded && basket)) debugLog('Recipe deleted, but the reload after it failed');
      return ok;
    } catch (e) {
      logError('Failed to delete recipe: ', e);
      return false;
    }
  }

  /** Stores a full custom order (ids by position) and renumbers the recipes in memory. */
  async updateRecipeSortOrder(ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    try {
      const repo = await this.notifier.loadedRepository();
      if (!(await writes.updateRecipeSortOrder(repo, ids))) return false;
      const positions = new Map<string, number>();
      ids.forEach((id, i) => positions.set(id, i));
      const now = Math.floor(repo.now());
      let changed = false;
      const list = this.notifier.state.userRecipeList.map((r) => {
        const position = r.id ? positions.get(r.id) : undefined;
        if (position === undefined || r.sortOrder === position) return r;
        changed = true;
        return r.copyWith({ sortOrder: position, updateTime: now });
      });
      if (changed) {
        this.notifier.publishUserRecipeList(list);
        this.notifier.scheduleSyncAfterChange();
      }
      return true;
    } catch (e) {
      logError('Failed to update recipe sort order: ', e);
      return false;
    }
  }

  async updateRecipeContentType(id: string, type: string): Promise<boolean> {
    try {
      const repo = await this.notifier.loadedRepository();
      const ok = await writes.updateRecipeContentType(repo, id, type);
      if (ok) {
        await this.notifier.loadRecipes();
        this.notifier.scheduleSyncAfterChange();
      }
      return ok;
    } catch (e) {
      logError('Failed to update content type: ', e);
      return false;
    }
  }

  /** Greys a drawn recipe on the wheel; only the current owner's live recipe with that id is changed. */
  async setRecipeDisabledOnWheel(id: string): Promise<boolean> {
    try {
      const repo = await this.notifier.loadedRepository();
      const written = await writes.setRecipeDisabledOnWheel(repo, id);
      if (written) {
        this.notifier.publishUserRecipeList(Object.freeze(this.notifier.state.userRecipeList.map((r) => (r.id === id ? r.copyWith({ is_disabled_wheel: true }) : r))));
      }
      this.notifier.scheduleSyncAfterChange();
      return written;
    } catch (e) {
      logError('Failed to toggle isDisabledWheel: ', e);
      return false;
    }
  }

  /** Puts every recipe back on the wheel. */
  async resetDisabledWheel(): Promise<boolean> {
    try {
      const repo = await this.notifier.loadedRepository();
      await writes.resetDisabledWheel(repo);
      this.notifier.publishUserRecipeList(Object.freeze(this.notifier.state.userRecipeList.map((r) => r.copyWith({ is_disabled_wheel: false }))));
      this.notifier.scheduleSyncAfterChange();
      return true;
    } catch (e) {
      logError('Failed to reset isDisabledWheel: ', e);
      return false;
    }
  }

  /** Adds a built-in recipe to the collection (add_status 1) or takes it out (0). */
  async setBuiltInRecipeAdded(id: string, add: boolean): Promise<boolean> {
    try {
      const addStatus = add ? 1 : 0;
      const repo = await this.notifier.loadedRepository();
      const written = await writes.setRecipeAddStatus(repo, id, addStatus);
      if (!written) return false;
      this.notifier.publishBuiltInRecipes(Object.freeze(this.notifier.state.buildInRecipes.map((r) => (r.id === id ? r.copyWith({ add_status: addStatus }) : r))));
      await this.notifier.loadRecipes();
      this.notifier.scheduleSyncAfterChange();
      return true;
    } catch (e) {
      logError('Failed to toggle built-in recipe selection: ', e);
      return false;
    }
  }
}

export const recipeOperationsProvider = provider('recipeOperationsProvider', (c) => new RecipeOperations(c.read(appStateNotifierProvider)));
