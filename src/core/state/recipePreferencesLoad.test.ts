/*
 * Exercises the load of the recipe view settings from a fake preferences store into the app-state
 * notifier. One helper builds a notifier over the given entries, another flattens the five
 * settings so a case can compare them at once. The cases cover stored values, the fallback to
 * defaults and the load set going by loadAppData.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecipeSortOption, RecipeViewMode } from '../data/models/enums';
import type { AppRepository } from '../data/repositories/appRepository';
import { setLogSink } from '../log';
import { AppPreferences } from '../preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import type { PreferenceValue } from '../../platform/preferences/types';
import { AppStateNotifier } from './appStateNotifier';

// One case installs a sink that fills its own array; the reset keeps later cases from logging into
// it.
afterEach(() => setLogSink(null));

async function notifierWith(prefs: Record<string, PreferenceValue>, initialise = true) {
  const preferences = new AppPreferences(fakePreferencesLoader(prefs));
  if (initialise) await preferences.ensureInitialized();
  // The recipe view settings need no database.
  return new AppStateNotifier({} as AppRepository, preferences);
}

const viewFields = (n: AppStateNotifier) => {
  const s = n.state;
  return [s.recipeViewMode, s.recipeSortOption, s.recipeGridColumns, s.welcomeGuideDismissed, s.matchByIngredientsToggle];
};

describe('loadRecipePreferences', () => {
  it('publishes the stored view settings once per notifier', async () => {
    const stored = {
      'recipe.collection.viewMode': 'grid',
      'recipe.collection.sortOption': 'nameAsc',
      'recipe.collection.gridColumns': 4,
      'recipe.collection.welcomeDismissed': true,
      'recipe.collection.matchByIngredientsToggle': true,
    };
    const n = await notifierWith(stored);
    await n.loadRecipePreferences();
    expect(viewFields(n)).toEqual([RecipeViewMode.grid, RecipeSortOption.nameAsc, 4, true, true]);
    // A read through getValue would now give 'menu', so a mode still at grid shows the second call
    // published nothing new.
    n.preferences.getValue = () => 'menu';
    await n.loadRecipePreferences();
    expect(n.state.recipeViewMode).toBe(RecipeViewMode.grid);
  });

  // 'Grid' differs from the known name 'grid' only in its capital, yet it falls back to list.
  it.each([
    ['nothing stored', {}, true],
    ['unknown names', { 'recipe.collection.viewMode': 'Grid', 'recipe.collection.sortOption': 'byColour' }, true],
    ['an uninitialised store', { 'recipe.collection.viewMode': 'grid' }, false],
  ])('keeps the defaults with %s', async (_name, stored, initialise) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const n = await notifierWith(stored, initialise);
    await n.loadRecipePreferences();
    expect(viewFields(n)).toEqual([RecipeViewMode.list, RecipeSortOption.createTimeDesc, 3, false, false]);
    // The failure line is expected for the uninitialised store alone; unknown names must not
    // produce it.
    expect(lines.some((l) => l.startsWith('Failed to load recipe preferences: '))).toBe(!initialise);
  });

  it('is queued by the first-frame load, which starts the full reload', async () => {
    const n = await notifierWith({ 'recipe.collection.viewMode': 'menu' });
    let reloads = 0;
    // Shadows the method on this instance, so the reload is counted without touching the empty
    // repository object.
    n.loadAllData = async () => void reloads++;
    await n.loadAppData();
    expect(reloads).toBe(1);
    // The settings load may still be pending when loadAppData resolves; a zero timer lets queued
    // work run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.state.recipeViewMode).toBe(RecipeViewMode.menu);
  });
});
