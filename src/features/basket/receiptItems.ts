/**
 * Receipt recognition results turned into stock rows and written to the stock. The recognition
 * itself happens on the server; this reads its answer strictly, so a malformed one fails clearly.
 */
import type { UserIngredient } from '../../core/data/models/userIngredient';
import type { StockUpdateRow, StockOperations } from '../fridge';
import { copyTagNodes } from '../categories';

export const RECEIPT_PHOTO_LIMIT = 10;
export const RECEIPT_FAILED = '小票识别失败，请稍后重试';

export class ReceiptScanError extends Error {}

export interface ReceiptItem {
  readonly name: string;
  readonly quantity_decimal: number | null;
  readonly unit: string | null;
}

export interface ReceiptParseResult {
  readonly has_items: boolean;
  readonly merchant_name: string | null;
  readonly purchase_date: string | null;
  readonly total_price: string | null;
  readonly items: readonly ReceiptItem[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ReceiptScanError(RECEIPT_FAILED);
  return v;
}

/** A decimal number and nothing else around it but blanks: "1.5kg" and "2-3" read as none. */
const DECIMAL = /^[+-]?(\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function quantityOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || v === null) return null;
  const text = String(v).trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The answer's data; any field of the wrong type gives "小票识别失败，请稍后重试". */
export function readReceiptParseResult(data: unknown): ReceiptParseResult {
  if (!isObject(data)) throw new ReceiptScanError(RECEIPT_FAILED);
  const has = data.has_items;
  if (has !== undefined && has !== null && typeof has !== 'boolean') throw new ReceiptScanError(RECEIPT_FAILED);
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new ReceiptScanError(RECEIPT_FAILED);
  return {
    has_items: has === true,
    merchant_name: optionalText(data, 'merchant_name'),
    purchase_date: optionalText(data, 'purchase_date'),
    total_price: optionalText(data, 'total_price'),
    items: items.map((raw) => {
      if (!isObject(raw)) throw new ReceiptScanError(RECEIPT_FAILED);
      const name = raw.name;
      const unit = raw.unit;
      return {
        name: name === undefined || name === null ? '' : String(name),
        quantity_decimal: quantityOf(raw.quantity_decimal),
        unit: unit === undefined || unit === null ? null : String(unit),
      };
    }),
  };
}

/** Trimmed, lower-cased, without any blanks: "Coca Cola" and "cocacola" are one item. */
export const normaliseReceiptName = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, '');

/** "" for none or ≤ 0; 2.00004 → "2"; 1.50 → "1.5"; 0.25 → "0.25". */
export function formatReceiptQuantity(value: number | null | undefined): string {
  if (value === null || value === undefined || !(value > 0)) return '';
  const whole = Math.round(value);
  if (Math.abs(value - whole) < 0.0001) return String(whole);
  return value.toFixed(2).replace(/\.?0+$/, '');
}

const matchOf = (stock: readonly UserIngredient[], name: string) => stock.find((s) => normaliseReceiptName(s.name) === normaliseReceiptName(name)) ?? null;

/** One row per distinct recognised name (the first wins), matched against the stock without case and blanks. */
export function buildRecognisedItems(result: ReceiptParseResult, stock: readonly UserIngredient[]): StockUpdateRow[] {
  const seen = new Set<string>();
  const rows: StockUpdateRow[] = [];
  for (const item of result.items) {
    const name = item.name.trim();
    if (!name) continue;
    const key = normaliseReceiptName(name);
    if (seen.has(key)) continue;
    seen.add(key);
    const match = matchOf(stock, name);
    const q = match?.quantity_decimal ?? null;
    rows.push({
      name,
      selected: true,
      selectable: true,
      quantityText: formatReceiptQuantity(item.quantity_decimal),
      unit: (item.unit ?? '').trim(),
      isBasic: match?.is_basic ?? false,
      categories: copyTagNodes(match?.new_refrigerator_tags ?? []),
      stockText: !match ? '未入库' : q === null || q <= 0 ? '0' : `${formatReceiptQuantity(q)}${match.unit ?? ''}`,
    });
  }
  return rows;
}

/**
 * Writes the confirmed rows; a row matching a stock item without case and blanks updates that
 * item under its stored name instead of adding a second one. Returns how many were written.
 */
export async function importReceiptItems(ops: StockOperations, rows: readonly StockUpdateRow[], now: number, cancelled: () => boolean = () => false): Promise<number> {
  let written = 0;
  for (const row of rows) {
    if (cancelled()) throw new ReceiptScanError('识别已取消');
    const typed = row.name.trim();
    if (!typed) continue;
    const text = row.quantityText.trim().replaceAll(',', '.');
    const parsed = text && /^[+-]?(\d+(?:\.\d*)?|\.\d+)$/.test(text) ? Number(text) : null;
    const match = matchOf(ops.notifier.state.userIngredientList, typed);
    const ok = await ops.createOrUpdateIngredient({
      name: match?.name ?? typed,
      categories: row.categories,
      quantity: parsed,
      unit: row.unit.trim() || null,
      isBasic: row.isBasic,
      purchaseDate: now,
      storageLife: match?.storage_life ?? null,
      storageLifeUnit: match?.storage_life_unit ?? null,
      expiryDate: match?.expiry_date ?? null,
      notes: match?.notes ?? null,
      expiryCalculationMethod: match?.expiry_calculation_method ?? 0,
    });
    if (ok) written++;
  }
  await ops.notifier.loadUserIngredients();
  return written;
}
