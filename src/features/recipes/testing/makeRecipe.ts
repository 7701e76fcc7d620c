import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep, type RecipeCreateArgs } from '../../../core/data/models';

let counter = 0;

/** A stored-looking recipe: ids and creation times that differ per call unless given. */
export function makeRecipe(args: Partial<RecipeCreateArgs> & { lines?: [string, string][]; stepTexts?: string[] } = {}): Recipe {
  counter += 1;
  const { lines, stepTexts, ...rest } = args;
  const recipe = Recipe.create({
    recipe_name: `菜谱${counter}`,
    id: `r${counter}`,
    create_time: 1_700_000_000_000 + counter,
    ...rest,
    ...(lines
      ? {
          ingredientGroups: [
            new RecipeIngredientGroup({
              groupName: '主料',
              ingredients: lines.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false })),
            }),
          ],
        }
      : {}),
    ...(stepTexts ? { steps: stepTexts.map((text) => new RecipeStep({ text, imageUrl: '' })) } : {}),
  });
  // `create` fills a missing id or time; an explicit null asks for none.
  if (args.id === null || args.create_time === null) {
    return recipe.copyWith({ ...(args.id === null ? { id: null } : {}), ...(args.create_time === null ? { create_time: null } : {}) });
  }
  return recipe;
}
