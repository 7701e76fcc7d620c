/** Accounts: the account requests and the move of local data to a new owner after a login. */
export * from './accountApi';
export { migrateLocalOwner, migrateOwnerIfNeeded, updateOwnerInAllTables, type OwnerMigrationDeps } from './ownerMigration';
export { logoutAndReturn, type PageUi, type SessionDeps } from './accountInfo';
