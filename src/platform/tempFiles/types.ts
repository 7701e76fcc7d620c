/** A file being written chunk by chunk. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's temporary directory: downloads streamed to disk (the browser's origin-private file
 * system), read back or handed to FFmpeg, and deleted when the work is done.
 */
export interface TempFiles {
  /** The path of a file of this name in the temporary directory (nothing is created). */
  pathFor(name: string): string;
  /** Creates (or empties) the file for writing. */
  create(path: string): Promise<TempFileWriter>;
  /** The file's bytes; raises when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** The file as a blob, for readers that take files (FFmpeg in the browser). */
  blob(path: string): Promise<Blob>;
  /** Its length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
}

/** The base name of a temporary path. */
export const tempFileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
