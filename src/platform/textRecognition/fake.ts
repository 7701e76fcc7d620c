import type { TextRecognizer } from './types';

const MARK = 'fake-text-picture\n';

/** A "picture" the fake recogniser reads as `text` (other recognisers cannot decode it). */
export function fakeTextPicture(text: string): Uint8Array {
  return new TextEncoder().encode(MARK + text);
}

/** Reads back the text a test put into a `fakeTextPicture`; any other bytes read as no text. */
export class FakeTextRecognizer implements TextRecognizer {
  readonly seen: number[] = [];
  closed = false;
  /** A picture whose text is this raises instead. */
  failOn: string | null = null;

  async recognize(picture: Blob | Uint8Array): Promise<string> {
    const bytes = picture instanceof Uint8Array ? picture : new Uint8Array(await picture.arrayBuffer());
    this.seen.push(bytes.byteLength);
    const text = new TextDecoder().decode(bytes);
    if (!text.startsWith(MARK)) return '';
    const content = text.slice(MARK.length);
    if (this.failOn !== null && content === this.failOn) throw new Error('The picture cannot be read');
    return content;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
