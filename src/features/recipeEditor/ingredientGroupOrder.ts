import type { IngredientGroup } from '../../core/data/models';

const DEFAULT_RANK = new Map([
  ['主料', 0],
  ['辅料', 1],
]);

/** The manager's order: "主料", then "辅料", then every other group as loaded (oldest first). */
export function orderIngredientGroups(groups: readonly IngredientGroup[]): IngredientGroup[] {
  const defaults = groups.filter((g) => DEFAULT_RANK.has(g.name)).sort((a, b) => DEFAULT_RANK.get(a.name)! - DEFAULT_RANK.get(b.name)!);
  return [...defaults, ...groups.filter((g) => !DEFAULT_RANK.has(g.name))];
}
