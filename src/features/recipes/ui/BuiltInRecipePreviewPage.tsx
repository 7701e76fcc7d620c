import type { PageProps } from '../../../app/routing/pageRoutes';
import { RecipeDetailView } from './RecipeDetailPage';

/** A built-in recipe read-only: no action bar, amounts as text. */
export default function BuiltInRecipePreviewPage({ input, close }: PageProps<{ recipeId: string }, void>) {
  return <RecipeDetailView input={{ recipeId: input.recipeId, previewOnly: true }} close={close} />;
}
