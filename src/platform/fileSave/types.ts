/** Saving a file the user asked for where the user wants it. */
export interface FileSaver {
  /**
   * Whether the app may write outside its own storage; asks the user when needed, and explains
   * why with `rationale` when access stays refused.
   */
  ensureWriteAccess(rationale: string): Promise<boolean>;
  /**
   * Lets the user choose where a file of this name goes; the full target path, or null when
   * the user cancelled. Throws when the picker itself fails.
   */
  pickSaveLocation(fileName: string): Promise<string | null>;
  /** The app's own documents folder, for saves without a chosen target. */
  documentsDirectory(): Promise<string>;
  /** Writes (replacing) the file and returns where it went. */
  writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}
