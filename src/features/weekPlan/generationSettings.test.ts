/*
 * Pins down how the week-plan generation settings are read, saved, clamped and turned into text.
 * The tests of stored values put AppPreferences over an in-memory store, so they can seed raw
 * values and look at what a save really wrote. The tests of the text form call the parser, the
 * encoder and the slot functions directly, without preferences.
 */
import { describe, expect, it } from 'vitest';
import { ValueSet } from '../../core/data/models/base/valueSet';
import { TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import { AppPreferences } from '../../core/preferences';
import { MapPreferencesStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences/types';
import { mealTypes } from '../../core/mealTypes';
import { subcategoryIdentifier, topLevelIdentifier } from '../categories';
import {
  encodeSlotFilters,
  fitSlotFilters,
  mealDishCountKey,
  mealShowTagsKey,
  mealTagsKey,
  parseSlotFilters,
  readAllowDuplicateRecipes,
  readMealDishCount,
  readMealGenerationSettings,
  readNumberOfFutureDays,
  saveGeneralGenerationSettings,
  saveMealGenerationSettings,
  withSlotFilter,
} from './generationSettings';

/**
 * Hands back the store beside the preferences so a test can check raw saved values and not only
 * what the readers make of them.
 */
async function prefsWith(values: Record<string, PreferenceValue> = {}) {
  const store = new MapPreferencesStore(values);
  const prefs = new AppPreferences(async () => store);
  await prefs.ensureInitialized();
  return { prefs, store };
}

const ALL = TagSelectionIdentifier.all;
/**
 * Turns the sets into nested arrays of plain maps in slot order, so toEqual compares the
 * identifiers' contents and their order.
 */
const plain = (sets: Iterable<Iterable<TagSelectionIdentifier>>) => [...sets].map((s) => [...s].map((id) => id.toMap()));
const allSlots = (n: number) => Array.from({ length: n }, () => [ALL.toMap()]);

describe('stored generation settings', () => {
  // Nothing is stored, so each reader falls back to its default. The default dish count of 1 also
  // sizes the filter list, which is why one slot is expected.
  it('a fresh install reads duplicates off, 7 days and every meal off with one "全部" dish', async () => {
    const { prefs } = await prefsWith();
    expect(readAllowDuplicateRecipes(prefs)).toBe(false);
    expect(readNumberOfFutureDays(prefs)).toBe(7);
    for (const t of mealTypes) {
      const s = readMealGenerationSettings(prefs, t);
      expect({ selected: s.selected, dishCount: s.dishCount, filters: plain(s.slotFilters) }).toEqual({ selected: false, dishCount: 1, filters: allSlots(1) });
    }
  });

  // The range 1 to 30 is applied on reading too, so a stored 0 rises to 1, 45 drops to 30 and 12
  // passes unchanged.
  it.each([
    [0, 1],
    [45, 30],
    [12, 12],
  ])('numberOfFutureDays stored as %i reads as %i', async (stored, read) => {
    const { prefs } = await prefsWith({ numberOfFutureDays: stored });
    expect(readNumberOfFutureDays(prefs)).toBe(read);
  });

  it.each([
    [-2, 1],
    [9, 5],
    [3, 3],
  ])('a dish count stored as %i reads as %i', async (stored, read) => {
    const { prefs } = await prefsWith({ [mealDishCountKey('lunch')]: stored });
    expect(readMealDishCount(prefs, 'lunch')).toBe(read);
  });

  // The raw store is checked, not the reader: the reader clamps as well and would hide a 31 that
  // had been written.
  it('saving 31 days stores 30, then the duplicates flag', async () => {
    const { prefs, store } = await prefsWith();
    await saveGeneralGenerationSettings(prefs, 31, true);
    expect(store.get('numberOfFutureDays')).toBe(30);
    expect(store.get('allowGenerateDuplicateRecipeForMealPlans')).toBe(true);
  });

  it('breakfast, lunch and dinner keep their old keys except for the dish count; others use composed keys', () => {
    expect([mealTagsKey('breakfast'), mealShowTagsKey('dinner'), mealDishCountKey('lunch')]).toEqual(['breakfastTags', 'showDinnerTags', 'mealPlan.generate.lunch.dishCount']);
    expect([mealTagsKey('others'), mealShowTagsKey('others'), mealDishCountKey('others')]).toEqual([
      'mealPlan.generate.others.tags',
      'mealPlan.generate.others.showTags',
      'mealPlan.generate.others.dishCount',
    ]);
  });

  it('a meal round-trips through the store with a clamped count and its filters in slot order', async () => {
    const { prefs, store } = await prefsWith();
    // Depends on the order of mealTypes; the store key asserted below only matches while the
    // fourth entry has the key "others".
    const others = mealTypes[3]!;
    // Two filters go with a dish count of 7. The count is stored as 5, and reading pads the two
    // filters with 5 - 2 = 3 "全部" slots.
    const filters = [[topLevelIdentifier('汤')], [subcategoryIdentifier('川菜', '中餐'), topLevelIdentifier('素')]];
    await saveMealGenerationSettings(prefs, { mealType: others, selected: true, dishCount: 7, slotFilters: filters.map((f) => new ValueSet(f)) });
    expect(store.get('mealPlan.generate.others.dishCount')).toBe(5);
    const s = readMealGenerationSettings(prefs, others);
    expect(s.selected).toBe(true);
    expect(plain(s.slotFilters)).toEqual([...plain(filters), ...allSlots(3)]);
  });

  it('an empty meal key reads defaults and stores nothing', async () => {
    const { prefs, store } = await prefsWith();
    // Only the key is blanked. Each save skips an empty key, so the store stays without keys
    // although the settings ask for a selected meal with 3 dishes.
    const blank = { ...mealTypes[0]!, key: '' };
    await saveMealGenerationSettings(prefs, { mealType: blank, selected: true, dishCount: 3, slotFilters: [] });
    expect(store.keys()).toEqual([]);
    expect(readMealGenerationSettings(prefs, blank)).toMatchObject({ selected: false, dishCount: 1 });
  });
});

describe('stored text of the dish filters', () => {
  const two = JSON.stringify([[{ name: '汤', parent_tag: null, level: 0 }], [{ name: '川菜', parent_tag: '中餐', level: 1 }]]);
  // Each row is a label, the stored text, the dish count and the expected slots. Parsing and
  // fitting run together: blank text with 2 dishes first parses to one "全部" slot and is then
  // widened to two.
  it.each<[string, string | null, number, unknown]>([
    ['absent', null, 1, allSlots(1)],
    ['blank', '   ', 2, allSlots(2)],
    ['an empty array', '[]', 3, allSlots(3)],
    ['an array holding one empty array', '[[]]', 3, allSlots(3)],
    ['an object instead of an array', '{"a":1}', 1, allSlots(1)],
    ['inner arrays of numbers only', '[[1,2],[3]]', 2, allSlots(2)],
    ['text that is not JSON', 'not json', 1, allSlots(1)],
    ['a parent that is not text', '[[{"name":"汤","parent_tag":5,"level":0}]]', 1, allSlots(1)],
    ['two slots cut to one', two, 1, [[{ name: '汤', parent_tag: null, level: 0 }]]],
    ['two slots widened to four', two, 4, [[{ name: '汤', parent_tag: null, level: 0 }], [{ name: '川菜', parent_tag: '中餐', level: 1 }], ...allSlots(2)]],
  ])('%s', (_, text, dishes, expected) => {
    expect(plain(fitSlotFilters(parseSlotFilters(text), dishes))).toEqual(expected);
  });

  it('a level given as the text "1" is read as no level and no longer equals the sub-category', () => {
    const [slot] = parseSlotFilters('[[{"name":"川菜","parent_tag":"中餐","level":"1"}]]');
    const [id] = [...slot!];
    expect(id!.level).toBeNull();
    // Name and parent are the same on both sides, so the level alone makes them differ: it is part
    // of an identifier's equality.
    expect(id!.equals(subcategoryIdentifier('川菜', '中餐'))).toBe(false);
  });

  it('repeats in one slot collapse; skipped elements keep the slot order', () => {
    // The bare 5 takes no slot, so "素" moves up to be the second one. Its absent parent_tag comes
    // back as null.
    const text = '[[{"name":"汤","parent_tag":null,"level":0},{"name":"汤","parent_tag":null,"level":0}],5,[{"name":"素","level":0}]]';
    expect(plain(parseSlotFilters(text))).toEqual([[{ name: '汤', parent_tag: null, level: 0 }], [{ name: '素', parent_tag: null, level: 0 }]]);
  });

  it('encoding then parsing gives equal sets in slot order', () => {
    const filters = [[ALL], [subcategoryIdentifier('川菜', '中餐'), topLevelIdentifier('汤')], [topLevelIdentifier('默认分类')]];
    const back = parseSlotFilters(encodeSlotFilters(filters));
    expect(back.map((s) => [...s])).toEqual(filters);
    // Asks the parsed sets for the original identifier objects, which proves that a ValueSet finds
    // members by value and not by reference.
    expect(back.every((s, i) => filters[i]!.every((id) => s.has(id)))).toBe(true);
  });

  it('a filter change at a position past the end pads with "全部"; an empty selection is "全部"', () => {
    // Position 2 in a list of one slot: position 1 is padded with "全部" and "汤" lands at position
    // 2, three slots in all.
    expect(plain(withSlotFilter([[ALL]], 2, [topLevelIdentifier('汤')]))).toEqual([...allSlots(2), [{ name: '汤', parent_tag: null, level: 0 }]]);
    expect(plain(withSlotFilter([[topLevelIdentifier('汤')]], 0, []))).toEqual(allSlots(1));
  });
});
