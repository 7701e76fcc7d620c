/*
 * Gathers the basket's input rows and hands them to buildBasketData, which makes the result. The
 * preferences are initialised and read before the transaction opens. The meal rows are read first
 * because their recipe and meal ids drive the two lookups that follow, while stock and ingredient
 * groups are read without a filter.
 */
import type { BasketData } from '../../core/data/models/states/basketData';
import { chunked } from '../../core/data/database/rowWrites';
import { ingredientGroups, mealCalendar, purchaseRecords, recipes, userIngredients } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { columnIn, distinctIds, orderByCreateTimeAsc, SqlFilter } from '../../core/data/repositories/queryTerms';
import type { AppPreferences } from '../../core/preferences';
import { dateOnly } from '../../core/dates';
import { BASKET_QUERY_WINDOW_MS, buildBasketData } from './basketComputation';

/** The basket of the stored horizon and auto-tick switch, read in one transaction. */
export async function fetchMealPlanBasketData(repo: AppRepository, prefs: AppPreferences, now: number): Promise<BasketData> {
  if (!prefs.isInitialized) await prefs.ensureInitialized();
  const showThreeDays = prefs.getShowThreeDaysToggle();
  const linkBasketWithFridge = prefs.getLinkBasketWithFridge();
  return repo.transaction(async (tx) => {
    const today = dateOnly(now);
    // The range is half-open: a meal dated exactly today + BASKET_QUERY_WINDOW_MS is left out.
    // Rows with a non-blank ingredient_id are skipped too. The range does not depend on
    // showThreeDays, which is only passed on to buildBasketData.
    const mealRows = await tx.selectActiveRows(mealCalendar, {
      where: new SqlFilter(`"meal_date" >= ? AND "meal_date" < ? AND ("ingredient_id" IS NULL OR TRIM("ingredient_id") = '')`, [
        today,
        today + BASKET_QUERY_WINDOW_MS,
      ]),
    });
    const recipeIds = distinctIds(mealRows.map((m) => m.recipe_id));
    const recipeRows = [];
    // With no ids the loop has nothing to run over, so no query is sent and recipeRows stays
    // empty.
    for (const part of recipeIds.length ? chunked(recipeIds) : []) recipeRows.push(...(await tx.selectActiveRows(recipes, { where: columnIn('id', part) })));
    const mealIds = distinctIds(mealRows.map((m) => m.id));
    const records = [];
    for (const part of mealIds.length ? chunked(mealIds) : []) {
      records.push(...(await tx.selectActiveRows(purchaseRecords, { where: columnIn('meal_calendar_id', part) })));
    }
    const stock = await tx.selectActiveRows(userIngredients);
    const groups = await tx.selectActiveRows(ingredientGroups, { orderBy: orderByCreateTimeAsc });
    return buildBasketData({ mealRows, recipes: recipeRows, purchaseRecords: records, stock, ingredientGroups: groups, showThreeDays, linkBasketWithFridge, now });
  });
}
