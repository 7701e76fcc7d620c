/**
 * The shopping basket as the basket loader computes it from the planned meals. It is rebuilt whole
 * on every load, so it compares by identity.
 */
import type { MealCalendar } from '../mealCalendar';
import type { RecipeIngredient } from '../recipeIngredient';
import type { UserIngredient } from '../userIngredient';

/** One aggregated basket line and the planned meals whose lines it stands for. */
export interface BasketEntry {
  readonly line: RecipeIngredient;
  /** One id per contributing line, in the order the lines were met. */
  readonly mealIds: readonly string[];
}

export class BasketData {
  /** The planned meals of the horizon in date and meal order. */
  readonly plannedMeals: readonly MealCalendar[];
  /** Every active stock item under its exact name. */
  readonly stockByName: ReadonlyMap<string, UserIngredient>;
  readonly pendingFirstEntries: readonly BasketEntry[];
  readonly stockOrderEntries: readonly BasketEntry[];

  constructor(init: {
    plannedMeals: readonly MealCalendar[];
    stockByName: ReadonlyMap<string, UserIngredient>;
    pendingFirstEntries: readonly BasketEntry[];
    stockOrderEntries: readonly BasketEntry[];
  }) {
    this.plannedMeals = init.plannedMeals;
    this.stockByName = init.stockByName;
    this.pendingFirstEntries = init.pendingFirstEntries;
    this.stockOrderEntries = init.stockOrderEntries;
    Object.freeze(this);
  }
}
