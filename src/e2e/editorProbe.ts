import type { AppContainer } from '../app/container';
import { appStateNotifierProvider } from '../core/state/appStateNotifier';
import { recipeSlots } from '../features/recipes/slots';

/**
 * What the editor's journeys need: a server token for the app's user, the recipes as stored, and
 * the recipe page of an app without the plan's sheet.
 */
export function editorProbe(app?: AppContainer) {
  const need = () => {
    if (!app) throw new Error('No app container');
    return app;
  };
  return {
    /** Keeps a server token for the app's (anonymous) user, as a sign-in would: uploads need one. */
    async storeUserToken(userId: string, token: string) {
      await need().tokens.setUserToken(userId, token);
    },
    /** The user's recipes as stored, newest first. */
    async storedRecipes() {
      const repo = need().providers.read(appStateNotifierProvider).repository;
      return (await repo.fetchRecipes()).map((r) => {
        const j = r.toJson();
        return { id: r.id, recipe_name: r.recipe_name, cover_image: r.cover_image, tags: r.tags, steps: j.steps, ingredientGroups: j.ingredientGroups, tips: r.tips };
      });
    },
    /** The recipe pages opened from here on, until a reload, have no add-to-plan action, as in an app without the plan. */
    withoutPlanSheet() {
      recipeSlots.PlanEntrySheet = null;
    },
  };
}
