/** The values of the basket's one-ingredient stock form, and what it hands back. */
import type { TagNode } from '../../core/data/models/tagNode';
import type { UserIngredient } from '../../core/data/models/userIngredient';
import { copyTagNodes } from '../categories';
import { oneDecimalText } from '../fridge';

export interface StockFormValues {
  quantityText: string;
  unitText: string;
  isBasic: boolean;
  categories: TagNode[];
}

export interface StockFormResult {
  quantity: number | null;
  unit: string | null;
  isBasic: boolean;
  categories: TagNode[];
}

/** The form's start: the item's quantity with one decimal (2.0 → "2"), unit, staple flag and categories. */
export function initialStockFormValues(item: UserIngredient | null): StockFormValues {
  const q = item?.quantity_decimal;
  return {
    quantityText: q === null || q === undefined ? '' : oneDecimalText(q),
    unitText: item?.unit ?? '',
    isBasic: item?.is_basic ?? false,
    categories: copyTagNodes(item?.new_refrigerator_tags ?? []),
  };
}

const PLAIN_DECIMAL = /^(\d+(?:\.\d*)?|\.\d+)$/;

/** A plain decimal number; a comma, a sign or any other text is no number here. */
export function parseStockFormQuantity(text: string): number | null {
  const t = text.trim();
  if (!PLAIN_DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Typed text that is neither blank nor a number: the form warns that no quantity will be kept. */
export const isUnreadableStockFormQuantity = (text: string): boolean => text.trim() !== '' && parseStockFormQuantity(text) === null;

/**
 * What confirm hands back. A quantity field left as it opened gives the stored number exactly
 * (the field shows it rounded to one decimal).
 */
export function stockFormResult(values: StockFormValues, item: UserIngredient | null): StockFormResult {
  const stored = item?.quantity_decimal;
  const untouched = stored !== null && stored !== undefined && values.quantityText.trim() === oneDecimalText(stored);
  return {
    quantity: untouched ? stored : parseStockFormQuantity(values.quantityText),
    unit: values.unitText.trim() || null,
    isBasic: values.isBasic,
    categories: copyTagNodes(values.categories),
  };
}
