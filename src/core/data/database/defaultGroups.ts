/*
 * Gives an owner the default ingredient groups: each is looked up by name among the owner's live
 * rows and inserted when missing, so a repeated call adds nothing. Lookup and insert are separate
 * statements, so seedOwner runs them inside a transaction.
 */
import { systemClock } from '../../../platform/clock/types';
import { IngredientGroupsCompanion } from './companions';
import { insertRow, run, type Executor } from './rowWrites';
import { ingredientGroups } from './tables';
import { filterOwnedActive, SqlFilter } from '../repositories/queryTerms';

export const DEFAULT_INGREDIENT_GROUPS = [
  { name: '主料', displayOnly: false },
  { name: '辅料', displayOnly: true },
] as const;

/** Makes sure the owner has the two default groups alive; a deleted one is made again. */
export async function ensureDefaultIngredientGroups(exec: Executor, ownerId: string, now = systemClock): Promise<void> {
  // With no owner id, nothing is read or written.
  if (ownerId === '') return;
  for (const group of DEFAULT_INGREDIENT_GROUPS) {
    const filter = new SqlFilter('"name" = ?', [group.name]).and(filterOwnedActive(ownerId));
    const found = await run(exec, `SELECT 1 AS existing FROM ingredient_groups WHERE ${filter.sql} LIMIT 1`, filter.params);
    if (found.rows.length) continue;
    // One reading, cut to a whole number, serves both times, so a new row's updateTime equals its
    // createTime.
    const time = Math.floor(now());
    await insertRow(
      exec,
      ingredientGroups,
      new IngredientGroupsCompanion({
        ownerId,
        serverTimestamp: null,
        syncStatus: 0,
        updateTime: time,
        deleted: false,
        id: crypto.randomUUID(),
        name: group.name,
        displayOnly: group.displayOnly,
        createdByDefault: true,
        createTime: time,
      }),
    );
  }
}
