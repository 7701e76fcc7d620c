import type { UserIngredient } from '../../core/data/models';
import type { StockUpdateRow } from './deductStock';
import { copyTagNodes } from '../categories';
import type { StockOperations } from './stockOperations';
import { oneDecimalText, parseDecimal, plainNumberText } from './stockText';
import { findStockItemByName } from './suggestions';

/** One merged ingredient line of the recipes linked to a recorded meal. */
export interface MealIngredientLine {
  /** Trimmed, lower-cased. */
  name: string;
  amount: number | null;
  unit: string;
}

const sameUnit = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The confirm sheet's rows for a recorded meal: each line against the stock item of that name
 * (case and blanks ignored), ticked when the stock covers the need in the same unit, with what
 * would be left pre-filled.
 */
export function buildDeductionRows(lines: readonly MealIngredientLine[], stock: readonly UserIngredient[]): StockUpdateRow[] {
  return lines.map((line) => {
    const item = findStockItemByName(stock, line.name);
    const q = item?.quantity_decimal ?? 0;
    const u = item?.unit ?? '';
    const available = item !== null && item.inStorage && q > 0;
    const need = line.amount;
    const covered = available && sameUnit(line.unit, u) && need !== null && q >= need;
    return {
      name: line.name,
      selected: covered,
      // The text the row writes back: exact, not the one-decimal display form, so 2.76 − 1 stays 1.76.
      quantityText: plainNumberText(covered ? q - need : q),
      unit: u,
      isBasic: item?.is_basic ?? false,
      categories: copyTagNodes(item?.new_refrigerator_tags ?? []),
      selectable: true,
      stockText: available ? `${oneDecimalText(q)}${u}` : '0',
      needText: need === null ? '适量' : `${oneDecimalText(need)}${line.unit}`,
    };
  });
}

/**
 * Writes the confirmed rows under the matched items' own stored names; a row left at 0 leaves
 * storage. Rows without a name, a readable non-negative quantity or an item in storage are
 * skipped. Returns how many rows were written.
 */
export async function applyStockDeductionRows(ops: StockOperations, rows: readonly StockUpdateRow[]): Promise<number> {
  let written = 0;
  for (const row of rows) {
    if (!row.name.trim()) continue;
    const quantity = parseDecimal(row.quantityText);
    if (quantity === null || quantity < 0) continue;
    const item = findStockItemByName(ops.notifier.state.userIngredientList, row.name);
    if (!item || !item.inStorage) continue;
    const ok = await ops.createOrUpdateIngredient({
      name: item.name,
      categories: row.categories,
      quantity,
      unit: row.unit || item.unit,
      purchaseDate: item.purchase_date,
      storageLife: item.storage_life,
      storageLifeUnit: item.storage_life_unit,
      expiryDate: item.expiry_date,
      notes: item.notes,
      expiryCalculationMethod: item.expiry_calculation_method,
      isBasic: row.isBasic,
    });
    if (!ok) continue;
    if (quantity === 0) await ops.markIngredientUsedUp(item.name);
    written++;
  }
  await ops.notifier.loadUserIngredients();
  return written;
}

export interface StockDeductionDeps {
  /** Opens the confirm sheet with the rows; the ticked rows, or none when dismissed. */
  confirm: (rows: StockUpdateRow[]) => Promise<StockUpdateRow[] | undefined>;
  toast: (text: string) => void;
  /** Whether the calling page is still shown. */
  isMounted?: () => boolean;
}

/** The deduction after a recorded meal, from the merged lines to the result toast. */
export async function deductStockAfterMeal(ops: StockOperations, lines: readonly MealIngredientLine[], deps: StockDeductionDeps): Promise<void> {
  if (lines.length === 0) {
    deps.toast('暂无可扣减的食材');
    return;
  }
  const chosen = await deps.confirm(buildDeductionRows(lines, ops.notifier.state.userIngredientList));
  if (!chosen) return;
  if (chosen.length === 0) {
    deps.toast('请至少选择一个食材');
    return;
  }
  const written = await applyStockDeductionRows(ops, chosen);
  if (deps.isMounted && !deps.isMounted()) return;
  deps.toast(written > 0 ? '已更新库存' : '扣减库存失败，请重试');
}
