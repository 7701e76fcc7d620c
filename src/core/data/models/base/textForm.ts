import { isPlainMap } from './equality';

// Its own padding, not src/core/dates.ts: the records load with the first tab, the date module with the pages.
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  const digits = abs >= 10000 ? String(abs) : pad(abs, 4);
  return year < 0 ? `-${digits}` : digits;
}

/** A local date-time as "2024-03-05 07:08:09.010" (year, month, day; hours to milliseconds). */
export function dateTimeText(millis: number): string {
  const d = new Date(Math.floor(millis));
  if (Number.isNaN(d.getTime())) return String(millis);
  return localDateTimeText(d, yearText(d.getFullYear()), ' ');
}

/** The given year text, then `d`'s local month and day, `separator`, and its local time to the millisecond. */
export function localDateTimeText(d: Date, year: string, separator: string): string {
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}${separator}` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A real always shows a decimal point: 1 prints as 1.0, -0 as -0.0. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * The ordinary text form of a value whose kind is not declared: texts without quotes, null as
 * "null", lists in brackets, plain maps in braces, objects by their own `toString`.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return listText(value, valueText);
  if (isPlainMap(value)) return mapText(value, valueText);
  return String(value);
}

export function listText<T>(list: readonly T[], element: (value: T) => string): string {
  return `[${list.map((e) => (e === null || e === undefined ? 'null' : element(e))).join(', ')}]`;
}

export function mapText<T>(map: Readonly<Record<string, T>>, value: (v: T) => string): string {
  const parts = Object.keys(map).map((k) => {
    const v = map[k];
    return `${k}: ${v === null || v === undefined ? 'null' : value(v)}`;
  });
  return `{${parts.join(', ')}}`;
}

/** "Name(label: value, label: value)". */
export function classText(name: string, entries: readonly (readonly [string, string])[]): string {
  return `${name}(${entries.map(([label, text]) => `${label}: ${text}`).join(', ')})`;
}
