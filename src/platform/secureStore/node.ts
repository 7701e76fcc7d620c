/*
 * Keeps named secrets in a Map that is filled from the file on first use, and rewrites the whole
 * file after a change. Each operation goes through `load` first; changes then go through `save`,
 * which queues the file writes one after another.
 */
import { readJsonObject, writeFileWhole } from '../nodeJsonFile';
import type { SecureKeyStore } from './types';

/** A JSON file readable only by its owner (mode 0600); without a file, memory only. */
export class NodeSecureKeyStore implements SecureKeyStore {
  private cache: Map<string, string> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file?: string) {}

  private async load(): Promise<Map<string, string>> {
    if (this.cache) return this.cache;
    const entries = this.file ? await readJsonObject<string>(this.file) : {};
    this.cache = new Map(Object.entries(entries));
    return this.cache;
  }

  private save(values: Map<string, string>): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    // Serialized now, not when its turn comes, so each queued write holds the values as of its own
    // change.
    const text = JSON.stringify(Object.fromEntries(values));
    this.writing = this.writing.then(() => writeFileWhole(file, text, 0o600));
    return this.writing;
  }

  async read(name: string): Promise<string | null> {
    // `??` turns only a missing entry into null; a stored empty string comes back as it is.
    return (await this.load()).get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    const values = await this.load();
    values.set(name, value);
    await this.save(values);
  }

  async delete(name: string): Promise<void> {
    const values = await this.load();
    // Deleting an unknown name changes nothing, so the file is not rewritten.
    if (values.delete(name)) await this.save(values);
  }
}
