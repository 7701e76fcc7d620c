/*
 * Checks that storage persistence is requested at most once per start, is skipped when already
 * granted, and never fails the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePersistentStorage } from '../platform/storage/fake';
import { WebPersistentStorage } from '../platform/storage/web';
import { requestDurableStorage, resetDurableStorageRequest } from './durableStorage';

// The "asked" flag lives in the module and outlasts a test. Left set, it would make the last call
// below return early and pass without touching the throwing storage.
afterEach(resetDurableStorageRequest);

describe('durable storage', () => {
  it('asks once per start, and not when the data is already kept', async () => {
    const storage = new FakePersistentStorage(false, false);
    await requestDurableStorage(storage);
    await requestDurableStorage(storage);
    expect(storage.requests).toBe(1);
    // Without this reset, the zero requests below would prove only the flag, not the persisted()
    // check.
    resetDurableStorageRequest();
    const kept = new FakePersistentStorage(true);
    await requestDurableStorage(kept);
    expect(kept.requests).toBe(0);
  });

  it('a browser without the API or one that throws answers null, never an error', async () => {
    expect(await new WebPersistentStorage(undefined).persist()).toBeNull();
    const throwing = { persist: () => Promise.reject(new Error('denied')), persisted: () => Promise.reject(new Error('x')) } as unknown as StorageManager;
    expect(await new WebPersistentStorage(throwing).persist()).toBeNull();
    await expect(requestDurableStorage(new WebPersistentStorage(throwing))).resolves.toBeUndefined();
  });
});
