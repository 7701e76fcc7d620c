import type { Recipe, RecipeIngredient } from '../../core/data/models';

/**
 * Scaling a recipe's amounts on its page: typing a new amount into one line sets a factor that
 * rewrites every other line. A view state of the open page only; nothing is stored.
 */

export interface ParsedAmount {
  readonly value: number;
  /** What follows the number, trimmed; may be empty. */
  readonly unit: string;
}

/** The number an amount starts with; what follows is its unit, on one line. */
const LEADING_NUMBER = /^\d+(?:\.\d+)?(?:\/\d+(?:\.\d+)?)?/;
const LINE_END = /[\n\r\u2028\u2029]/;
const DECIMAL = /^\d+(?:\.\d+)?$/;

export function parseScalableAmount(text: string | null | undefined): ParsedAmount | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed === '适量') return null;
  // Read in two steps: one pattern with the unit's `.*` after the number would try every shorter
  // number and blank run before giving up on a unit that spans lines.
  const m = LEADING_NUMBER.exec(trimmed);
  if (!m) return null;
  const number = m[0];
  const unit = trimmed.slice(number.length).trim();
  if (LINE_END.test(unit)) return null;
  if (number.includes('/')) {
    const parts = number.split('/');
    if (parts.length !== 2 || !DECIMAL.test(parts[0]!) || !DECIMAL.test(parts[1]!)) return null;
    const denominator = Number(parts[1]);
    if (denominator === 0) return null;
    return { value: Number(parts[0]) / denominator, unit };
  }
  const value = Number(number);
  return Number.isFinite(value) ? { value, unit } : null;
}

/** One decimal at most, halves away from zero: 1.25 → "1.3", 2.96 → "3", 0.04 → "0". */
export function formatScaledAmount(x: number): string {
  const n = Math.sign(x * 10) * Math.round(Math.abs(x * 10));
  const v = n / 10;
  return Math.abs(v - Math.round(v)) < 0.000001 ? String(Math.round(v)) : v.toFixed(1);
}

/** The recipe's lines in line-index order: groups in stored order, lines within each. */
export function ingredientLines(recipe: Pick<Recipe, 'ingredientGroups'>): RecipeIngredient[] {
  return recipe.ingredientGroups.flatMap((g) => [...g.ingredients]);
}

export interface AmountScalingState {
  readonly active: boolean;
  readonly factor: number;
  /** Per line index: the base amount, none for lines that do not scale. */
  readonly bases: readonly (ParsedAmount | null)[];
  /** Per line index: the editable text of a scalable line. */
  readonly texts: readonly (string | null)[];
}

export const scalingOff: AmountScalingState = Object.freeze({ active: false, factor: 1, bases: [], texts: [] });

export function startAmountScaling(recipe: Pick<Recipe, 'ingredientGroups'>): AmountScalingState {
  const bases = ingredientLines(recipe).map((l) => parseScalableAmount(l.amount));
  return { active: true, factor: 1, bases, texts: bases.map((b) => (b ? formatScaledAmount(b.value) : null)) };
}

export const unitAt = (s: AmountScalingState, i: number): string => s.bases[i]?.unit ?? '';

export const isAmountEditable = (s: AmountScalingState, i: number): boolean => s.active && s.bases[i] != null && s.texts[i] != null;

/** What a line shows as text: the scaled amount with its unit, or the stored amount ("适量" when empty). */
export function displayAmountAt(s: AmountScalingState, line: Pick<RecipeIngredient, 'amount'>, i: number): string {
  const base = s.active ? s.bases[i] : null;
  if (base) return formatScaledAmount(base.value * s.factor) + base.unit;
  const stored = (line.amount ?? '').trim();
  return stored === '' ? '适量' : stored;
}

/** "1.5x" while the factor differs from 1 by more than 0.0001, else none. */
export function scaleFactorLabel(s: AmountScalingState): string | null {
  return s.active && Math.abs(s.factor - 1) > 0.0001 ? `${formatScaledAmount(s.factor)}x` : null;
}

/** A keystroke in line i: its text kept as typed. */
export function typeAmount(s: AmountScalingState, i: number, text: string): AmountScalingState {
  if (!isAmountEditable(s, i)) return s;
  const texts = [...s.texts];
  texts[i] = text;
  return onAmountEdited({ ...s, texts }, i, true);
}

/**
 * Sets the factor from line i's text and rewrites the other lines (and line i too unless
 * `keepEditedRow`). Empty, zero, letters and 1/0 change nothing.
 */
export function onAmountEdited(s: AmountScalingState, i: number, keepEditedRow: boolean): AmountScalingState {
  if (!s.active) return s;
  const base = s.bases[i];
  const raw = s.texts[i];
  if (!base || raw == null) return s;
  const text = raw.trim();
  if (text === '') return s;
  const parsed = parseScalableAmount(base.unit ? text + base.unit : text);
  if (!parsed || !Number.isFinite(parsed.value) || parsed.value <= 0) return s;
  const factor = parsed.value / base.value;
  if (!Number.isFinite(factor) || factor <= 0) return s;
  const texts = s.texts.map((t, j) => {
    const b = s.bases[j];
    if (!b || t == null || (keepEditedRow && j === i)) return t;
    return formatScaledAmount(b.value * factor);
  });
  return { ...s, factor, texts };
}
