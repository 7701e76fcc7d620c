/*
 * Stores files in one folder of the browser's origin-private file system. Each operation first
 * obtains the folder handle, which is opened once and shared, then looks up the entry by the last
 * segment of the path, so the leading folder in a path is only for show.
 */
import { tempFileName, type TempFiles, type TempFileWriter } from './types';

const DIRECTORY = 'tmp';

/** Files in a folder of the origin-private file system, written through streams. */
export class WebTempFiles implements TempFiles {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) return Promise.reject(new Error('This browser has no private file storage'));
    this.dir ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
    // A failed opening is forgotten, so the next call tries again. The caller still gets the
    // rejection, because the original promise is what is returned.
    this.dir.catch(() => (this.dir = null));
    return this.dir;
  }

  pathFor(name: string): string {
    return `/${DIRECTORY}/${tempFileName(name)}`;
  }

  private async handle(path: string, create = false): Promise<FileSystemFileHandle> {
    return (await this.directory()).getFileHandle(tempFileName(path), { create });
  }

  async create(path: string): Promise<TempFileWriter> {
    // The stream writes to a temporary copy; the file shows the new bytes only once `close` has
    // finished.
    const writable = await (await this.handle(path, true)).createWritable({ keepExistingData: false });
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => {
        // Closing a closed stream would reject. The flag is set before the wait, so an overlapping
        // second call returns at once.
        if (closed) return;
        closed = true;
        await writable.close();
      },
    };
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    return (await this.handle(path)).getFile();
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await this.blob(path)).size;
    } catch {
      // Any failure gives null, not just a missing file.
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await (await this.directory()).removeEntry(tempFileName(path));
    } catch (e) {
      // Only a missing entry is ignored; other failures, such as a locked file, reach the caller.
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }
}
