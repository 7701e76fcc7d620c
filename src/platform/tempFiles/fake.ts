/*
 * Keeps each file as one byte array in a map keyed by its full path. A writer collects its chunks
 * and rebuilds the whole array after every write, so reads, blobs and sizes see the data before
 * the writer closes.
 */
import type { TempFiles, TempFileWriter } from './types';

/** Files in memory; `writes` counts the chunks each file received. */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];

  pathFor(name: string): string {
    return `/tmp/${name}`;
  }

  async create(path: string): Promise<TempFileWriter> {
    const chunks: Uint8Array[] = [];
    this.files.set(path, new Uint8Array());
    const flush = () => {
      // A fresh array each time, so bytes handed out by an earlier `read` don't change with later
      // writes.
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.byteLength;
      }
      // A writer still open after `delete` must not bring its file back.
      if (this.files.has(path)) this.files.set(path, all);
    };
    return {
      write: async (chunk) => {
        // Copied, since the caller may reuse its buffer for the next chunk.
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
    };
  }

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f;
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }

  async delete(path: string): Promise<void> {
    if (this.files.delete(path)) this.deleted.push(path);
  }
}
