/** The system clipboard, plain text only. */
export interface Clipboard {
  /** The text on the clipboard, or null when it holds none or cannot be read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
