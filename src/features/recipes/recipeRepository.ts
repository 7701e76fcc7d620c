import { logError } from '../../core/log';
import { Recipe, RecipeIngredientGroup } from '../../core/data/models';
import { readRow, recipeToCompanion } from '../../core/data/database/records';
import { run } from '../../core/data/database/rowWrites';
import { quoteIdentifier as q } from '../../core/data/database/schemaText';
import { recipes } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { distinctIds, filterOwnedActive, hasNonEmptyText, isUserRecipeFilter } from '../../core/data/repositories/queryTerms';

/*
 * The recipe writes over the app's repository: the whole-recipe save, the delete, the custom
 * order, the note type, the built-in "added" mark and the pick wheel's marks. Each runs one
 * transaction. They load with the data layer (`RecipeOperations` imports them when it writes).
 */

/**
 * Saves a whole recipe in one transaction: group names trimmed and ensured as the owner's
 * ingredient groups, empty lines, groups and steps dropped, a new recipe placed first in the
 * custom order. Returns the recipe as stored.
 */
export function upsertRecipe(repository: AppRepository, recipe: Recipe): Promise<Recipe> {
  return repository.transaction(async (repo) => {
    const owner = recipe.ownerId || (await repo.userId());
    const trimmed = recipe.ingredientGroups.map((g) => new RecipeIngredientGroup({ groupName: g.groupName.trim(), ingredients: g.ingredients }));
    await repo.ensureIngredientGroups(owner, trimmed.map((g) => g.groupName));

    const groups = trimmed
      .map((g) => new RecipeIngredientGroup({ groupName: g.groupName, ingredients: g.ingredients.filter((l) => hasNonEmptyText(l.name)) }))
      .filter((g) => g.ingredients.length > 0);
    const steps = recipe.steps.filter((s) => hasNonEmptyText(s.text) || hasNonEmptyText(s.imageUrl));

    // Only the owner's own row (deleted or not) makes the recipe existing: an id held by another
    // owner's row becomes a new recipe under a new id, so that row is never overwritten.
    const holder = recipe.id
      ? ((await run(repo.db, 'SELECT "owner_id" AS owner FROM recipes WHERE id = ? LIMIT 1', [recipe.id])).rows[0] as { owner: string | null } | undefined)
      : undefined;
    const stored = holder !== undefined && (holder.owner ?? '') === owner;
    const id = recipe.id && (stored || holder === undefined) ? recipe.id : crypto.randomUUID();
    let sortOrder = recipe.sortOrder;
    if (!stored) {
      const filter = filterOwnedActive(owner).and(isUserRecipeFilter());
      const r = await run(repo.db, `SELECT MIN("sort_order") AS m FROM "recipes" WHERE ${filter.sql}`, filter.params);
      const min = (r.rows[0] as { m: number | null } | undefined)?.m;
      sortOrder = min === null || min === undefined ? -1 : min - 1;
    }
    const toSave = recipe.copyWith({ id, ownerId: owner, ingredientGroups: groups, steps, sortOrder });
    await repo.upsertWithSyncFields(recipes, recipeToCompanion(toSave));
    return (await recipeInAnyState(repo, id)) ?? toSave;
  });
}

/**
 * Takes a recipe out of the user's collection: a built-in one goes back to `add_status` 0 (its
 * row stays), any other is soft-deleted. False when the owner has no live recipe with the id.
 */
export async function deleteRecipeRow(repository: AppRepository, id: string): Promise<boolean> {
  try {
    return await changeOwnRecipe(repository, id, (row, now) =>
      row.is_build_in ? row.copyWith({ add_status: 0, updateTime: now }) : row.copyWith({ deleted: true, updateTime: now }),
    );
  } catch (e) {
    logError('Error deleting recipe: ', e);
    return false;
  }
}

/** Writes each listed recipe's position as its `sort_order`, only where it changed. */
export async function updateRecipeSortOrder(repository: AppRepository, ids: readonly string[]): Promise<boolean> {
  if (ids.length === 0) return true;
  try {
    await repository.transaction(async (repo) => {
      const now = Math.floor(repo.now());
      const byId = new Map((await repo.activeRecipesWithIds(distinctIds(ids))).map((r) => [r.id, r]));
      for (const [index, id] of ids.entries()) {
        const row = byId.get(id);
        if (!row || row.sortOrder === index) continue;
        await repo.upsertWithSyncFields(recipes, recipeToCompanion(row.copyWith({ sortOrder: index, updateTime: now })));
      }
    });
    return true;
  } catch (e) {
    logError('updateRecipeSortOrder error: ', e);
    return false;
  }
}

/**
 * Writes the owner's live recipe with the id as `change` makes it (given the repository's time),
 * in one transaction; false when there is no such recipe.
 */
function changeOwnRecipe(repository: AppRepository, id: string, change: (row: Recipe, now: number) => Recipe): Promise<boolean> {
  return repository.transaction(async (repo) => {
    const row = await repo.getRecipeById(id);
    if (!row) return false;
    await repo.upsertWithSyncFields(recipes, recipeToCompanion(change(row, Math.floor(repo.now()))));
    return true;
  });
}

/** Sets the note type of the owner's recipe; false when there is no such recipe. */
export function updateRecipeContentType(repository: AppRepository, id: string, type: string): Promise<boolean> {
  return changeOwnRecipe(repository, id, (row, now) => row.copyWith({ content_type: type, updateTime: now }));
}

/** Sets a built-in recipe's "added" mark (1 or 0); false when the owner has no live recipe with the id. */
export function setRecipeAddStatus(repository: AppRepository, id: string, addStatus: number): Promise<boolean> {
  return changeOwnRecipe(repository, id, (row) => row.copyWith({ add_status: addStatus }));
}

/** Marks the owner's live recipe as drawn on the pick wheel; false when there is no such recipe. */
export function setRecipeDisabledOnWheel(repository: AppRepository, id: string): Promise<boolean> {
  return changeOwnRecipe(repository, id, (row, now) => row.copyWith({ is_disabled_wheel: true, updateTime: now }));
}

/** Clears the wheel mark on every live recipe of the owner, all marked pending so the next sync sends them. */
export function resetDisabledWheel(repository: AppRepository): Promise<void> {
  return repository.transaction(async (repo) => {
    const active = await repo.activeRows();
    await run(repo.db, `UPDATE ${q(recipes.name)} SET "is_disabled_wheel" = ?, "sync_status" = ?, "update_time" = ? WHERE ${active.sql}`, [
      0,
      0,
      Math.floor(repo.now()),
      ...active.params,
    ]);
  });
}

async function recipeInAnyState(repo: AppRepository, id: string): Promise<Recipe | null> {
  const r = await run(repo.db, 'SELECT * FROM "recipes" WHERE "id" = ? LIMIT 1', [id]);
  return r.rows.length ? readRow(recipes, r.rows[0] as Readonly<Record<string, unknown>>) : null;
}
