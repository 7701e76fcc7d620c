/*
 * Connects the meal entry editor to the places that open it. The recipe screens render it with a
 * save that goes through the plan operations and reports by toast, while other callers open it as
 * a modal sheet and bring their own save and delete. Recipes viewed from the modal sheet open
 * through the page route.
 */
import type { MealCalendar, Recipe } from '../../../core/data/models';
import { useAppContainer } from '../../../app/ui/appContext';
import { openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { showModalSheet, showToast } from '../../../app/ui/overlays';
import type { PlanEntrySheetProps } from '../../recipes/slots';
import { mealPlanOperationsProvider } from '../mealPlanOperations';
import { PLAN_WRITE_FAILED } from '../planRunners';
import { MealEntryEditorSheet } from './MealEntryEditorSheet';

export function openRecipeDetail(recipe: Recipe): void {
  // A recipe without an id has no page to open, so the call does nothing.
  if (recipe.id) void openPage(routes.recipeDetail, { recipeId: recipe.id });
}

/** The recipe screens' "加入计划": a new entry the sheet saves itself. */
export function PlanEntrySheet({ entry, recipes, recipe, viewRecipe, close }: PlanEntrySheetProps) {
  const c = useAppContainer();
  const ops = c.providers.read(mealPlanOperationsProvider);
  const save = async (edited: MealCalendar) => {
    // The result is used twice: it picks the toast, and it goes back to the editor as the outcome
    // of onSave.
    const ok = await ops.saveMeal(edited);
    if (ok) void showToast('已加入计划');
    else void showToast(PLAN_WRITE_FAILED);
    return ok;
  };
  return <MealEntryEditorSheet entry={entry} recipes={recipes} initialRecipe={recipe} onSave={save} onViewRecipe={viewRecipe} close={close} />;
}

export interface EntrySheetOptions {
  entry: MealCalendar;
  recipes: readonly Recipe[];
  initialRecipe: Recipe | null;
  onSave: (edited: MealCalendar) => Promise<boolean>;
  onDelete?: () => Promise<boolean>;
}

export function showMealEntryEditorSheet(o: EntrySheetOptions): Promise<void | undefined> {
  // The options are spread first, so the handlers after them win. The wrapper around close drops
  // whatever argument the editor passes, as this sheet resolves without a value.
  return showModalSheet<void>((close) => <MealEntryEditorSheet {...o} onViewRecipe={openRecipeDetail} close={() => close()} />, { fullHeight: true });
}
