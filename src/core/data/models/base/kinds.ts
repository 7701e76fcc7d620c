import type { EnumMember, EnumObject } from '../enums';
import { deepEquals, hashNumber, hashString, hashValue, identityHash, isPlainMap, numbersEqual } from './equality';
import { DecodeTypeError } from './errors';
import { checkEpochMillis, parseJsonBool, parseJsonDateTime, toEpochMillis, type EpochMillis } from './loose';
import { hashServerStamp, readDbServerStamp, readJsonServerStamp, writeServerStamp, type ServerStamp } from './serverStamp';
import { SyncStatus, syncStatusFromInt, syncStatusToInt } from './syncStatus';
import { dateTimeText, listText, mapText, realText, valueText } from './textForm';
import { EMPTY_LIST } from './unmodifiable';

/**
 * How one kind of value is read, written, compared, hashed and printed. Readers get a value that is
 * neither null nor undefined and may return null for "nothing readable" (the field then applies its
 * default or fails); `where` names the field for error messages.
 */
export interface Kind<T> {
  /** What the reader wants, for error messages ("a string"). */
  readonly expected: string;
  readJson(value: unknown, where: string): T | null;
  writeJson(value: T): unknown;
  /** From a non-null column value as the row reader delivers it. */
  readDb(value: unknown, where: string): T | null;
  /** To a column value (lists as JSON text, date-times as epoch milliseconds). */
  writeDb(value: T): unknown;
  text(value: T): string;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** Collections are handed out as unmodifiable views by immutable classes. */
  readonly collection?: 'list' | 'map';
}

const same = <T>(a: T, b: T) => a === b;
const itself = <T>(v: T) => v;

/** A kind from a partial definition; unnamed members take the plain defaults. */
export function defineKind<T>(kind: Pick<Kind<T>, 'expected' | 'readJson'> & Partial<Kind<T>>): Kind<T> {
  return {
    writeJson: itself,
    readDb: kind.readJson,
    writeDb: kind.writeJson ?? itself,
    text: valueText,
    equals: deepEquals,
    hash: hashValue,
    ...kind,
  };
}

function fail(where: string, expected: string, value: unknown): never {
  throw new DecodeTypeError(where, expected, value);
}

function toInt(value: unknown, where: string, expected: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  if (typeof value === 'bigint') return Number(value);
  return fail(where, expected, value);
}

const string: Kind<string> = {
  expected: 'a string',
  readJson: (v, where) => (typeof v === 'string' ? v : fail(where, 'a string', v)),
  writeJson: itself,
  readDb: (v) => (typeof v === 'string' ? v : String(v)),
  writeDb: itself,
  text: itself,
  equals: same,
  hash: hashString,
};

/** Any JSON number, a real cut toward zero; a numeric text fails. */
const int: Kind<number> = {
  expected: 'a number',
  readJson: (v, where) => toInt(v, where, 'a number'),
  writeJson: itself,
  readDb: (v, where) => toInt(v, where, 'an integer'),
  writeDb: itself,
  text: (v) => String(v),
  equals: same,
  hash: hashNumber,
};

/** Any JSON number, kept as a real; prints with a decimal point. */
const real: Kind<number> = {
  expected: 'a number',
  readJson: (v, where) =>
    typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : fail(where, 'a number', v),
  writeJson: itself,
  readDb: (v, where) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : fail(where, 'a real', v)),
  writeDb: itself,
  text: realText,
  equals: numbersEqual,
  hash: hashNumber,
};

function dbBool(v: unknown, where: string): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  return fail(where, 'a boolean', v);
}

/** A JSON boolean only. */
const bool: Kind<boolean> = {
  expected: 'a boolean',
  readJson: (v, where) => (typeof v === 'boolean' ? v : fail(where, 'a boolean', v)),
  writeJson: itself,
  readDb: dbBool,
  writeDb: itself,
  text: (v) => String(v),
  equals: same,
  hash: hashValue,
};

/** Booleans, non-zero numbers, "true" and "1" are true; never fails. */
const looseBool: Kind<boolean> = { ...bool, readJson: (v) => parseJsonBool(v) };

function readMillis(v: unknown, where: string): EpochMillis {
  return checkEpochMillis(toInt(v, where, 'epoch milliseconds'));
}

/** Epoch milliseconds from numbers, numeric texts or ISO-8601 texts; unreadable is nothing. */
const dateTime: Kind<EpochMillis> = {
  expected: 'a date-time',
  readJson: (v) => parseJsonDateTime(v),
  writeJson: (v) => toEpochMillis(v),
  readDb: readMillis,
  writeDb: (v) => toEpochMillis(v),
  text: dateTimeText,
  equals: same,
  hash: hashNumber,
};

/** Epoch milliseconds from a JSON number only. */
const epochMillis: Kind<EpochMillis> = {
  ...dateTime,
  expected: 'epoch milliseconds',
  readJson: readMillis,
};

/** A server stamp: a JSON integer kept exactly as a bigint, written back with the same digits. */
const serverStamp: Kind<ServerStamp> = {
  expected: 'an integer',
  readJson: readJsonServerStamp,
  writeJson: writeServerStamp,
  readDb: readDbServerStamp,
  writeDb: writeServerStamp,
  text: (v) => v.toString(),
  equals: same,
  hash: hashServerStamp,
};

/** A JSON number mapped to the status that stores it. */
const syncStatus: Kind<SyncStatus> = {
  expected: 'a number',
  readJson: (v, where) => syncStatusFromInt(toInt(v, where, 'a number')),
  writeJson: syncStatusToInt,
  readDb: (v, where) => syncStatusFromInt(toInt(v, where, 'an integer')),
  writeDb: syncStatusToInt,
  text: (v) => v.toString(),
  equals: same,
  hash: (v) => hashString(v.toString()),
};

/** Any value as it is (deep equality, written through the values' own `toJson`). */
const any: Kind<unknown> = {
  expected: 'a value',
  readJson: itself,
  writeJson: toJsonValue,
  readDb: itself,
  writeDb: toJsonValue,
  text: valueText,
  equals: deepEquals,
  hash: hashValue,
};

/** A JSON value of objects that know their own `toJson`, lists and maps converted all the way down. */
export function toJsonValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toJsonValue);
  const withJson = value as { toJson?: () => unknown };
  if (typeof withJson.toJson === 'function') return withJson.toJson();
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toJsonValue(value[key]);
    return out;
  }
  return value;
}

/** An enumeration member stored by name; a text naming no member gives `fallback` or fails. */
function enumByName<E extends string, N extends string>(
  enumeration: EnumObject<E, N>,
  fallback?: EnumMember<E, N>,
): Kind<EnumMember<E, N>> {
  const read = (v: unknown, where: string) => {
    if (typeof v !== 'string') return fail(where, 'a string', v);
    const member = enumeration.byName(v) ?? fallback;
    return member ?? fail(where, 'a member name', v);
  };
  return {
    expected: 'a string',
    readJson: read,
    writeJson: (v) => v.name,
    readDb: read,
    writeDb: (v) => v.name,
    text: (v) => v.toString(),
    equals: same,
    hash: (v) => hashString(v.toString()),
  };
}

/** Lets a list element or map value be null. */
function nullable<T>(kind: Kind<T>): Kind<T | null> {
  return {
    expected: kind.expected,
    readJson: (v, where) => (v === null || v === undefined ? null : kind.readJson(v, where)),
    writeJson: (v) => (v === null ? null : kind.writeJson(v)),
    readDb: (v, where) => (v === null || v === undefined ? null : kind.readDb(v, where)),
    writeDb: (v) => (v === null ? null : kind.writeDb(v)),
    text: (v) => (v === null ? 'null' : kind.text(v)),
    equals: (a, b) => (a === null || b === null ? a === b : kind.equals(a, b)),
    hash: (v) => (v === null ? 0 : kind.hash(v)),
  };
}

function readElements<T>(list: readonly unknown[], element: Kind<T>, where: string): T[] {
  return list.map((e, i) => {
    const at = `${where}[${i}]`;
    const v = e === null || e === undefined ? null : element.readJson(e, at);
    return v === null ? (fail(at, element.expected, e) as T) : v;
  });
}

function decodeJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A list whose elements are all of `element`'s kind. In a column the list is JSON text; text that
 * does not decode to a list reads as the shared empty list.
 */
function list<T>(element: Kind<T>): Kind<readonly T[]> {
  return {
    expected: 'a list',
    collection: 'list',
    readJson: (v, where) => (Array.isArray(v) ? readElements(v, element, where) : fail(where, 'a list', v)),
    writeJson: (v) => v.map((e) => (e === null || e === undefined ? null : element.writeJson(e))),
    readDb: (v, where) => {
      const decoded = decodeJson(v);
      return Array.isArray(decoded) ? readElements(decoded, element, where) : EMPTY_LIST;
    },
    // Elements written as they are need no copy (JSON writes a missing one as null too); a sync
    // page writes thousands of these lists, most of them empty.
    writeDb:
      element.writeJson === itself
        ? (v) => (v.length === 0 ? '[]' : JSON.stringify(v))
        : (v) => (v.length === 0 ? '[]' : JSON.stringify(v.map((e) => (e === null || e === undefined ? null : element.writeJson(e))))),
    text: (v) => listText(v, element.text),
    equals: (a, b) => {
      if (a === b) return true;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!element.equals(a[i], b[i])) return false;
      return true;
    },
    hash: (v) => {
      let h = 1;
      for (const e of v) h = (Math.imul(h, 31) + (e === null || e === undefined ? 0 : element.hash(e))) | 0;
      return h;
    },
  };
}

/** A JSON object with text keys whose values are all of `value`'s kind. */
function map<T>(value: Kind<T>): Kind<Readonly<Record<string, T>>> {
  const read = (v: unknown, where: string) => {
    if (!isPlainMap(v)) return fail(where, 'a map', v);
    const out: Record<string, T> = {};
    for (const key of Object.keys(v)) {
      const at = `${where}.${key}`;
      const e = v[key];
      const r = e === null || e === undefined ? null : value.readJson(e, at);
      out[key] = r === null ? (fail(at, value.expected, e) as T) : r;
    }
    return out;
  };
  const write = (v: Readonly<Record<string, T>>) => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v)) out[key] = value.writeJson(v[key]);
    return out;
  };
  return {
    expected: 'a map',
    collection: 'map',
    readJson: read,
    writeJson: write,
    readDb: (v, where) => read(decodeJson(v), where),
    writeDb: (v) => JSON.stringify(write(v)),
    text: (v) => mapText(v, value.text),
    equals: deepEquals,
    hash: hashValue,
  };
}

/** What `object` needs of a generated class: instances of `T` and a static `fromJson`. */
export type JsonClass<T> = (abstract new (...args: any[]) => T) & { fromJson(this: unknown, json: unknown): unknown };

interface JsonInstance {
  toJson(): unknown;
}

/**
 * A nested generated class, read by its `fromJson` and written by its `toJson`; compared by its
 * own equality. Pass a function when the class is declared later in the same module.
 */
function object<T extends JsonInstance>(cls: JsonClass<T> | (() => JsonClass<T>)): Kind<T> {
  const resolve = (): JsonClass<T> => ('fromJson' in cls ? cls : (cls as () => JsonClass<T>)());
  return {
    expected: 'a map',
    readJson: (v) => resolve().fromJson(v) as T,
    writeJson: (v) => v.toJson(),
    readDb: (v) => resolve().fromJson(decodeJson(v)) as T,
    writeDb: (v) => JSON.stringify(v.toJson()),
    text: (v) => String(v),
    equals: deepEquals,
    hash: hashValue,
  };
}

/** Compares and hashes by identity whatever the values are (for objects without value semantics). */
function identity<T>(kind: Kind<T>): Kind<T> {
  return {
    ...kind,
    equals: same,
    hash: (v) => (typeof v === 'object' && v !== null ? identityHash(v) : hashValue(v)),
  };
}

/** An in-memory value of any type, taken as it is and compared by identity. */
function opaque<T>(): Kind<T> {
  return identity(any as Kind<T>);
}

export const k = {
  string,
  int,
  real,
  bool,
  looseBool,
  dateTime,
  epochMillis,
  serverStamp,
  syncStatus,
  any,
  enumByName,
  nullable,
  list,
  map,
  object,
  identity,
  opaque,
  define: defineKind,
};

