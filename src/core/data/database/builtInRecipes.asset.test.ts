/*
 * Checks the shipped recipe collection as data, without a database or the importer. The JSON is
 * read and parsed once while the module loads, so a missing or malformed file fails the whole run
 * before any test starts. The tests then share that parsed list, read-only, and go from identity
 * and field kinds to groups, steps, tags and pictures; the last one also searches the raw text.
 * Most assertions carry the recipe's name as their message, since a loop would otherwise not tell
 * which entry broke.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const assetUrl = new URL('../../../../public/assets/inner_recipes.json', import.meta.url);
const assetText = readFileSync(assetUrl, 'utf8');
const recipes = JSON.parse(assetText) as Array<Record<string, unknown>>;

const textKeys = ['recipe_description', 'cover_image', 'tips', 'source', 'video_url', 'audio_url', 'content_type', 'build_in_id'];
const flagKeys = ['is_in_waiting_list', 'is_disabled_wheel', 'is_disabled_wheel_forever', 'needs_image_migration'];

/** Legacy tag text: trims, strips the surrounding brackets and splits at commas. */
function legacyTagNames(text: string): string[] {
  const trimmed = text.trim();
  // Brackets come off only as a pair: '[甲, 乙]' gives 甲 and 乙, while '[甲' keeps its bracket. '[]'
  // leaves an empty string, which splits into one empty part that the filter drops, so the result
  // is an empty list.
  const inner = trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed;
  return inner.split(',').map((part) => part.trim()).filter((part) => part.length > 0);
}

describe('built-in recipe asset', () => {
  it('is one array of at least 50 recipes with unique ids, names and built-in codes', () => {
    expect(Array.isArray(recipes)).toBe(true);
    expect(recipes.length).toBeGreaterThanOrEqual(50);
    for (const key of ['id', 'recipe_name', 'build_in_id']) {
      const values = recipes.map((recipe) => recipe[key]);
      for (const value of values) expect(typeof value === 'string' && value.trim().length > 0, `${key} ${String(value)}`).toBe(true);
      // A set drops duplicates, so a smaller size means two recipes share this value.
      expect(new Set(values).size, key).toBe(recipes.length);
    }
    for (const recipe of recipes) {
      // Only lowercase hex passes; an id in capitals fails.
      expect(recipe.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  it('gives every key the record reader takes in the kind it accepts', () => {
    for (const recipe of recipes) {
      const name = String(recipe.recipe_name);
      for (const key of textKeys) {
        // A key left out reads as undefined and fails here: an unused text must be written as null
        // or a string.
        expect(recipe[key] === null || typeof recipe[key] === 'string', `${name}: ${key}`).toBe(true);
      }
      // Flags must be real JSON booleans; 0, 1 or null fails.
      for (const key of flagKeys) expect(typeof recipe[key], `${name}: ${key}`).toBe('boolean');
      expect(recipe.image_migration_failure_count === null || typeof recipe.image_migration_failure_count === 'number', name).toBe(true);
      expect(typeof recipe.recipe_description === 'string' && recipe.recipe_description.trim().length > 0, name).toBe(true);
      expect(typeof recipe.tips === 'string' && recipe.tips.trim().length > 0, name).toBe(true);
      expect(typeof recipe.tags, name).toBe('string');
    }
  });

  it('holds two or more named ingredient groups and at least three written steps per recipe', () => {
    for (const recipe of recipes) {
      const name = String(recipe.recipe_name);
      const groups = recipe.ingredientGroups as Array<{ groupName: unknown; ingredients: unknown }>;
      expect(Array.isArray(groups) && groups.length >= 2, `${name}: groups`).toBe(true);
      expect(new Set(groups.map((group) => group.groupName)).size, `${name}: group names repeat`).toBe(groups.length);
      for (const group of groups) {
        expect(typeof group.groupName === 'string' && group.groupName.trim().length > 0, name).toBe(true);
        const lines = group.ingredients as Array<{ name: unknown; amount: unknown }>;
        expect(Array.isArray(lines) && lines.length > 0, `${name}: ${String(group.groupName)} is empty`).toBe(true);
        for (const line of lines) {
          // Sorting makes the key order in the file irrelevant, while a missing or additional key
          // still fails.
          expect(Object.keys(line).sort(), name).toEqual(['amount', 'name']);
          expect(typeof line.name === 'string' && line.name.trim().length > 0, `${name}: unnamed line`).toBe(true);
          expect(typeof line.amount === 'string' && line.amount.trim().length > 0, `${name}: ${String(line.name)}`).toBe(true);
        }
      }

      const steps = recipe.steps as Array<{ text: unknown; image: unknown }>;
      expect(Array.isArray(steps) && steps.length >= 3, `${name}: steps`).toBe(true);
      for (const step of steps) {
        expect(typeof step.text === 'string' && step.text.trim().length > 0, `${name}: empty step`).toBe(true);
        expect(step.image === null || step.image === '', `${name}: step image`).toBe(true);
      }
    }
  });

  it('keeps seasonings in 辅料 (display-only), so matching asks only for the main ingredients', () => {
    for (const recipe of recipes) {
      const groups = (recipe.ingredientGroups as Array<{ groupName: string }>).map((g) => g.groupName);
      // With the earlier checks for at least two groups and no repeated name, these two lines
      // leave one valid layout: 主料 first, then 辅料.
      expect(groups[0], String(recipe.recipe_name)).toBe('主料');
      expect(groups.every((g) => g === '主料' || g === '辅料'), `${String(recipe.recipe_name)}: ${groups.join()}`).toBe(true);
    }
  });

  it('writes legacy tags as a bracketed comma list of distinct names', () => {
    for (const recipe of recipes) {
      const tags = recipe.tags as string;
      // Stricter than the parser above, which trims spaces and accepts an empty list: '[甲,乙]'
      // passes, but '[甲, 乙]', '[]' and a name holding a bracket fail.
      expect(tags, String(recipe.recipe_name)).toMatch(/^\[[^[\],\s]+(,[^[\],\s]+)*\]$/);
      const names = legacyTagNames(tags);
      expect(names.length).toBeGreaterThan(0);
      expect(new Set(names).size, tags).toBe(names.length);
    }
    const everyName = new Set(recipes.flatMap((recipe) => legacyTagNames(recipe.tags as string)));
    // The seeding test looks for this category after an import, so dropping it from the collection
    // breaks that test too.
    expect(everyName.has('家常菜')).toBe(true);
    expect(everyName.size).toBeGreaterThanOrEqual(5);
  });

  it('points at no picture: covers and step images are empty and no web address appears', () => {
    for (const recipe of recipes) {
      expect(recipe.cover_image === '' || recipe.cover_image === null, String(recipe.recipe_name)).toBe(true);
    }
    // Searching the raw text covers every field at once, including `video_url`, `audio_url` and
    // links inside tips or steps.
    expect(assetText).not.toMatch(/https?:\/\//i);
  });
});
