import { systemClock } from '../../platform/clock/types';
import type { MealCalendar, Recipe } from '../../core/data/models';
import { logError } from '../../core/log';
import { appServicesProvider } from '../../core/services';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';
import { addIngredientMealPlanTx, deleteMealRow, saveMealRow, saveMealRows, type IngredientPlanArgs } from './mealPlanRepository';

/**
 * Every write to the meal plan. Each gives false instead of raising; after a write that gave
 * true it schedules the sync and reloads the plan (and the basket or the stock).
 */
export class MealPlanOperations {
  constructor(
    readonly notifier: AppStateNotifier,
    private readonly now: () => number = systemClock,
  ) {}

  private get repo() {
    return this.notifier.repository;
  }

  private async afterPlanWrite(): Promise<void> {
    this.notifier.scheduleSyncAfterChange();
    await this.notifier.loadUserMealCalendars();
    await this.notifier.loadMealCalendarsForBasket();
  }

  private async run(log: string, write: () => Promise<boolean>, after: () => Promise<void>): Promise<boolean> {
    try {
      if (!(await write())) return false;
      await after();
      return true;
    } catch (e) {
      logError(log, e);
      return false;
    }
  }

  saveMeal(entry: MealCalendar): Promise<boolean> {
    return this.run('Failed to save meal: ', () => saveMealRow(this.repo, entry, this.now()), () => this.afterPlanWrite());
  }

  /** All entries or none; a retry of the same list stores each entry once. */
  saveBatchMeals(entries: readonly MealCalendar[]): Promise<boolean> {
    return this.run('Failed to save batch meals: ', () => saveMealRows(this.repo, entries, this.now()), () => this.afterPlanWrite());
  }

  deleteMeal(id: string): Promise<boolean> {
    return this.run('Failed to delete meal: ', () => deleteMealRow(this.repo, id, this.now()), () => this.afterPlanWrite());
  }

  addIngredientMealPlan(args: IngredientPlanArgs): Promise<boolean> {
    return this.run(
      'Failed to add ingredient meal plan: ',
      () => addIngredientMealPlanTx(this.repo, args, this.now()),
      async () => {
        await this.notifier.loadUserMealCalendars();
        await this.notifier.loadUserIngredients();
        this.notifier.scheduleSyncAfterChange();
      },
    );
  }

  /** The live recipe with that id (any owner), or none. */
  lookupRecipe(id: string): Promise<Recipe | null> {
    return this.repo.getRecipeById(id);
  }
}

export const mealPlanOperationsProvider = provider(
  'mealPlanOperationsProvider',
  (c: ProviderContainer) => new MealPlanOperations(c.read(appStateNotifierProvider), c.read(appServicesProvider).now),
);

/** The generator's batch save over the process's operations. */
export const saveBatchMeals = (c: ProviderContainer, entries: readonly MealCalendar[]) => c.read(mealPlanOperationsProvider).saveBatchMeals(entries);
