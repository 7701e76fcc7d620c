/*
 * Holds one text that reads and writes share; a read is counted before it may throw, so refused
 * ones count too.
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  reads = 0;
  failReads = false;

  constructor(public text: string | null = null) {}

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.failReads) throw new Error('clipboard read refused');
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
