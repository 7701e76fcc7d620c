import { valueText } from './base/textForm';

/** The first of `keys` whose value is neither missing nor null. */
export function firstPresent(json: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = Object.hasOwn(json, key) ? json[key] : undefined;
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A value's text form, or `fallback` when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : valueText(value);
}
