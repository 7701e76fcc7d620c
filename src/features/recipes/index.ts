/**
 * Recipes: the collection's filters and order, the detail's pictures and matching recipes to the
 * stock. Components other pages show are in `ui/index.ts`; the slots other features fill in the
 * recipe list are in `slots.ts`, which the first tab loads.
 */
export * from './recipeCollection';
export * from './recipeDetail';
export * from './matching/matchRecipes';
export * from './matching/queries';
export * from './cookingTimers';
export * from './stepDurations';
export * from './recipeOperations';
export * from './recipeRepository';
