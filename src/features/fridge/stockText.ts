import type { UserIngredient } from '../../core/data/models';
import { DAY_MS, daysBetween, formatDate } from '../../core/dates';

/** The sixteen units offered above the keyboard of every stock quantity field. */
export const presetStockUnits = ['g', 'kg', 'ml', 'L', '个', '斤', '公斤', '两', '瓶', '罐', '盒', '袋', '块', '包', '箱', '餐'] as const;
export const shelfLifeUnits = ['天', '周', '月', '年'] as const;

const hasFraction = (x: number) => x !== Math.trunc(x);

/** The whole number, or exactly two decimals when there is a fraction (2 → "2", 2.5 → "2.50"). */
export function formatQuantityNumber(x: number): string {
  return hasFraction(x) ? x.toFixed(2) : String(Math.trunc(x));
}

/** One decimal with every ".0" dropped (3 → "3", 2.5 → "2.5"). */
export function formatStepAmount(x: number): string {
  return x.toFixed(1).replaceAll('.0', '');
}

/** A stored quantity as a field shows it for editing: the number's own text, never "2.0". */
export function quantityFieldText(q: number | null | undefined): string {
  return q === null || q === undefined ? '' : String(q);
}

/** A computed quantity as text, without float noise (2.76 − 1 → "1.76"). */
export function plainNumberText(x: number): string {
  return String(Math.round(x * 1e6) / 1e6);
}

/** One decimal with a final ".0" dropped: the rows built for the confirm sheet. */
export function oneDecimalText(x: number): string {
  const t = x.toFixed(1);
  return t.endsWith('.0') ? t.slice(0, -2) : t;
}

const DECIMAL = /^(\d+(?:\.\d*)?|\.\d+)$/;

/** Typed quantity text: trimmed, "," read as ".", none when empty or not one number ("1.2.3"). */
export function parseQuantityText(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A plain decimal (no comma), as the dialog and the deduction read amounts; signs allowed. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number typed in a digits field; none when empty or not one. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** Whether typed quantity text is something other than blank or a number (the inline hint). */
export function isInvalidQuantityText(text: string): boolean {
  return text.trim() !== '' && parseQuantityText(text) === null;
}

/** The tile's label: "x3 个", "x1.5 kg", "x2"; nothing for a missing or non-positive quantity. */
export function stockQuantityLabel(item: Pick<UserIngredient, 'quantity_decimal' | 'unit'>): string {
  const q = item.quantity_decimal;
  if (q === null || q === undefined || !(q > 0)) return '';
  const num = q % 1 !== 0 ? q.toFixed(1) : String(Math.trunc(q));
  const unit = (item.unit ?? '').trim();
  return `x${num}${unit ? ` ${unit}` : ''}`;
}

/** The detail sheet's quantity: whole below a thousandth of fraction, else one decimal, then the unit. */
export function detailQuantityText(item: Pick<UserIngredient, 'quantity_decimal' | 'unit'>): string {
  const q = item.quantity_decimal;
  const unit = (item.unit ?? '').trim();
  if (q === null || q === undefined) return unit;
  const num = Math.abs(q - Math.trunc(q)) < 0.001 ? String(Math.trunc(q)) : q.toFixed(1);
  return unit ? `${num} ${unit}` : num;
}

/** 2025年03月07日 */
export const formatStockDate = (date: number): string => formatDate(date, 'yyyy年MM月dd日');

/** 2025年 03月 07日 */
export const formatDetailSheetDate = (date: number): string => formatDate(date, 'yyyy年 MM月 dd日');

/** Whole local calendar days from today to the date. */
export function daysUntilDate(date: number, now: number): number {
  return daysBetween(now, date);
}

export function expiryCountdownText(days: number): string {
  if (days === 0) return '今天过期';
  if (days === 1) return '明天过期';
  if (days >= 2) return `${days}天后`;
  return `已过期${-days}天`;
}

export type ExpiryTone = 'none' | 'expired' | 'soon' | 'later';

/** Red once expired, orange within three days, dimmed text after that. */
export function expiryTone(days: number | null): ExpiryTone {
  if (days === null) return 'none';
  if (days < 0) return 'expired';
  return days < 3 ? 'soon' : 'later';
}

/**
 * The expiry the entry sheet stores for a shelf life: weeks and days as fixed durations, months
 * and years on the calendar at midnight with a day past the month's end running over.
 */
export function computeExpiryDate(base: number, n: number, unit: string): number {
  if (unit === '周') return base + n * 7 * DAY_MS;
  const d = new Date(base);
  if (unit === '月') return new Date(d.getFullYear(), d.getMonth() + n, d.getDate()).getTime();
  if (unit === '年') return new Date(d.getFullYear() + n, d.getMonth(), d.getDate()).getTime();
  return base + n * DAY_MS;
}
