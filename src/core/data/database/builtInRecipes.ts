import { logError } from '../../log';
import type { AssetReader } from '../../../platform/assets/types';
import { builtInItemToRecipe, Recipe, RecipeTag } from '../models';
import { ensureDefaultIngredientGroups } from './defaultGroups';
import { recipeTagToCompanion, recipeToCompanion } from './records';
import { inTransaction, insertRow, rowExists, run, upsertRow, type Executor } from './rowWrites';
import { recipes as recipesTable, recipeTags } from './tables';
import { filterOwnedActive } from '../repositories/queryTerms';

export const BUILT_IN_RECIPES_ASSET = 'assets/inner_recipes.json';

const assetTexts = new WeakMap<AssetReader, Map<string, Promise<string>>>();

/**
 * The built-in collection's asset text, read once per process (per reader and asset key), so a
 * later import (after a login) reads no file; a failed read is tried again next time.
 */
export function loadBuiltInRecipes(read: AssetReader, path = BUILT_IN_RECIPES_ASSET): Promise<string> {
  let byPath = assetTexts.get(read);
  if (!byPath) assetTexts.set(read, (byPath = new Map()));
  const cache = byPath;
  let text = cache.get(path);
  if (!text) {
    text = read(path).catch((e: unknown) => {
      cache.delete(path);
      throw e;
    });
    cache.set(path, text);
  }
  return text;
}

/** The asset text as a reader function over the shared cache. */
export function cachedAsset(read: AssetReader, path = BUILT_IN_RECIPES_ASSET): () => Promise<string> {
  return () => loadBuiltInRecipes(read, path);
}

/** The category names of an imported recipe's legacy tags text: brackets dropped, split at commas. */
function importTagNames(tags: string): string[] {
  return tags
    .replace(/[[\]]/g, '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Copies the built-in recipes the owner lacks (by name, among the owner's live recipes) into the
 * owner's `recipes`, not added to the collection, with a top-level category for each new category
 * name. A stored row is never overwritten: an asset id already taken (a renamed copy, another
 * owner's row) gets a new id, the asset's code kept in `build_in_id`.
 */
export async function insertBuiltInRecipes(exec: Executor, ownerId: string, items: readonly Recipe[]): Promise<boolean> {
  const owned = filterOwnedActive(ownerId);
  const names = await run(exec, `SELECT recipe_name FROM recipes WHERE ${owned.sql}`, owned.params);
  const known = new Set((names.rows as { recipe_name: string }[]).map((r) => r.recipe_name));

  const tagNames = new Set<string>();
  for (const r of items) if (!known.has(r.recipe_name)) for (const t of importTagNames(r.tags)) tagNames.add(t);
  if (tagNames.size) {
    const stored = await run(exec, `SELECT name FROM recipe_tags WHERE ${owned.sql}`, owned.params);
    for (const r of stored.rows as { name: string }[]) tagNames.delete(r.name);
    for (const tagName of tagNames) {
      await upsertRow(exec, recipeTags, recipeTagToCompanion(RecipeTag.create({ tagName, ownerId })));
    }
  }

  for (const item of items) {
    if (known.has(item.recipe_name)) continue;
    let id = item.id ?? crypto.randomUUID();
    let buildInId = item.build_in_id;
    if (await rowExists(exec, recipesTable, id)) {
      buildInId = item.build_in_id || id;
      id = crypto.randomUUID();
    }
    const recipe = Recipe.create({
      id,
      recipe_name: item.recipe_name,
      recipe_description: item.recipe_description,
      cover_image: item.cover_image,
      tags: item.tags,
      steps: item.steps,
      tips: item.tips,
      ingredientGroups: item.ingredientGroups,
      is_in_waiting_list: item.is_in_waiting_list,
      is_disabled_wheel: item.is_disabled_wheel,
      is_disabled_wheel_forever: item.is_disabled_wheel_forever,
      source: item.source,
      video_url: item.video_url,
      audio_url: item.audio_url,
      content_type: item.content_type,
      build_in_id: buildInId,
      needs_image_migration: item.needs_image_migration,
      image_migration_failure_count: item.image_migration_failure_count,
      add_status: 0,
      is_build_in: true,
      ownerId,
    });
    await insertRow(exec, recipesTable, recipeToCompanion(recipe));
    known.add(item.recipe_name);
  }
  return true;
}

/**
 * Imports the built-in collection for the owner in one transaction. Any failure (asset, JSON, a
 * bad item, a write) rolls everything back, is logged and gives false.
 */
export async function importBuiltInRecipes(exec: Executor, ownerId: string, readAsset: () => Promise<string>): Promise<boolean> {
  if (ownerId === '') return false;
  try {
    const decoded: unknown = JSON.parse(await readAsset());
    if (!Array.isArray(decoded)) throw new TypeError('The built-in recipe asset is not a list');
    const items = decoded.map(builtInItemToRecipe);
    return await inTransaction(exec, (trx) => insertBuiltInRecipes(trx, ownerId, items));
  } catch (e) {
    logError('Error importing inner recipes: ', e);
    return false;
  }
}

/** The seeding of a new database's owner: the default groups, then the built-in recipes. */
export function seedOwner(readAsset: () => Promise<string>) {
  return async (exec: Executor, ownerId: string): Promise<void> => {
    await inTransaction(exec, (trx) => ensureDefaultIngredientGroups(trx, ownerId));
    await importBuiltInRecipes(exec, ownerId, readAsset);
  };
}
