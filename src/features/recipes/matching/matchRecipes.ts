import type { Recipe, RecipeIngredientGroup } from '../../../core/data/models';

/** One candidate of a match: how many of its required ingredient names the available names cover. */
export interface IngredientRecipeMatch {
  readonly recipe: Recipe;
  readonly matchedCount: number;
  readonly requiredCount: number;
  /** Required names not covered, in recipe order, trimmed, in the recipe's own case. */
  readonly missingNames: readonly string[];
}

/** A list gives its elements as trimmed texts (nulls, empties and repeats dropped); any other value its text. */
export function normalizeTagList(value: unknown): string[] {
  if (!Array.isArray(value)) {
    const text = value === null || value === undefined ? '' : String(value).trim();
    return text ? [text] : [];
  }
  const out: string[] = [];
  const seen = new Set<string>();
  for (const e of value as unknown[]) {
    if (e === null || e === undefined) continue;
    const text = (typeof e === 'string' ? e : String(e)).trim();
    if (!text || seen.has(text)) continue;
    seen.add(text);
    out.push(text);
  }
  return out;
}

type MatchGroups = readonly RecipeIngredientGroup[];

/**
 * The trimmed non-empty names of a group's lines, kept per group: groups are immutable and a
 * reload shares the decoded groups of an unchanged recipe, so a recompute reads each line once.
 */
const groupNames = new WeakMap<RecipeIngredientGroup, readonly string[]>();

function namesOfGroup(group: RecipeIngredientGroup): readonly string[] {
  let names = groupNames.get(group);
  if (!names) {
    const out: string[] = [];
    for (const line of group.ingredients) {
      const name = line.name.trim();
      if (name) out.push(name);
    }
    groupNames.set(group, (names = out));
  }
  return names;
}

/** The distinct trimmed ingredient names of the groups that are not display-only (exact names). */
function requiredNamesOf(groups: MatchGroups, displayOnlyGroups: ReadonlySet<string>): string[] {
  // A recipe has a few dozen lines at most: a list finds repeats faster than a set is made.
  const out: string[] = [];
  for (const group of groups) {
    if (displayOnlyGroups.has(group.groupName)) continue;
    for (const name of namesOfGroup(group)) if (!out.includes(name)) out.push(name);
  }
  return out;
}

/** Names up to this many UTF-16 units are indexed by their parts; longer ones are scanned. */
const INDEXED_LENGTH = 32;

/**
 * The available names as matching looks them up: a required name is covered when it contains an
 * available name or an available name contains it, ignoring case. Every part of every available
 * name is indexed, so a look-up costs the parts of the required name, not a scan of the stock;
 * answers are kept per name. Build it once per recompute and ask it for every query.
 */
export class StockIndex {
  private readonly names = new Set<string>();
  private readonly parts = new Set<string>();
  private readonly longNames: string[] = [];
  private readonly answers = new Map<string, boolean>();

  constructor(availableNames: Iterable<string>) {
    for (const n of availableNames) {
      const t = n.trim();
      if (!t) continue;
      const lower = t.toLowerCase();
      if (this.names.has(lower)) continue;
      this.names.add(lower);
      if (lower.length > INDEXED_LENGTH) {
        this.longNames.push(lower);
        continue;
      }
      for (let i = 0; i < lower.length; i++) for (let j = i + 1; j <= lower.length; j++) this.parts.add(lower.slice(i, j));
    }
  }

  /** Whether no available name is left after trimming. */
  get isEmpty(): boolean {
    return this.names.size === 0;
  }

  covers(name: string): boolean {
    let hit = this.answers.get(name);
    if (hit === undefined) {
      const lower = name.toLowerCase();
      hit = this.parts.has(lower) || this.longNames.some((a) => a.includes(lower)) || this.containsAvailable(lower);
      this.answers.set(name, hit);
    }
    return hit;
  }

  /** Whether some available name is a part of `lower`. */
  private containsAvailable(lower: string): boolean {
    if (lower.length > INDEXED_LENGTH) {
      for (const a of this.names) if (lower.includes(a)) return true;
      return false;
    }
    for (let i = 0; i < lower.length; i++) for (let j = i + 1; j <= lower.length; j++) if (this.names.has(lower.slice(i, j))) return true;
    return false;
  }
}

/** How far a recipe's groups are covered; null when it has no required name or none is covered. */
export interface MatchFigures {
  readonly matchedCount: number;
  readonly requiredCount: number;
  readonly missingNames: readonly string[];
}

function matchFiguresOf(groups: MatchGroups, displayOnlyGroups: ReadonlySet<string>, stock: StockIndex): MatchFigures | null {
  const required = requiredNamesOf(groups, displayOnlyGroups);
  const missingNames: string[] = [];
  for (const name of required) if (!stock.covers(name)) missingNames.push(name);
  const matchedCount = required.length - missingNames.length;
  return matchedCount === 0 ? null : { matchedCount, requiredCount: required.length, missingNames };
}

/** The minimum ratio as matching applies it: clamped into 0..1, none for NaN. */
export const clampRatio = (minimumRatio: number): number => (Number.isNaN(minimumRatio) ? 0 : Math.min(1, Math.max(0, minimumRatio)));

const ratioOf = (m: MatchFigures): number => m.matchedCount / m.requiredCount;
const createdAt = (r: Recipe): number => Number(r.create_time ?? 0) || 0;

/** Complete ones first (more ingredients first), then higher ratio, then newer. */
function compareMatches(a: IngredientRecipeMatch, b: IngredientRecipeMatch): number {
  const missing = a.missingNames.length - b.missingNames.length;
  if (missing !== 0) return missing;
  if (a.missingNames.length === 0 && a.requiredCount !== b.requiredCount) return b.requiredCount - a.requiredCount;
  const ratio = ratioOf(b) - ratioOf(a);
  if (ratio !== 0) return ratio;
  return createdAt(b.recipe) - createdAt(a.recipe);
}

/** Whether a match reaches the (clamped) minimum ratio. */
export const reachesRatio = (m: MatchFigures, minimum: number): boolean => ratioOf(m) >= minimum;

/**
 * The recipes the available names cover to at least `minimumRatio` (clamped into 0..1), with at
 * least one covered name. A required name is covered when it contains an available name or an
 * available name contains it, ignoring case. Complete ones first (more ingredients first), then
 * higher ratio, then newer.
 */
export function matchRecipesByIngredients(
  displayOnlyGroups: ReadonlySet<string>,
  availableNames: Iterable<string> | StockIndex,
  recipes: readonly Recipe[],
  minimumRatio = 0,
): IngredientRecipeMatch[] {
  const minimum = clampRatio(minimumRatio);
  const stock = availableNames instanceof StockIndex ? availableNames : new StockIndex(availableNames);
  const out: IngredientRecipeMatch[] = [];
  for (const recipe of recipes) {
    const figures = matchFiguresOf(recipe.ingredientGroups, displayOnlyGroups, stock);
    if (figures === null || !reachesRatio(figures, minimum)) continue;
    out.push({ recipe, ...figures });
  }
  return out.sort(compareMatches);
}

/** A copy of the match's recipe carrying the four match figures. */
export function recipeWithMatchStats(match: IngredientRecipeMatch): Recipe {
  return match.recipe.copyWith({
    matchedIngredientsCount: match.matchedCount,
    requiredIngredientsCount: match.requiredCount,
    matchedIngredientRatio: match.matchedCount / match.requiredCount,
    missingIngredientNames: [...match.missingNames],
  });
}

/**
 * The match's recipe itself carrying the four match figures: for a record read for this match
 * alone, which nothing else holds (a copy of thousands of recipes costs more than their read).
 */
export function withMatchStats(match: IngredientRecipeMatch): Recipe {
  const r = match.recipe;
  r.matchedIngredientsCount = match.matchedCount;
  r.requiredIngredientsCount = match.requiredCount;
  r.matchedIngredientRatio = match.matchedCount / match.requiredCount;
  r.missingIngredientNames = [...match.missingNames];
  return r;
}

/** Stock names that can cover ingredients: each item's name and its normalised aliases. */
export function fridgeNames(items: readonly { name: string; alias_arr: readonly string[]; inStorage: boolean }[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (!item.inStorage) continue;
    out.push(item.name, ...normalizeTagList(item.alias_arr));
  }
  return out;
}
