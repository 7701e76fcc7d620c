import { parse, stringify } from 'lossless-json';

/** Integers beyond 2^53 as bigints, every other number as a JS number. */
export function exactNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return Number(text);
}

/**
 * A JSON text read without rounding: integers that do not fit a double come back as bigints
 * (server stamps are 64-bit), every other number as a JS number. Fails like `JSON.parse`.
 */
export function parseExactJson(text: string): unknown {
  return parse(text, null, exactNumber);
}

/** The JSON text of a value whose bigints are written as their digits (`JSON.stringify` throws on them). */
export function stringifyExactJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
