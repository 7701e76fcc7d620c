import type { AppContainer } from '../app/container';
import { openPage } from '../app/routing/pageRoutes';
import { routes } from '../app/routing/routes';
import { appStateNotifierProvider } from '../core/state/appStateNotifier';

/** Opens the recipe editor until the recipe tab's entries exist, and reads back what it stored. */
export function editorProbe(app?: AppContainer) {
  const need = () => {
    if (!app) throw new Error('No app container');
    return app;
  };
  return {
    /** Opens the editor, for a stored recipe when an id is given; does not wait for it to close. */
    async openRecipeEditor(recipeId?: string) {
      const repo = need().providers.read(appStateNotifierProvider).repository;
      const recipe = recipeId ? ((await repo.getRecipeById(recipeId)) ?? undefined) : undefined;
      void openPage(routes.recipeEditor, { recipe }).then((r) => {
        (window as unknown as { __cxcEditorResult?: unknown }).__cxcEditorResult = r ? { id: r.id, recipe_name: r.recipe_name } : null;
      });
    },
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
  };
}
