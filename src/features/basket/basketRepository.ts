import { DAY_MS } from '../../core/dates';
/** The basket's database writes; each runs in one transaction over the owner's active rows. */
import { CustomShoppingItem } from '../../core/data/models/customShoppingItem';
import { PurchaseRecord } from '../../core/data/models/purchaseRecord';
import type { MealCalendar } from '../../core/data/models/mealCalendar';
import { RecipeIngredient } from '../../core/data/models/recipeIngredient';
import { chunked } from '../../core/data/database/rowWrites';
import { customShoppingItemToCompanion, purchaseRecordToCompanion, userIngredientToCompanion } from '../../core/data/database/records';
import { customShoppingItems, mealCalendar, purchaseRecords, userIngredients } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import {
  columnIn,
  distinctIds,
  orderByCreateTimeDesc,
  recentPurchaseFilter,
  SEVEN_DAYS_MS,
  SqlFilter,
} from '../../core/data/repositories/queryTerms';
import { basketEntryKey } from './basketComputation';


/** Custom items open or bought in the last 7 days, newest first, with their ids. */
export function fetchBasketCustomItems(repo: AppRepository, now: number): Promise<CustomShoppingItem[]> {
  return repo.selectActiveRows(customShoppingItems, { where: recentPurchaseFilter(Math.floor(now) - SEVEN_DAYS_MS), orderBy: orderByCreateTimeDesc });
}

/**
 * Adds a typed item. False when an open item of that name exists; a bought one is reopened
 * instead of adding a second row.
 */
export function addCustomShoppingItem(repo: AppRepository, name: string, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const rows = await tx.selectActiveRows(customShoppingItems, { where: new SqlFilter('"name" = ?', [name]) });
    if (rows.some((r) => !r.purchase_status)) return false;
    const bought = rows.find((r) => r.purchase_status);
    const item = bought
      ? bought.copyWith({ purchase_status: false, purchase_time: null, create_time: now, updateTime: now })
      : CustomShoppingItem.create({ name, ownerId: tx.currentUserId(), purchase_status: false, purchase_time: null, create_time: now, updateTime: now });
    await tx.upsertWithSyncFields(customShoppingItems, customShoppingItemToCompanion(item));
    return true;
  });
}

async function customItemById(repo: AppRepository, id: string): Promise<CustomShoppingItem | null> {
  const [row] = await repo.selectActiveRows(customShoppingItems, { where: new SqlFilter('"id" = ?', [id]) });
  return row ?? null;
}

/** Ticks or unticks one item by id; false when it no longer exists. */
export function setCustomShoppingItemPurchased(repo: AppRepository, id: string, purchased: boolean, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const row = await customItemById(tx, id);
    if (!row) return false;
    const item = row.copyWith({ purchase_status: purchased, purchase_time: purchased ? now : null, updateTime: now });
    await tx.upsertWithSyncFields(customShoppingItems, customShoppingItemToCompanion(item));
    return true;
  });
}

/** Soft-deletes one item by id (synchronised as a deletion); false when it no longer exists. */
export function deleteCustomShoppingItem(repo: AppRepository, id: string, now: number): Promise<boolean> {
  return repo.transaction(async (tx) => {
    const row = await customItemById(tx, id);
    if (!row) return false;
    await tx.upsertWithSyncFields(customShoppingItems, customShoppingItemToCompanion(row.copyWith({ deleted: true, updateTime: now })));
    return true;
  });
}

/**
 * Marks an ingredient bought or not for each planned meal. Marks match by entry key, so a line
 * spelt with other blanks or case updates the mark instead of adding one. With no meals, only
 * the marks of the last day's meals on change. A basic in-storage stock item takes the state too.
 */
export function togglePurchaseRecord(repo: AppRepository, name: string, purchased: boolean, meals: readonly MealCalendar[], now: number): Promise<boolean> {
  const key = basketEntryKey(name);
  const time = purchased ? now : null;
  const write = (tx: AppRepository, r: PurchaseRecord, withTime: boolean) =>
    tx.upsertWithSyncFields(
      purchaseRecords,
      purchaseRecordToCompanion(withTime ? r.copyWith({ purchase_status: purchased, purchase_time: time, updateTime: now }) : r.copyWith({ purchase_status: purchased, updateTime: now })),
    );
  const marksOf = async (tx: AppRepository, ids: readonly string[]) => {
    const out: PurchaseRecord[] = [];
    for (const part of chunked(ids)) out.push(...(await tx.selectActiveRows(purchaseRecords, { where: columnIn('meal_calendar_id', part) })));
    return out.filter((r) => basketEntryKey(r.ingredient_name) === key);
  };
  return repo.transaction(async (tx) => {
    const ids = meals.map((m) => m.id).filter((id): id is string => !!id);
    if (ids.length) {
      for (const id of ids) {
        const marks = await marksOf(tx, [id]);
        if (marks.length) {
          for (const r of marks) await write(tx, r, true);
          continue;
        }
        const [meal] = await tx.selectActiveRows(mealCalendar, { where: new SqlFilter('"id" = ?', [id]) });
        if (!meal) continue;
        const mark = PurchaseRecord.create({
          ingredient_name: name,
          ingredient_id: null,
          purchase_status: purchased,
          purchase_time: time,
          meal_calendar_id: id,
          meal_date: meal.meal_date,
          ownerId: tx.currentUserId(),
          create_time: now,
          updateTime: now,
        });
        await tx.upsertWithSyncFields(purchaseRecords, purchaseRecordToCompanion(mark));
      }
    } else {
      const recent = await tx.selectActiveRows(mealCalendar, { where: new SqlFilter('"meal_date" > ?', [Math.floor(now) - DAY_MS]) });
      const recentIds = distinctIds(recent.map((m) => m.id));
      if (recentIds.length) for (const r of await marksOf(tx, recentIds)) await write(tx, r, false);
    }
    const [stock] = await tx.selectActiveRows(userIngredients, { where: new SqlFilter('"name" = ? AND "inStorage" = ?', [name, 1]) });
    if (stock && stock.is_basic === true) {
      await tx.upsertWithSyncFields(userIngredients, userIngredientToCompanion(stock.copyWith({ purchase_status: purchased, updateTime: now })));
    }
    return true;
  });
}

export const customItemLine = (item: CustomShoppingItem): RecipeIngredient => item.toRecipeIngredient();
