/*
 * Measures how long week plan generation takes over a synthetic recipe pool, and prints a median
 * and a worst time. The recipes, the tag tree and the per-dish filters are built once, outside the
 * timed part, so only `generatePlanDays` is on the clock. It runs seven rounds with repeats
 * allowed and seven with repeats forbidden.
 */
import { performance } from 'node:perf_hooks';
import { ValueSet } from '../src/core/data/models/base/valueSet';
import { Recipe, TagNode } from '../src/core/data/models';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../src/core/data/models/states/tagSelectionMetaData';
import { TagSelectionIdentifier } from '../src/core/data/models/tagSelectionIdentifier';
import { seededRandom } from '../src/platform/random/types';
import { mealTypes } from '../src/core/mealTypes';
import { generatePlanDays, type MealGenerationSettings } from '../src/features/weekPlan';

const RECIPES = 2000;
const GROUPS = ['荤菜', '素菜', '汤', '主食', '甜点'];
/**
 * Sorts a copy, so the caller's array keeps its order; for seven rounds it takes index 3, the
 * middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One generation of 30 days × 4 meals × 5 dishes over 2,000 recipes, each dish with its own filter. */
export function run(): void {
  const candidates = Array.from({ length: RECIPES }, (_, i) => {
    const g = GROUPS[i % GROUPS.length]!;
    return Recipe.create({ id: `r${i}`, recipe_name: `菜${i}`, new_tags: i % 7 === 0 ? [] : [new TagNode({ name: g, isSelected: i % 3 === 0, child_tags: [`${g}${i % 4}`] })] });
  });
  const tree = new TagSelectionMetaData(
    RECIPES,
    GROUPS.map((g) => new TagStatNode({ name: g, count: RECIPES / GROUPS.length, children: [0, 1, 2, 3].map((k) => new TagStatLeaf({ name: `${g}${k}`, count: 100 })) })),
  );
  // Cycles through three kinds of filter by k % 3. k = 4 gives the group 甜点 alone; k = 5 gives the
  // child tag 荤菜1 together with 默认分类.
  const slot = (k: number) =>
    new ValueSet<TagSelectionIdentifier>(
      k % 3 === 0
        ? [TagSelectionIdentifier.all]
        : k % 3 === 1
          ? [new TagSelectionIdentifier({ name: GROUPS[k % 5]!, level: 0 })]
          : [new TagSelectionIdentifier({ name: `${GROUPS[k % 5]!}${k % 4}`, parentTag: GROUPS[k % 5]!, level: 1 }), new TagSelectionIdentifier({ name: '默认分类', level: 0 })],
    );
  const selected: MealGenerationSettings[] = mealTypes.map((t, m) => ({ mealType: t, selected: true, dishCount: 5, slotFilters: [0, 1, 2, 3, 4].map((k) => slot(m * 5 + k)) }));
  for (const allowDuplicates of [true, false]) {
    const times: number[] = [];
    for (let round = 0; round < 7; round++) {
      const t0 = performance.now();
      // The round number is the seed, so both settings of `allowDuplicates` are timed on the same
      // seven seeds.
      generatePlanDays({ startDate: Date.now(), futureDays: 30, allowDuplicates, selected, tree, candidates, random: seededRandom(round) });
      times.push(performance.now() - t0);
    }
    console.log(`week plan 30 days × 4 meals × 5 dishes over ${RECIPES} recipes (repeats ${allowDuplicates ? 'allowed' : 'forbidden'}): median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`);
  }
}
