import { isLosslessNumber } from 'lossless-json';
import { hashString } from './equality';
import { DecodeTypeError } from './errors';

/**
 * A stamp the server gives a row or an answer ("server_timestamp", the push answer's
 * "timestamp", the pull watermark). The server's clock is its own 64-bit integer, which need not
 * fit a double, so a stamp is a bigint in memory and goes back with the same digits.
 */
export type ServerStamp = bigint;

const INTEGER_NUMERAL = /^[+-]?\d+$/;

/** A finite JS number cut toward zero, as a bigint. */
function stampOfNumber(v: number): bigint | null {
  return Number.isFinite(v) ? BigInt(Math.trunc(v)) : null;
}

/**
 * A stamp from a JS number (a real cut toward zero), a bigint, a lossless-json number or a decimal
 * numeral text; null for anything else.
 */
export function parseServerStamp(value: unknown): ServerStamp | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return stampOfNumber(value);
  if (typeof value === 'string' || isLosslessNumber(value)) {
    const text = String(value).trim();
    if (INTEGER_NUMERAL.test(text)) return BigInt(text);
    // A lossless number may be written as a real ("1.7e9"); its value decides.
    return isLosslessNumber(value) ? stampOfNumber(Number(text)) : null;
  }
  return null;
}

/** A JS number when it is exact, else the bigint itself (the lossless writers keep its digits). */
export function writeServerStamp(value: ServerStamp): number | bigint {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

/** A stamp read from a JSON value; a text there is the wrong type. */
export function readJsonServerStamp(value: unknown, where: string): ServerStamp {
  const stamp = typeof value === 'string' ? null : parseServerStamp(value);
  if (stamp === null) throw new DecodeTypeError(where, 'an integer', value);
  return stamp;
}

/** A stamp read from an INTEGER column (a number, or a bigint beyond 2^53). */
export function readDbServerStamp(value: unknown, where: string): ServerStamp {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  // Older rows may hold a text or a real; their digits still decide.
  const stamp = parseServerStamp(value);
  if (stamp === null) throw new DecodeTypeError(where, 'an integer', value);
  return stamp;
}

export const hashServerStamp = (v: ServerStamp): number => hashString(v.toString());
