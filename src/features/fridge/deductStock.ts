import type { TagNode, UserIngredient } from '../../core/data/models';
import { formatStepAmount, parseDecimal } from './stockText';

/** How a planned meal consumes a stock item; the meal calendar stores the codes. */
export const StockDeductionMode = { manual: 'manual', useUp: 'useUp', none: 'none' } as const;
export type StockDeductionMode = (typeof StockDeductionMode)[keyof typeof StockDeductionMode];
export const stockDeductionModes: readonly StockDeductionMode[] = ['manual', 'useUp', 'none'];
export const stockDeductionModeLabels: Record<StockDeductionMode, string> = { manual: '扣减数量', useUp: '用完', none: '不扣减' };
export const stockDeductionModeCodes: Record<StockDeductionMode, string> = { manual: 'manual', useUp: 'use_up', none: 'none' };

export const mealLabels = ['早餐', '午餐', '晚餐', '加餐'] as const;

/** The deduct-stock dialog's answer. */
export interface DeductionChoice {
  mealType: string;
  /** Only in manual mode. */
  amount: number | null;
  mode: StockDeductionMode;
}

export interface DeductDialogState {
  remaining: number;
  mode: StockDeductionMode;
  amountText: string;
  selectedMeal: string;
}

export function initialDeductState(item: Pick<UserIngredient, 'quantity_decimal'>): DeductDialogState {
  const remaining = item.quantity_decimal ?? 0;
  return { remaining, mode: remaining > 0 ? 'manual' : 'useUp', amountText: '1', selectedMeal: mealLabels[0] };
}

export const hasStockQuantity = (s: DeductDialogState) => s.remaining > 0;
export const parsedDeductAmount = (s: DeductDialogState) => parseDecimal(s.amountText);
export const hasDeductAmount = (s: DeductDialogState) => (parsedDeductAmount(s) ?? 0) > 0;
export const canIncreaseDeduction = (s: DeductDialogState) => hasStockQuantity(s) && (parsedDeductAmount(s) ?? 0) < s.remaining;

export function canConfirmDeduction(s: DeductDialogState): boolean {
  if (s.mode !== 'manual') return true;
  const a = parsedDeductAmount(s);
  return s.remaining > 0 && a !== null && a > 0 && a <= s.remaining;
}

/** The over-amount warning's number, or none while the amount fits. */
export function overAmountWarning(s: DeductDialogState): boolean {
  return s.mode === 'manual' && s.remaining > 0 && (parsedDeductAmount(s) ?? 0) > s.remaining;
}

export function decreaseDeductAmount(s: DeductDialogState): DeductDialogState {
  if (!hasDeductAmount(s)) return s;
  const a = (parsedDeductAmount(s) ?? 0) - 1;
  return { ...s, amountText: formatStepAmount(a < 0 ? 0 : a) };
}

/** One more, clamped to what is left, then written with one decimal (2.76 shows as 2.8). */
export function increaseDeductAmount(s: DeductDialogState): DeductDialogState {
  if (!canIncreaseDeduction(s)) return s;
  let a = (parsedDeductAmount(s) ?? 0) + 1;
  if (a > s.remaining) a = s.remaining;
  return { ...s, amountText: formatStepAmount(a) };
}

export function deductionChoiceOf(s: DeductDialogState): DeductionChoice {
  return { mealType: s.selectedMeal, amount: s.mode === 'manual' ? parsedDeductAmount(s) : null, mode: s.mode };
}

/** One proposed stock change in the confirm sheet. */
export interface StockUpdateRow {
  readonly name: string;
  readonly selected: boolean;
  readonly quantityText: string;
  readonly unit: string;
  readonly isBasic: boolean;
  readonly categories: readonly TagNode[];
  readonly selectable: boolean;
  /** "未入库" exactly means the ingredient has no stock item. */
  readonly stockText: string;
  readonly needText?: string | null;
}

export function copyStockUpdateRow(row: StockUpdateRow, changes: Partial<StockUpdateRow>): StockUpdateRow {
  return { ...row, ...changes };
}

/** The rows the confirm sheet hands back: selectable and ticked, in order. */
export function confirmedRows(rows: readonly StockUpdateRow[]): StockUpdateRow[] {
  return rows.filter((r) => r.selectable && r.selected);
}
