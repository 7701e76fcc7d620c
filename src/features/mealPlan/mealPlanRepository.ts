import { MealCalendar } from '../../core/data/models';
import { mealCalendarToCompanion } from '../../core/data/database/records';
import { mealCalendar } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { SqlFilter } from '../../core/data/repositories/queryTerms';
import { findActiveStockItemById, writeStockItem } from '../fridge';
import { dateOnly } from '../../core/dates';

/** The stored deduction modes of a fridge-food entry. */
export const DEDUCTION_MODES = ['manual', 'use_up', 'none'] as const;
export type DeductionModeCode = (typeof DEDUCTION_MODES)[number];

/** Writes one entry: its date becomes the calendar day (on the caller's record too). */
export async function saveMealRow(repo: AppRepository, entry: MealCalendar, now: number): Promise<boolean> {
  entry.meal_date = dateOnly(entry.meal_date);
  if (entry.updateTime === null) entry.updateTime = now;
  await repo.upsertWithSyncFields(mealCalendar, mealCalendarToCompanion(entry));
  return true;
}

/**
 * Writes all entries in one transaction, so a failure writes none. An entry without an id gets
 * one on the caller's record first, so a retry of the same list stores each entry once.
 */
export function saveMealRows(repo: AppRepository, entries: readonly MealCalendar[], now: number): Promise<boolean> {
  for (const e of entries) if (!e.id) e.id = crypto.randomUUID();
  return repo.transaction(async (tx) => {
    for (const e of entries) await saveMealRow(tx, e, now);
    return true;
  });
}

async function activeMeal(repo: AppRepository, id: string): Promise<MealCalendar | null> {
  const [row] = await repo.selectActiveRows(mealCalendar, { where: new SqlFilter('"id" = ?', [id]) });
  return row ?? null;
}

/** Soft-deletes the entry and gives a fridge-food entry's stock back, in one transaction. */
export function deleteMealRow(repo: AppRepository, id: string, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const entry = await activeMeal(tx, id);
    if (!entry) return false;
    const fridge = (entry.entry_type ?? 'recipe') === 'ingredient';
    if (fridge && entry.inventory_applied === true && entry.ingredient_id) {
      const item = await findActiveStockItemById(tx, entry.ingredient_id);
      if (item) {
        const planned = entry.planned_quantity ?? 0;
        const mode = entry.deduction_mode ?? (planned > 0 ? 'manual' : 'use_up');
        let restored = item.copyWith({ updateTime: now });
        if (mode === 'manual' && planned > 0) {
          restored = item.copyWith({ quantity_decimal: (item.quantity_decimal ?? 0) + planned, inStorage: true, updateTime: now });
        } else if (mode === 'use_up') {
          restored = item.copyWith({ inStorage: true, updateTime: now });
        }
        await writeStockItem(tx, restored);
        entry.inventory_applied = false;
      }
    }
    entry.deleted = true;
    entry.updateTime = now;
    await tx.upsertWithSyncFields(mealCalendar, mealCalendarToCompanion(entry));
    return true;
  });
}

export interface IngredientPlanArgs {
  mode: string;
  ingredientId: string;
  mealDate: number;
  mealType: string;
  plannedQuantity: number | null;
  plannedUnit: string | null;
}

/**
 * Plans a stock item and lowers its stock in one transaction. False (nothing written) for an
 * unknown mode, a manual amount not above 0 or above the stock, or a missing item.
 */
export async function addIngredientMealPlanTx(repo: AppRepository, a: IngredientPlanArgs, now: number): Promise<boolean> {
  const mode = a.mode.toLowerCase();
  if (!(DEDUCTION_MODES as readonly string[]).includes(mode)) return false;
  const amount = a.plannedQuantity;
  if (mode === 'manual' && (amount === null || !(amount > 0) || !Number.isFinite(amount))) return false;
  return repo.transaction(async (tx) => {
    const item = await findActiveStockItemById(tx, a.ingredientId);
    if (!item) return false;
    const x = item.quantity_decimal ?? 0;
    if (mode === 'manual' && x < amount!) return false;
    const entry = MealCalendar.create({
      meal_date: dateOnly(a.mealDate),
      meal_type: a.mealType,
      recipe_id: null,
      recipe_name: item.name,
      meal_remark: '',
      entry_type: 'ingredient',
      ingredient_id: a.ingredientId,
      planned_quantity: mode === 'manual' ? amount : null,
      planned_unit: a.plannedUnit ?? item.unit,
      inventory_applied: mode !== 'none',
      deduction_mode: mode,
      create_time: now,
      updateTime: now,
    });
    if (mode === 'use_up') await writeStockItem(tx, item.copyWith({ quantity_decimal: 0, inStorage: false, updateTime: now }));
    if (mode === 'manual') {
      const rest = x - amount!;
      await writeStockItem(tx, item.copyWith({ quantity_decimal: rest, inStorage: rest > 0, updateTime: now }));
    }
    await tx.upsertWithSyncFields(mealCalendar, mealCalendarToCompanion(entry));
    return true;
  });
}
