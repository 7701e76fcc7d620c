/**
 * Deep value equality and matching hash codes. Lists compare element by element in order, plain
 * maps by their keys and values, objects with an `equals` method by that method; every other
 * object (records, plain classes) only by identity.
 */

interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueObject(value: object): value is ValueObject {
  const v = value as Partial<ValueObject>;
  return typeof v.equals === 'function' && typeof v.hashCode === 'function';
}

/** A map made as a JSON object: its prototype is Object's or none. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Numbers are equal when numerically equal; NaN equals NaN, and 0 equals -0. */
export function numbersEqual(a: number, b: number): boolean {
  return a === b || (a !== a && b !== b);
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return numbersEqual(a, b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key) || !deepEquals(a[key], b[key])) return false;
    }
    return true;
  }
  if (isValueObject(a)) return a.equals(b);
  return false;
}

// --- hashing -----------------------------------------------------------------------------------

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A per-object hash that stays fixed for the object's life (no value semantics). */
export function identityHash(value: object): number {
  let h = identities.get(value);
  if (h === undefined) {
    h = mix(nextIdentity++);
    identities.set(value, h);
  }
  return h;
}

function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) | 0;
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return mix(h);
}

const numberView = new DataView(new ArrayBuffer(8));

export function hashNumber(value: number): number {
  if (value !== value) return 0x7ff80000;
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return mix(value | 0);
  numberView.setFloat64(0, value === 0 ? 0 : value);
  return mix(numberView.getInt32(0) ^ Math.imul(numberView.getInt32(4), 31));
}

/** Combines hashes in order: the same values in another order hash differently. */
export function hashCombine(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return mix(h);
}

/** A hash consistent with `deepEquals`. */
export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashNumber(value);
    case 'string':
      return hashString(value);
    case 'bigint':
      return hashString(value.toString());
    case 'object':
      break;
    default:
      return hashString(String(value));
  }
  const obj = value as object;
  if (Array.isArray(obj)) return hashCombine(obj.map(hashValue));
  if (isPlainMap(obj)) {
    // Key order does not count in map equality, so entries are summed.
    let sum = 0;
    for (const key of Object.keys(obj)) sum = (sum + hashCombine([hashString(key), hashValue(obj[key])])) | 0;
    return mix(sum ^ 0x4d4150);
  }
  if (isValueObject(obj)) return obj.hashCode();
  return identityHash(obj);
}
