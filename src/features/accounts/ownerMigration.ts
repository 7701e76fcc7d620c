import { cachedAsset, importBuiltInRecipes } from '../../core/data/database/builtInRecipes';
import { ensureDefaultIngredientGroups } from '../../core/data/database/defaultGroups';
import { inTransaction, run, type Executor } from '../../core/data/database/rowWrites';
import { quoteIdentifier as q } from '../../core/data/database/schemaText';
import { syncedTables } from '../../core/data/database/tables';
import { debugLog } from '../../core/log';
import type { AssetReader } from '../../platform/assets/types';

export interface OwnerMigrationDeps {
  db: Executor;
  assets: AssetReader;
}

/**
 * Moves every row of the previous owner (soft-deleted ones too) to the new one, pending and
 * without a server stamp, so the next sync pushes them as the account's own rows.
 */
export async function updateOwnerInAllTables(db: Executor, newOwnerId: string, previousOwnerId: string): Promise<void> {
  if (newOwnerId === previousOwnerId) return;
  await inTransaction(db, async (trx) => {
    for (const table of syncedTables) {
      await run(trx, `UPDATE ${q(table.name)} SET owner_id = ?, sync_status = ?, server_timestamp = NULL WHERE owner_id = ?`, [
        newOwnerId,
        0,
        previousOwnerId,
      ]);
    }
  });
}

/** The migration, then the previous owner's built-in recipes and default groups made afresh. */
export async function migrateLocalOwner(deps: OwnerMigrationDeps, newOwnerId: string, previousOwnerId: string): Promise<void> {
  debugLog(`Updating local data ownerId from ${previousOwnerId} to ${newOwnerId}`);
  await updateOwnerInAllTables(deps.db, newOwnerId, previousOwnerId);
  await importBuiltInRecipes(deps.db, previousOwnerId, cachedAsset(deps.assets));
  await inTransaction(deps.db, (trx) => ensureDefaultIngredientGroups(trx, previousOwnerId));
}

/**
 * Only a new account takes the previous owner's rows, and only when both ids are set and differ:
 * with the owner rule read after the new id is stored, that is a new "SYS_" account over an
 * anonymous install. Failures are dropped; rows a failed transaction did not move keep their owner.
 */
export async function migrateOwnerIfNeeded(
  deps: OwnerMigrationDeps,
  isNewUser: boolean,
  newOwnerId: string,
  previousOwnerId: string,
): Promise<void> {
  if (!isNewUser || previousOwnerId === '' || newOwnerId === '' || newOwnerId === previousOwnerId) return;
  try {
    await migrateLocalOwner(deps, newOwnerId, previousOwnerId);
  } catch {
    // the session stands; the rows stay where they were
  }
}
