import { ValueRangeError } from './errors';

/** Epoch milliseconds of a date-time. Records hold every date-time as one of these. */
export type EpochMillis = number;

export const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

/** Checks the date-time range; the error names "millisecondsSinceEpoch" as the readers promise. */
export function checkEpochMillis(value: number): EpochMillis {
  if (!(value >= -MAX_EPOCH_MILLIS && value <= MAX_EPOCH_MILLIS)) {
    throw new ValueRangeError('millisecondsSinceEpoch', value, -MAX_EPOCH_MILLIS, MAX_EPOCH_MILLIS);
  }
  return Math.trunc(value) + 0;
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const INTEGER_NUMERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * A 64-bit integer numeral (optional sign, decimal digits or a 0x hexadecimal prefix, blanks
 * around it ignored) as a number, or null when the text is no such numeral.
 */
export function parseIntNumeral(text: string): number | null {
  const m = INTEGER_NUMERAL.exec(text.trim());
  if (!m) return null;
  let big = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  if (m[1] === '-') big = -big;
  if (big > INT64_MAX || big < INT64_MIN) return null;
  return Number(big);
}

// Date with optional separators, optional time with fraction, optional zone after the time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Epoch milliseconds of an ISO-8601 text, or null. With a zone the text names an instant; without
 * one it is a local time. Field values beyond their usual range carry over into the next field, as
 * a calendar does (the 32nd of January is the 1st of February); digits below a millisecond are cut.
 */
export function parseIsoDateTime(text: string): EpochMillis | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(0);
  let value: number;
  if (m[8] === undefined) {
    date.setFullYear(year, month, day);
    value = date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month, day);
    value = date.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      value -= m[9] === '-' ? -offset : offset;
    }
  }
  return Number.isFinite(value) && Math.abs(value) <= MAX_EPOCH_MILLIS ? value : null;
}

/**
 * Loose date-time reader: epoch milliseconds from a number (a real is truncated) or from a text
 * holding an integer numeral, else an ISO-8601 text; null for anything unreadable. Only a millisecond
 * value beyond the date range fails (ValueRangeError naming "millisecondsSinceEpoch").
 */
export function parseJsonDateTime(value: unknown): EpochMillis | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return checkEpochMillis(Number.isFinite(value) ? Math.trunc(value) : value);
  if (typeof value === 'bigint') return checkEpochMillis(Number(value));
  if (typeof value === 'string') {
    const millis = parseIntNumeral(value);
    if (millis !== null) return checkEpochMillis(millis);
    return parseIsoDateTime(value);
  }
  return null;
}

/**
 * Loose boolean reader: booleans as they are, numbers true unless zero, texts true exactly for
 * "true" and "1" (case and blanks count); anything else false. Never fails.
 */
export function parseJsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

/** Whole milliseconds of a date-time, rounded toward negative infinity; null stays null. */
export function toEpochMillis(value: EpochMillis | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  return Math.floor(value) + 0;
}
