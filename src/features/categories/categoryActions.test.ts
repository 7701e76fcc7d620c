/*
 * Runs CategoryActions on a real AppRepository over a test database, with a mock standing for the
 * sync trigger. An operation's boolean result must decide both the sync request and the tree
 * reload. The cases cover one successful path for both trees and two calls that do nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice } from '../../testing/appDatabase';
import { CategoryActions } from './categoryActions';
import { CategoryOperations } from './categoryOperations';

function setup() {
  const device = testDevice({ seedOwner: async () => {}, assets: null });
  const repo = new AppRepository(device.database, device.prefs);
  const appState = new AppStateNotifier(repo, device.prefs);
  const scheduleSync = vi.fn();
  const actions = new CategoryActions({ operations: new CategoryOperations(repo), appState, scheduleSync });
  return { appState, scheduleSync, actions };
}

describe('CategoryActions', () => {
  it.each(['recipe', 'ingredient'] as const)('a change on the %s tree schedules a sync and reloads only that tree', async (kind) => {
    const t = setup();
    const other = kind === 'recipe' ? 'ingredientTagSelectionMetaData' : 'recipeTagSelectionMetaData';
    // Kept for the toBe check at the end, which compares by identity: a reload that built an equal
    // but new object would fail it.
    const before = t.appState.state[other];
    expect(await t.actions.createParentTag(kind, '肉类')).toBe(true);
    expect(await t.actions.createChildTag(kind, '牛肉', '肉类')).toBe(true);
    expect(t.scheduleSync).toHaveBeenCalledTimes(2);
    const tree = kind === 'recipe' ? t.appState.state.recipeTagSelectionMetaData : t.appState.state.ingredientTagSelectionMetaData;
    expect(tree.groups.map((g) => [g.name, g.children.map((c) => c.name)])).toEqual([['肉类', ['牛肉']]]);
    expect(t.appState.state[other]).toBe(before);
  });

  it('an operation that did nothing schedules no sync; an empty order is not even run', async () => {
    const t = setup();
    // The new name comes before the old one; no row bears the old name, so the operation returns
    // false.
    expect(await t.actions.renameHierarchyTag('recipe', 0, 'b', '没有这一行', null)).toBe(false);
    // The action answers false for an empty list, although the operation beneath it would answer
    // true.
    expect(await t.actions.updateParentTagOrder('ingredient', [])).toBe(false);
    expect(t.scheduleSync).not.toHaveBeenCalled();
  });
});
