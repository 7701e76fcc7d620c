/*
 * Checks which recipes the collection list shows, in what order, and the small rules around it,
 * using three shared in-memory recipes and a two-category tree. `q` supplies a query that filters
 * nothing, so a case overrides only what it is about, and `names` reduces a result to titles whose
 * order is compared as well. The code under test returns new lists and copies, which lets the
 * cases share the same recipes.
 */
import { describe, expect, it } from 'vitest';
import { RecipeSortOption, RecipeViewMode, SyncStatus, TagNode, TagSelectionIdentifier } from '../../core/data/models';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { makeRecipe } from './testing/makeRecipe';
import { categoryBarShown, deleteSelectedText, duplicateForEdit, filterAndSortRecipes, reorderTitle, visibleSelection } from './recipeCollection';

const tree = new TagSelectionMetaData(3, [
  new TagStatNode({ name: '肉菜', count: 2, children: [new TagStatLeaf({ name: '猪肉', count: 1 })] }),
  new TagStatNode({ name: '素菜', count: 1 }),
]);
/**
 * The parent 肉菜 is not selected itself, so this recipe belongs to it only through the child 猪肉.
 */
const meat = makeRecipe({ recipe_name: 'Pork', new_tags: [new TagNode({ name: '肉菜', isSelected: false, child_tags: ['猪肉'] })], create_time: 3 });
const veg = makeRecipe({ recipe_name: 'Greens', new_tags: [new TagNode({ name: '素菜', isSelected: true })], tips: '少油', create_time: 2 });
/**
 * Without tags this recipe counts as uncategorised. Its one line also brings in a group called 主料,
 * which is how a search for that word finds it.
 */
const plain = makeRecipe({ recipe_name: 'Plain', stepTexts: ['Stir ABC well'], lines: [['Garlic', '2瓣']], create_time: 1 });
/**
 * The source order differs from newest first (3, 2, 1: Pork, Greens, Plain) and from name order,
 * so a list returned unsorted fails.
 */
const all = [plain, meat, veg];

const q = (over: Partial<Parameters<typeof filterAndSortRecipes>[1]> = {}) => ({
  viewMode: RecipeViewMode.list,
  sortOption: RecipeSortOption.createTimeDesc,
  tree,
  selection: [TagSelectionIdentifier.all],
  query: '',
  ...over,
});
const names = (list: { recipe_name: string }[]) => list.map((r) => r.recipe_name);

describe('filterAndSortRecipes', () => {
  it.each([
    ['a blank query filters nothing', '   ', ['Pork', 'Greens', 'Plain']],
    ['"ABC" finds step text "abc"', 'abc', ['Plain']],
    ['upper-case query finds a line name', 'GARLIC', ['Plain']],
    ['a sub-category name', '猪肉', ['Pork']],
    ['the tips', '少油', ['Greens']],
    ['the group name', '主料', ['Plain']],
  ])('%s', (_n, query, expected) => {
    // The first non-blank query caches each recipe's lower-cased text by object, and later cases
    // reuse it. Editing a shared recipe in place would go unseen by the search.
    expect(names(filterAndSortRecipes(all, q({ query })))).toEqual(expected);
  });

  it('a top-level category takes in its sub-categories; "默认分类" stands for uncategorised recipes', () => {
    expect(names(filterAndSortRecipes(all, q({ selection: [new TagSelectionIdentifier({ name: '肉菜', level: 0 })] })))).toEqual(['Pork']);
    expect(names(filterAndSortRecipes(all, q({ selection: [new TagSelectionIdentifier({ name: '默认分类' })] })))).toEqual(['Plain']);
  });

  it('in menu mode the chip selection does not narrow the list', () => {
    const selection = [new TagSelectionIdentifier({ name: '素菜', level: 0 })];
    // In list mode this selection would leave only Greens.
    expect(names(filterAndSortRecipes(all, q({ selection, viewMode: RecipeViewMode.menu })))).toHaveLength(3);
  });

  it('sorts by the option without changing the source', () => {
    expect(names(filterAndSortRecipes(all, q({ sortOption: RecipeSortOption.nameAsc })))).toEqual(['Greens', 'Plain', 'Pork']);
    // With nothing filtered out, the sort receives the source array itself, so sorting in place
    // would show up here.
    expect(names(all)).toEqual(['Plain', 'Pork', 'Greens']);
  });
});

describe('page helpers', () => {
  it('17 selected names list 15 and "等2个菜谱"', () => {
    const text = deleteSelectedText(Array.from({ length: 17 }, (_, i) => `菜${i + 1}`));
    // Fifteen names each end in a newline and the tail (17 - 15 = 2 left over) adds the sixteenth
    // piece.
    expect(text.split('\n')).toHaveLength(16);
    expect(text.startsWith('• 菜1\n')).toBe(true);
    expect(text.endsWith('• 菜15\n等2个菜谱')).toBe(true);
  });

  it.each([
    [[], '全部菜谱排序'],
    [[TagSelectionIdentifier.all], '全部菜谱排序'],
    [[new TagSelectionIdentifier({ name: '素菜', level: 0 })], '素菜'],
    [[new TagSelectionIdentifier({ name: '肉菜', level: 0 }), new TagSelectionIdentifier({ name: '猪肉', parentTag: '肉菜', level: 1 })], '肉菜 / 猪肉'],
  ])('reorder title of %o is %s', (selection, title) => expect(reorderTitle(selection)).toBe(title));

  it('the chip bar hides only with no categories, "全部" and no uncategorised recipe', () => {
    // With no recipes the search for an uncategorised one finds nothing, so an empty collection
    // hides the bar too.
    expect(categoryBarShown([], [], [TagSelectionIdentifier.all])).toBe(false);
    expect(categoryBarShown([meat], [], [TagSelectionIdentifier.all])).toBe(false);
    expect(categoryBarShown([plain], [], [TagSelectionIdentifier.all])).toBe(true);
    expect(categoryBarShown([meat], ['肉菜'], [TagSelectionIdentifier.all])).toBe(true);
  });

  it('the selection keeps only visible ids and stays the same set when nothing changes', () => {
    const sel = new Set([meat.id!, veg.id!]);
    // `toBe` compares identity: both ids are kept, so the same set comes back and a caller can
    // detect "no change" by reference.
    expect(visibleSelection(sel, all)).toBe(sel);
    expect([...visibleSelection(sel, [meat])]).toEqual([meat.id]);
  });

  it('"复制" of a built-in recipe gives an unsaved user recipe', () => {
    // The source starts with these fields set, so the nulls below show that `copyWith` writes an
    // explicit null instead of keeping the old value.
    const source = makeRecipe({ is_build_in: true, add_status: 1, build_in_id: 'b9', serverTimestamp: 42n as never, syncStatus: SyncStatus.synced });
    const copy = duplicateForEdit(source);
    expect([copy.id, copy.create_time, copy.updateTime, copy.serverTimestamp, copy.is_build_in, copy.add_status, copy.build_in_id]).toEqual([null, null, null, null, false, 0, null]);
    expect(copy.recipe_name).toBe(source.recipe_name);
  });
});
