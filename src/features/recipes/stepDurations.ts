/**
 * Durations written in step text ("焖十五分钟", "bake 20 min") and their display form. Chinese
 * numerals of several characters are read whole, so "十五分钟" is fifteen minutes, not five.
 */

const NUMERAL = '[〇一二三四五六七八九十百千万亿兆零壹贰叁肆伍陆柒捌玖两]';
// A number starts where its run of digits (or numerals) starts: a start inside a run finds nothing
// the run's start misses, and trying each one would read a long run once per character.
const CN_NUMBER = `((?<![0-9])[0-9]+(?:\\.[0-9]+)?|(?<!${NUMERAL})${NUMERAL}+(?:\\.(?:[0-9]+|${NUMERAL}+))?)`;
const EN_NUMBER = '((?<![0-9])[0-9]+(?:\\.[0-9]+)?)';

interface DurationPattern {
  readonly pattern: RegExp;
  readonly factor: number;
}

/** Each pattern is searched over the whole text on its own, in this order. */
export const parseStepDurations: readonly DurationPattern[] = [
  { pattern: new RegExp(`${CN_NUMBER}(秒钟|秒)`, 'gi'), factor: 1 },
  { pattern: new RegExp(`${CN_NUMBER}(分钟|分)`, 'gi'), factor: 60 },
  { pattern: new RegExp(`${CN_NUMBER}(小时|时)`, 'gi'), factor: 3600 },
  { pattern: new RegExp(`${EN_NUMBER}\\s*(s|sec|second|seconds)`, 'gi'), factor: 1 },
  { pattern: new RegExp(`${EN_NUMBER}\\s*(m\\b|min|mins|minute|minutes)`, 'gi'), factor: 60 },
  { pattern: new RegExp(`${EN_NUMBER}\\s*(h|hour|hours)`, 'gi'), factor: 3600 },
];

const DIGITS: Readonly<Record<string, number>> = {
  〇: 0, 零: 0, 一: 1, 壹: 1, 二: 2, 贰: 2, 两: 2, 三: 3, 叁: 3, 四: 4, 肆: 4,
  五: 5, 伍: 5, 六: 6, 陆: 6, 七: 7, 柒: 7, 八: 8, 捌: 8, 九: 9, 玖: 9,
};
const SMALL_UNITS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };
const BIG_UNITS: Readonly<Record<string, number>> = { 万: 1e4, 亿: 1e8, 兆: 1e12 };

/** A whole Chinese numeral ("十五", "三十", "一百零五"); null when it is none ("百" alone). */
function chineseNumeralValue(text: string): number | null {
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  for (const ch of text) {
    if (ch in DIGITS) {
      digit = digit === null ? DIGITS[ch]! : digit * 10 + DIGITS[ch]!;
    } else if (ch in SMALL_UNITS) {
      // Only 十 may stand without a digit before it (十五 is 15); 百 alone names no number.
      if (digit === null && ch !== '十') return null;
      section += (digit ?? 1) * SMALL_UNITS[ch]!;
      digit = null;
    } else if (ch in BIG_UNITS) {
      if (digit === null && section === 0) return null;
      total += (section + (digit ?? 0)) * BIG_UNITS[ch]!;
      section = 0;
      digit = null;
    } else {
      return null;
    }
  }
  return total + section + (digit ?? 0);
}

/** The numeral written in decimal digits, or the text unchanged when it is none. */
export function parseChineseNumber(text: string): string {
  if (text === '' || /^[0-9]+$/.test(text)) return text;
  const value = chineseNumeralValue(text);
  return value === null ? text : String(value);
}

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

function parseDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

export function parseDurationNumber(raw: string): number | null {
  const text = raw.replaceAll(',', '');
  const plain = parseDecimal(text);
  if (plain !== null) return plain;
  const parts = text.split('.');
  if (text.includes('.') && parts.length === 2) {
    const joined = parseDecimal(`${parseChineseNumber(parts[0]!)}.${parseChineseNumber(parts[1]!)}`);
    if (joined !== null) return joined;
  }
  return parseDecimal(parseChineseNumber(text));
}

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The sum of every duration in the text, in whole seconds; null below one second. */
export function stepDurationSeconds(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  let sum = 0;
  for (const { pattern, factor } of parseStepDurations) {
    for (const m of trimmed.matchAll(pattern)) {
      const number = (m[1] ?? '').trim();
      if (number === '') continue;
      const value = parseDurationNumber(number);
      if (value !== null) sum += roundHalfAway(value * factor);
    }
  }
  return sum < 1 ? null : sum;
}

/** 3725 → "1小时2分钟5秒"; "0秒" below one second. */
export function formatDuration(seconds: number): string {
  if (!(seconds >= 1)) return '0秒';
  const s = Math.floor(seconds);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return `${hours > 0 ? `${hours}小时` : ''}${minutes > 0 ? `${minutes}分钟` : ''}${rest > 0 ? `${rest}秒` : ''}`;
}

const NON_ALNUM_RUNS = /[^a-zA-Z0-9]+/g;

/** Cooking mode's key of a recipe's timers: the id unchanged, else the name made safe. */
export function recipeTimerKey(recipe: { id?: string | null; recipe_name?: string | null }): string {
  if (recipe.id) return recipe.id;
  return (recipe.recipe_name ?? '').replace(NON_ALNUM_RUNS, '_') || 'recipe';
}

/** The recipe page's key: the id or else the name, either with unsafe runs replaced. */
export function stepCardTimerKey(recipe: { id?: string | null; recipe_name?: string | null }): string {
  const base = recipe.id ? recipe.id : (recipe.recipe_name ?? '');
  return base.replace(NON_ALNUM_RUNS, '_') || 'recipe';
}

export const stepTimerId = (recipeKey: string, stepIndex: number): string => `timer_${recipeKey}_${stepIndex}`;
