/*
 * Stands in for a save dialog by joining file names to a preset folder, then writes the bytes with
 * Node's file system, creating missing parent folders on the way.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileSaver } from './types';

/** Saves into a fixed folder that stands for the user's choice (tests, scripts). */
export class NodeFileSaver implements FileSaver {
  constructor(
    private readonly chosenDirectory: string | null,
    private readonly documents: string = chosenDirectory ?? '.',
  ) {}

  async ensureWriteAccess(): Promise<boolean> {
    return true;
  }

  async pickSaveLocation(fileName: string): Promise<string | null> {
    // A null or empty folder gives null, the same answer as a cancelled picker.
    return this.chosenDirectory ? path.join(this.chosenDirectory, fileName) : null;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async writeFile(target: string, bytes: Uint8Array): Promise<string> {
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
    return target;
  }
}
