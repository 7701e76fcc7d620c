/**
 * Lenient readers for the few server values that do not follow the strict message rules:
 * update-check flags and links, kitchen times and flags. None of them throws except
 * `parseDownloadUrl`, which fails on a present link that is not text.
 */

import { DecodeTypeError } from '../base/errors';
import type { JsonMap } from '../base/fields';
import { firstPresent } from '../jsonValues';

const INTEGER_NUMERAL = /^[+-]?\d+$/;

/** A finite JS number becomes an integer by cutting the fraction toward zero. */
function truncate(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/**
 * Any JSON value to a boolean or undefined: booleans as they are, numbers true unless 0,
 * texts trimmed and lower-cased ("true"/"1" true, "false"/"0" false), anything else undefined.
 */
export function parseLooseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

/**
 * "forceUpdate", else "force_update": booleans as is, numbers true unless 0, text true when
 * its lower case is "true" or it is exactly "1" (no trimming). Never fails.
 */
export function parseForceUpdate(json: JsonMap): boolean {
  const v = firstPresent(json, ['forceUpdate', 'force_update']);
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v.toLowerCase() === 'true' || v === '1';
  return false;
}

/** "importantUpdate", else "important_update", read by `parseLooseBool`; no value is false. */
export function parseImportantUpdate(json: JsonMap): boolean {
  return parseLooseBool(firstPresent(json, ['importantUpdate', 'important_update'])) ?? false;
}

const DOWNLOAD_URL_KEYS = ['downloadUrl', 'download_url', 'trackViewUrl', 'track_view_url'] as const;

/** The first download link present; it must be text. Empty text when there is none. */
export function parseDownloadUrl(json: JsonMap): string {
  for (const key of DOWNLOAD_URL_KEYS) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new DecodeTypeError(key, 'a string', v);
    return v;
  }
  return '';
}

/**
 * Any JSON value to an integer or null: integers unchanged, reals truncated, a text holding a
 * decimal integer numeral parsed, anything else null. Never fails.
 */
export function readOptionalInt(value: unknown): number | null {
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (!INTEGER_NUMERAL.test(t)) return null;
    return truncate(Number(t));
  }
  return null;
}

/**
 * A present flag value to a boolean: booleans as is, numbers true unless 0, text trimmed and
 * lower-cased true only for "true" and "1", anything else false.
 */
export function readLooseBool(value: unknown): boolean {
  return parseLooseBool(value) ?? false;
}
