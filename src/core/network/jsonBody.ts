import { stringify } from 'lossless-json';

/** A request body that has no JSON form; raised before anything is sent. */
export class JsonUnsupportedObjectError extends TypeError {
  override name = 'JsonUnsupportedObjectError';
}

interface JsonWritable {
  toJson(): unknown;
}

const hasToJson = (value: object): value is JsonWritable => typeof (value as Partial<JsonWritable>).toJson === 'function';

function encodable(value: unknown, path: string, seen: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonUnsupportedObjectError(`${path}: ${value} has no JSON form`);
    return value;
  }
  if (typeof value !== 'object') throw new JsonUnsupportedObjectError(`${path}: a ${typeof value} has no JSON form`);
  if (seen.has(value)) throw new JsonUnsupportedObjectError(`${path}: cyclic structure`);
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v, i) => encodable(v ?? null, `${path}[${i}]`, seen));
    if (hasToJson(value)) return encodable(value.toJson(), path, seen);
    const entries: [string, unknown][] =
      value instanceof Map ? [...value.entries()].map(([k, v]) => [String(k), v]) : Object.entries(value);
    const proto = Object.getPrototypeOf(value);
    if (!(value instanceof Map) && proto !== Object.prototype && proto !== null) {
      throw new JsonUnsupportedObjectError(`${path}: ${proto?.constructor?.name ?? 'object'} has no JSON form`);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) if (v !== undefined) out[k] = encodable(v, `${path}.${k}`, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * The JSON text of a request body, or null without one. Records and messages are written through
 * their own `toJson`; big integers keep every digit (the sync watermark goes back unchanged).
 */
export function encodeJsonBody(body: unknown): string | null {
  if (body === null || body === undefined) return null;
  return stringify(encodable(body, 'body', new Set())) ?? null;
}
