/*
 * Stores named secrets in IndexedDB as AES-GCM ciphertext, with the sealing key in one object
 * store and the sealed values in another. Each operation first awaits `open`, which opens the
 * database and finds or creates the key. Writing encrypts before it stores; reading fetches before
 * it decrypts.
 */
import type { SecureKeyStore } from './types';

const DB_NAME = 'cxc-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs when the browser has no database of this name yet. Neither store has a key path, so each
  // `add` or `put` passes its key as a separate argument.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB: script can use
 * the key but never read it, and the sealed values are useless without it.
 */
export class WebSecureKeyStore implements SecureKeyStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // Holds the promise, not its result, so concurrent first calls share one opening and one key.
    this.ready ??= (async () => {
      const db = await openDb();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return { db, key: existing as CryptoKey };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      // add, not put: when another tab won the race, keep its key.
      tx.objectStore(KEYS).add(key, MASTER);
      try {
        // Waits for the commit, so no value is sealed under a key that was not stored. If `MASTER`
        // is taken, `add` fails and aborts the transaction, which leads to the catch below.
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
        return { db, key };
      } catch {
        // Needs a new transaction, because the aborted one accepts no more requests.
        const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
        if (!winner) throw new Error('Secure key store: no sealing key');
        return { db, key: winner as CryptoKey };
      }
    })();
    return this.ready;
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    // Rejects if the data or IV was changed or belongs to another key, since GCM authenticates
    // what it decrypts.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    // A fresh IV for each write, because AES-GCM must not use one twice under the same key. It is
    // stored beside the data, as decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypted before the transaction is opened: an IndexedDB transaction left without requests
    // would finish by itself during this await.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }
}
