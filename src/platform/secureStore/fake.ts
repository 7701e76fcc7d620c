/*
 * Holds secrets in a plain Map for tests; while `failWith` is set, reads and writes throw it, but
 * deletes still succeed.
 */
import type { SecureKeyStore } from './types';

export class FakeSecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  reads = 0;
  failWith: Error | null = null;

  async read(name: string): Promise<string | null> {
    // Counted before the failure check, so a failed read counts too.
    this.reads++;
    if (this.failWith) throw this.failWith;
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
