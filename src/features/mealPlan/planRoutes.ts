import type { Recipe } from '../../core/data/models';
import { defineRoute } from '../../app/routing/pageRoutes';

/** The plan's own pages that nothing else opens. */
export const mealPlanRoutes = {
  /** "选择菜谱" of the entry sheet; its list cannot travel in the URL, so a reload leaves it. */
  planRecipePicker: defineRoute<{ recipes: readonly Recipe[]; initialRecipe?: Recipe | null }, Recipe>({
    id: 'planRecipePicker',
    path: '/plan/pick-recipe',
    parent: '/tabs/plan',
    fromParams: () => undefined,
  }),
};
