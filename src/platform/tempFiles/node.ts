/*
 * Streams chunks to files on disk through Node's write streams, and reads, measures and removes
 * them with the promise-based file functions. Apart from `pathFor`, the methods use the path they
 * are given as it stands.
 */
import { createWriteStream } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TempFiles, TempFileWriter } from './types';

/** Files in the system temporary directory (or the given one). */
export class NodeTempFiles implements TempFiles {
  constructor(private readonly dir: string = tmpdir()) {}

  pathFor(name: string): string {
    // Only the last segment counts: `a/b.mp4` becomes `b.mp4` directly in the directory.
    return path.join(this.dir, path.basename(name));
  }

  async create(file: string): Promise<TempFileWriter> {
    const stream = createWriteStream(file);
    // Waiting for the open makes a bad path reject here instead of at the first write.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    // Repeated calls to `close` share this promise, so the stream is ended once and each caller
    // gets the same outcome.
    let closing: Promise<void> | null = null;
    return {
      write: (chunk) =>
        new Promise<void>((resolve, reject) => {
          stream.write(chunk, (e) => (e ? reject(e) : resolve()));
        }),
      close: () =>
        (closing ??= new Promise<void>((resolve, reject) => {
          stream.end((e?: Error | null) => (e ? reject(e) : resolve()));
        })),
    };
  }

  async read(file: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(file));
  }

  async blob(file: string): Promise<Blob> {
    return new Blob([await readFile(file)]);
  }

  async size(file: string): Promise<number | null> {
    try {
      const s = await stat(file);
      // A directory counts as no file.
      return s.isFile() ? s.size : null;
    } catch {
      return null;
    }
  }

  async delete(file: string): Promise<void> {
    await rm(file, { force: true });
  }
}
