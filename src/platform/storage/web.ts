import type { PersistentStorage } from './types';

/** `navigator.storage` where the browser has it; the packaged app's web view keeps its data anyway. */
export class WebPersistentStorage implements PersistentStorage {
  constructor(private readonly storage: StorageManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage) {}

  async persisted(): Promise<boolean | null> {
    try {
      return this.storage?.persisted ? await this.storage.persisted() : null;
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean | null> {
    try {
      return this.storage?.persist ? await this.storage.persist() : null;
    } catch {
      return null;
    }
  }
}
