import type { PersistentStorage } from '../platform/storage/types';

let asked = false;

/**
 * After consent, once per start: asks the browser to keep the app's data (an anonymous user's
 * only copy lives there). Nothing waits for or depends on the answer.
 */
export async function requestDurableStorage(storage: PersistentStorage, log: (m: string) => void = () => {}): Promise<void> {
  if (asked) return;
  asked = true;
  if ((await storage.persisted()) === true) return;
  const granted = await storage.persist();
  log(`Persistent storage: ${granted === null ? 'not available' : granted ? 'granted' : 'not granted'}`);
}

/** For tests: lets the next call ask again. */
export function resetDurableStorageRequest(): void {
  asked = false;
}
