/**
 * The app's data side: the SQL layer and the repository, the sync, the network client and the
 * account requests. It is a chunk of its own that loads beside the SQLite WASM while the tab bar
 * paints (`loadDataLayer`); nothing in the first bundle imports it statically.
 */
export { installReflectionData } from '../core/registry/reflectionData';
export { createAppDatabase } from '../core/data/database/createAppDatabase';
export { getDatabaseKey } from '../core/data/database/key';
export { AppRepository } from '../core/data/repositories/appRepository';
export { createApiService } from '../core/network/apiService';
export { createImageUploader } from '../core/network/imageUploader';
export { scheduleSyncAfterChange, syncManagerProvider } from '../core/data/sync/syncManager';
export { AccountApi, migrateOwnerIfNeeded } from '../features/accounts';
