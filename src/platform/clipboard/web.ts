import type { Clipboard } from './types';

/** The async Clipboard API; a refused permission reads as no text. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async readText(): Promise<string | null> {
    try {
      return (await this.nav.clipboard?.readText()) ?? null;
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('Clipboard is not available');
    await this.nav.clipboard.writeText(text);
  }
}
