import type { Recipe } from '../../core/data/models';
import type { MealIngredientLine } from '../fridge';

export interface ParsedAmount {
  value: number;
  /** The text after the number, trimmed. */
  unitText: string;
}

export interface NormalisedAmount {
  /** In the kind's base unit (g, ml) or in the written unit. */
  amount: number;
  /** "weight_g", "volume_ml" or "exact:" + the unit in lower case. */
  kind: string;
  /** Shown after the amount: "g", "ml" or the unit as written. */
  unitLabel: string;
}

export interface AggregatedIngredientAmount {
  /** The first spelling met, trimmed. */
  name: string;
  amount: NormalisedAmount | null;
  /** Some line had no usable amount, or the lines' kinds did not agree. */
  unmeasured: boolean;
}

const FIRST_NUMBER = /(\d+(?:\.\d+)?)/;

/** The first plain number of an amount text and what follows it; anything before it is ignored. */
export function splitAmountNumber(text: string): ParsedAmount | null {
  const t = text.trim();
  const m = FIRST_NUMBER.exec(t);
  if (!m) return null;
  return { value: Number(m[1]), unitText: t.slice(m.index + m[0].length).trim() };
}

const BASE_UNITS: Record<string, { kind: string; factor: number; label: string }> = {
  kg: { kind: 'weight_g', factor: 1000, label: 'g' },
  公斤: { kind: 'weight_g', factor: 1000, label: 'g' },
  g: { kind: 'weight_g', factor: 1, label: 'g' },
  克: { kind: 'weight_g', factor: 1, label: 'g' },
  l: { kind: 'volume_ml', factor: 1000, label: 'ml' },
  升: { kind: 'volume_ml', factor: 1000, label: 'ml' },
  ml: { kind: 'volume_ml', factor: 1, label: 'ml' },
  毫升: { kind: 'volume_ml', factor: 1, label: 'ml' },
};

/** Weights to grams and volumes to millilitres; any other unit is kept as written. */
export function normaliseAmountUnit(text: string): NormalisedAmount | null {
  const parsed = splitAmountNumber(text);
  if (!parsed || !(parsed.value > 0)) return null;
  const unit = parsed.unitText.toLowerCase();
  const base = Object.hasOwn(BASE_UNITS, unit) ? BASE_UNITS[unit] : undefined;
  if (base) return { amount: parsed.value * base.factor, kind: base.kind, unitLabel: base.label };
  return { amount: parsed.value, kind: `exact:${unit}`, unitLabel: parsed.unitText };
}

/**
 * The ingredient lines of the recipes summed per name (case and blanks ignored), in the order the
 * names first appear. Amounts of different kinds, or a line without an amount, leave the name
 * unmeasured.
 */
export function aggregateLinkedRecipeIngredients(recipes: readonly Recipe[]): AggregatedIngredientAmount[] {
  const byKey = new Map<string, AggregatedIngredientAmount>();
  for (const recipe of recipes) {
    for (const group of recipe.ingredientGroups) {
      for (const line of group.ingredients) {
        const name = line.name.trim();
        if (name === '') continue;
        const key = name.toLowerCase();
        const amount = normaliseAmountUnit(line.amount ?? '');
        const entry = byKey.get(key);
        if (!entry) {
          byKey.set(key, { name, amount, unmeasured: amount === null });
        } else if (entry.amount === null || amount === null || entry.amount.kind !== amount.kind) {
          byKey.set(key, { name: entry.name, amount: null, unmeasured: true });
        } else {
          byKey.set(key, { ...entry, amount: { ...entry.amount, amount: entry.amount.amount + amount.amount } });
        }
      }
    }
  }
  return [...byKey.values()];
}

/** The summed lines in the form the stock's confirm sheet takes. */
export function mealIngredientLines(entries: readonly AggregatedIngredientAmount[]): MealIngredientLine[] {
  return entries.map((e) => ({ name: e.name, amount: e.amount?.amount ?? null, unit: e.amount?.unitLabel ?? '' }));
}

/** The sheet's quantity field takes "," too: read it as the decimal point, so "1,5" writes 1.5. */
export function withCommaAsPoint<R extends { quantityText: string }>(rows: readonly R[]): R[] {
  return rows.map((r) => (r.quantityText.includes(',') ? { ...r, quantityText: r.quantityText.replace(/,/g, '.') } : r));
}
