import type { TagNode } from '../../core/data/models';
import { UserIngredient } from '../../core/data/models';
import { userIngredientToCompanion } from '../../core/data/database/records';
import { run } from '../../core/data/database/rowWrites';
import { userIngredients } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { SqlFilter } from '../../core/data/repositories/queryTerms';
import { copyTagNodes } from '../categories';

/** The values an entry save or a stock import writes onto an item. */
export interface IngredientValues {
  name: string;
  categories: readonly TagNode[] | null;
  quantity: number | null;
  unit: string | null;
  notes?: string | null;
  purchaseDate?: number | null;
  storageLife?: number | null;
  storageLifeUnit?: string | null;
  expiryDate?: number | null;
  expiryCalculationMethod?: number;
  isBasic?: boolean | null;
}

/**
 * The owner's live stock item named exactly this. Several live rows of one name are not expected;
 * when they exist the oldest one is the item (the same one every lookup gives).
 */
export async function findActiveStockItemByName(repo: AppRepository, name: string): Promise<UserIngredient | null> {
  const [row] = await repo.selectActiveRows(userIngredients, { where: new SqlFilter('"name" = ?', [name]), orderBy: '"create_time" ASC, "id" ASC' });
  return row ?? null;
}

export async function findActiveStockItemById(repo: AppRepository, id: string): Promise<UserIngredient | null> {
  const [row] = await repo.selectActiveRows(userIngredients, { where: new SqlFilter('"id" = ?', [id]) });
  return row ?? null;
}

export function writeStockItem(repo: AppRepository, item: UserIngredient): Promise<number> {
  return repo.upsertWithSyncFields(userIngredients, userIngredientToCompanion(item));
}

/** A new item as both the entry sheet and quick add create it. */
export function newStockItem(name: string, now: number, fields: Partial<ConstructorParameters<typeof UserIngredient>[0]> = {}): UserIngredient {
  return UserIngredient.create({
    name,
    alias_arr: [],
    best_months: [],
    best_months2: [],
    is_ever_green: true,
    is_display_bydefault: true,
    type: '自定义',
    type2: '自定义',
    category1: '自定义',
    category2: '自定义',
    priority: 0,
    inStorage: true,
    create_time: now,
    updateTime: now,
    latestInStorageTime: now,
    purchase_date: null,
    storage_life: null,
    storage_life_unit: null,
    expiry_date: null,
    expiry_calculation_method: 0,
    quantity_decimal: null,
    unit: null,
    notes: null,
    new_refrigerator_tags: [],
    is_basic: null,
    refrigerator_category: null,
    purchase_status: null,
    serverTimestamp: null,
    deleted: false,
    ...fields,
  });
}

/** Updates the live item of that name back into storage with the values, or creates it. */
export async function createOrUpdateIngredientTx(repo: AppRepository, v: IngredientValues, now: number): Promise<void> {
  const stored = await findActiveStockItemByName(repo, v.name);
  const dated = {
    quantity_decimal: v.quantity,
    unit: v.unit,
    purchase_date: v.purchaseDate ?? null,
    storage_life: v.storageLife ?? null,
    storage_life_unit: v.storageLifeUnit ?? null,
    expiry_date: v.expiryDate ?? null,
    expiry_calculation_method: v.expiryCalculationMethod ?? 0,
    notes: v.notes ?? null,
  };
  const item = stored
    ? stored.copyWith({
        ...dated,
        inStorage: true,
        latestInStorageTime: now,
        updateTime: now,
        ...(v.categories ? { new_refrigerator_tags: copyTagNodes(v.categories) } : {}),
        ...(v.isBasic !== null && v.isBasic !== undefined ? { is_basic: v.isBasic } : {}),
      })
    : newStockItem(v.name, now, { ...dated, new_refrigerator_tags: copyTagNodes(v.categories ?? []), is_basic: v.isBasic ?? false });
  await writeStockItem(repo, item);
}

/** Brings a used-up item back with no quantity and no expiry, or creates it; an item in storage stays. */
export async function quickAddIngredientTx(repo: AppRepository, name: string, now: number): Promise<void> {
  const stored = await findActiveStockItemByName(repo, name);
  if (!stored) {
    await writeStockItem(repo, newStockItem(name, now, { purchase_date: now }));
  } else if (!stored.inStorage) {
    await writeStockItem(
      repo,
      stored.copyWith({ inStorage: true, purchase_date: now, latestInStorageTime: now, updateTime: now, quantity_decimal: null, expiry_date: null }),
    );
  }
}

/** Soft-deletes the live item with the id (or the name); false when there is none. */
export async function softDeleteStockItemTx(repo: AppRepository, by: { id: string } | { name: string }, now: number): Promise<boolean> {
  const stored = 'id' in by ? await findActiveStockItemById(repo, by.id) : await findActiveStockItemByName(repo, by.name);
  if (!stored) return false;
  await writeStockItem(repo, stored.copyWith({ deleted: true, updateTime: now }));
  return true;
}

/**
 * Takes one item in or out of storage: only its own row changes (and its latest in-storage time
 * when it goes in), so rows this device has not loaded are never touched.
 */
export async function setInStorageTx(repo: AppRepository, id: string, inStorage: boolean, now: number): Promise<boolean> {
  const owner = await repo.userId();
  const sets = ['"inStorage" = ?', '"sync_status" = ?', '"update_time" = ?'];
  const params: unknown[] = [inStorage ? 1 : 0, 0, now];
  if (inStorage) {
    sets.push('"latestInStorageTime" = ?');
    params.push(now);
  }
  const r = await run(repo.db, `UPDATE "user_ingredients" SET ${sets.join(', ')} WHERE "id" = ? AND "owner_id" = ? AND "deleted" = ?`, [...params, id, owner, 0]);
  return Number(r.numAffectedRows ?? 0n) > 0;
}

/** Stores a new quantity on the live item of that name; false when there is none. */
export async function updateIngredientQuantityTx(repo: AppRepository, name: string, quantity: number, now: number): Promise<boolean> {
  const stored = await findActiveStockItemByName(repo, name);
  if (!stored) return false;
  await writeStockItem(repo, stored.copyWith({ quantity_decimal: quantity, updateTime: now }));
  return true;
}

/** The live item of that name out of storage, its row and values kept; false when there is none. */
export async function markUsedUpTx(repo: AppRepository, name: string, now: number): Promise<boolean> {
  const stored = await findActiveStockItemByName(repo, name);
  if (!stored) return false;
  await writeStockItem(repo, stored.copyWith({ inStorage: false, updateTime: now }));
  return true;
}
