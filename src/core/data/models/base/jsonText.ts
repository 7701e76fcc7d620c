import { parseIntNumeral } from './loose';
import { valueText } from './textForm';
import { EMPTY_LIST } from './unmodifiable';

const NOT_JSON = Symbol('not JSON');

/** The decoded value of a JSON text, or `NOT_JSON` when it does not decode. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/** The list a JSON text holds, or null when it holds something else or does not decode. */
export function decodeJsonList(text: string): unknown[] | null {
  const decoded = decode(text);
  return Array.isArray(decoded) ? decoded : null;
}

/** The elements of a list, or of the list a JSON text holds, each through `read`; else the shared empty list. */
export function readListOrJsonText<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? decodeJsonList(value) : null;
  return list ? list.map((e) => read(e)) : EMPTY_LIST;
}

/** Each element's text form, empty ones dropped; none left gives the shared empty list. */
export function nonEmptyTexts(list: readonly unknown[]): readonly string[] {
  const out = list.map(valueText).filter((t) => t !== '');
  return out.length === 0 ? EMPTY_LIST : out;
}

/**
 * The texts a JSON-text list holds, each element in its text form (null as "null"), empty ones
 * dropped. Empty text, text that does not decode or that holds no list give the shared empty list.
 */
export function decodeTextList(text: string): readonly string[] {
  if (text === '') return EMPTY_LIST;
  const list = decodeJsonList(text);
  return list ? nonEmptyTexts(list) : EMPTY_LIST;
}

/** As `decodeTextList`, with a blank text taken as empty. */
export function decodeTextListTrimmed(text: string): readonly string[] {
  if (text.trim() === '') return EMPTY_LIST;
  return decodeTextList(text);
}

/**
 * The integers a JSON-text list holds: numbers cut to integers, other elements kept when their text
 * form is an integer numeral and skipped otherwise. Bad text gives the shared empty list.
 */
export function decodeIntList(text: string): readonly number[] {
  if (text === '') return EMPTY_LIST;
  const list = decodeJsonList(text);
  if (!list) return EMPTY_LIST;
  const out: number[] = [];
  for (const e of list) {
    if (typeof e === 'number') {
      if (Number.isFinite(e)) out.push(Math.trunc(e) + 0);
      continue;
    }
    const n = parseIntNumeral(valueText(e));
    if (n !== null) out.push(n);
  }
  return out;
}
