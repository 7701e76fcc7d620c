/*
 * Times filterAndSortRecipes on 2,000 made-up recipes for three pairings of sort option and
 * category selection. The recipes are built once and shared by all cases, and the tag tree uses
 * the same group names as their tags. Each case runs ten queries in five rounds and prints the
 * worst and median of its 50 samples. The worst one decides whether the budget is met, and a miss
 * does not throw.
 */
import { performance } from 'node:perf_hooks';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeSortOption, RecipeStep, RecipeViewMode, TagNode, TagSelectionIdentifier } from '../src/core/data/models';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../src/core/data/models/states/tagSelectionMetaData';
import { filterAndSortRecipes } from '../src/features/recipes';

const RECIPES = 2000;
const BUDGET_MS = 16;
const DISHES = ['红烧排骨', '番茄炒蛋', '宫保鸡丁', '鱼香肉丝', '麻婆豆腐', 'Beef Stew', 'Pasta', '清蒸鲈鱼', '可乐鸡翅', '酸辣土豆丝'];
const GROUPS = ['肉菜', '素菜', '汤', '主食', '甜点'];

function collection(): Recipe[] {
  // The sortOrder factor 7919 shares no divisor with 2000, so every value from 0 to 1999 occurs
  // once, in an order unlike that of creation: recipes 0, 1 and 2 get 0, 1919 and 1838.
  return Array.from({ length: RECIPES }, (_, i) => {
    const group = GROUPS[i % GROUPS.length]!;
    return Recipe.create({
      id: `r${i}`,
      recipe_name: `${DISHES[i % DISHES.length]} ${i}`,
      recipe_description: i % 3 === 0 ? '家常做法，简单易学' : null,
      tips: i % 7 === 0 ? '火候要小' : null,
      create_time: 1_700_000_000_000 + i * 1000,
      sortOrder: (i * 7919) % RECIPES,
      new_tags: [new TagNode({ name: group, isSelected: i % 2 === 0, child_tags: i % 2 ? [`${group}${i % 4}`] : [] })],
      ingredientGroups: [
        new RecipeIngredientGroup({
          groupName: '主料',
          ingredients: Array.from({ length: 8 }, (_, k) => new RecipeIngredient({ name: `食材${(i + k) % 300}`, amount: `${k + 1}00克`, purchaseStatus: false })),
        }),
      ],
      steps: Array.from({ length: 6 }, (_, k) => new RecipeStep({ text: `第${k + 1}步：把食材${(i + k) % 300}切好，小火炖${k + 5}分钟` })),
    });
  });
}

const tree = new TagSelectionMetaData(
  RECIPES,
  GROUPS.map((g) => new TagStatNode({ name: g, count: RECIPES / GROUPS.length, children: [0, 1, 2, 3].map((k) => new TagStatLeaf({ name: `${g}${k}`, count: 100 })) })),
);

/** Times one filter-and-sort per keystroke of typing a query, worst and median. */
export function run(): void {
  const list = collection();
  // The selections narrow step by step: all 2,000 recipes, then the 400 tagged 肉菜, then the 100
  // with 素菜1, which are indexes 1, 21, 41 and so on.
  const cases: [string, RecipeSortOption, TagSelectionIdentifier[]][] = [
    ['newest, all', RecipeSortOption.createTimeDesc, [TagSelectionIdentifier.all]],
    ['by name, one category', RecipeSortOption.nameAsc, [new TagSelectionIdentifier({ name: '肉菜', level: 0 })]],
    ['custom order, sub-category', RecipeSortOption.customOrder, [new TagSelectionIdentifier({ name: '素菜1', parentTag: '素菜', level: 1 })]],
  ];
  // Broad and narrow queries are mixed: 食 occurs in every recipe, 食材123 in few. 小火炖9 occurs only
  // in step text, in the fifth step of each recipe.
  const typed = ['食', '食材', '食材1', '食材12', '食材123', 'b', 'be', 'bee', 'beef', '小火炖9'];
  for (let warm = 0; warm < 3; warm++) for (const [, sort, selection] of cases) filterAndSortRecipes(list, { viewMode: RecipeViewMode.list, sortOption: sort, tree, selection, query: 'x' });
  for (const [name, sortOption, selection] of cases) {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const query of typed) {
        // Each query starts from the full list and does not narrow the previous result, so a
        // sample is the whole cost of one keystroke.
        const start = performance.now();
        filterAndSortRecipes(list, { viewMode: RecipeViewMode.list, sortOption, tree, selection, query });
        times.push(performance.now() - start);
      }
    }
    // Sorting in place is fine because the array belongs to this case alone; the median is then
    // index 25 of 50.
    times.sort((a, b) => a - b);
    const worst = times[times.length - 1]!;
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `recipe search over ${RECIPES} recipes (${name}): worst ${worst.toFixed(2)} ms, median ${median.toFixed(2)} ms per keystroke; budget ${BUDGET_MS} ms ${worst <= BUDGET_MS ? 'met' : 'MISSED'}`,
    );
  }
}
