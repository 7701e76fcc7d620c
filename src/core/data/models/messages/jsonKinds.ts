/**
 * Field kinds the server messages need beyond the shared ones: free-form JSON objects, kitchen
 * times and flags, text lists that take any element, and a nested object read only when present
 * as an object.
 */
import { deepEquals, hashValue, isPlainMap } from '../base/equality';
import { DecodeTypeError } from '../base/errors';
import { k, toJsonValue, type JsonClass, type Kind } from '../base/kinds';
import { listText, mapText, valueText } from '../base/textForm';
import { readLooseBool, readOptionalInt } from './looseReaders';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object with any values, nulls included; handed out as an unmodifiable view. */
export const jsonObjectKind: Kind<JsonObject> = k.define<JsonObject>({
  expected: 'a map',
  collection: 'map',
  readJson: (v, where) => {
    if (!isPlainMap(v)) throw new DecodeTypeError(where, 'a map', v);
    return v;
  },
  writeJson: (v) => toJsonValue(v),
  text: (v) => mapText(v, valueText),
  equals: deepEquals,
  hash: hashValue,
});

/** A time as the kitchen server sends it: integers, reals and integer numerals; anything else is nothing. */
export const optionalIntKind: Kind<number> = k.define<number>({
  expected: 'an integer',
  readJson: (v) => readOptionalInt(v),
  text: (v) => String(v),
  equals: (a, b) => a === b,
});

/** A kitchen flag: booleans, non-zero numbers, "true" or "1" after trimming and lower-casing. */
export const kitchenFlagKind: Kind<boolean> = k.define<boolean>({
  expected: 'a boolean',
  readJson: (v) => readLooseBool(v),
  text: (v) => String(v),
  equals: (a, b) => a === b,
});

/** A JSON array whose elements are each taken in their text form (a number as its decimals). */
export const textFormListKind: Kind<readonly string[]> = k.define<readonly string[]>({
  expected: 'a list',
  collection: 'list',
  readJson: (v, where) => {
    if (!Array.isArray(v)) throw new DecodeTypeError(where, 'a list', v);
    return v.map(valueText);
  },
  writeJson: (v) => v.slice(),
  text: (v) => listText(v, (e) => e),
  equals: deepEquals,
  hash: hashValue,
});

/** A nested generated class read only from a JSON object; any other value gives nothing. */
export function objectIfMapKind<T extends { toJson(): unknown }>(cls: () => JsonClass<T>): Kind<T> {
  const strict = k.object(cls);
  return { ...strict, readJson: (v, where) => (isPlainMap(v) ? strict.readJson(v, where) : null) };
}
