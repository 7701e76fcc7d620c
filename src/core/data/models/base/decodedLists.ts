/**
 * Decoded value lists by their stored JSON text. The parts are immutable and every record gets a
 * list of its own, so rows with the same text (every reload, the plan's recipe summaries) share
 * the decoding instead of repeating it.
 */
export class DecodedLists<T> {
  private readonly byText = new Map<string, readonly T[]>();

  constructor(
    private readonly decode: (text: unknown) => readonly T[],
    private readonly limit = 4000,
  ) {}

  /** The shared, frozen decoding of a text; any other value is decoded each time. */
  get(text: unknown): readonly T[] {
    if (typeof text !== 'string') return this.decode(text);
    let list = this.byText.get(text);
    if (!list) {
      if (this.byText.size >= this.limit) this.byText.clear();
      list = Object.freeze(this.decode(text).slice());
      this.byText.set(text, list);
    }
    return list;
  }

  /** A list of the caller's own with the decoded elements. */
  copy(text: unknown): T[] {
    return this.get(text).slice();
  }
}
