import type { Recipe, UserIngredient } from '../../../core/data/models';
import type { AppState } from '../../../core/data/models/states/appState';
import type { AppPreferences } from '../../../core/preferences';
import { logError } from '../../../core/log';
import { Notifier } from '../../../core/state/notifier';
import type { RandomSource } from '../../../platform/random/types';
import { compareNamesIgnoreCase } from '../../../core/data/repositories/queryTerms';
import { allCategoriesSelection, buildCategoryFilter, type CategorySelection } from '../../categories';
import { recipeMatchesCategory } from '../recipeCollection';

export const MINIMUM_MATCH_RATIO_KEY = 'recipe.spin.minimumIngredientMatchRatio';
export const DEFAULT_MINIMUM_MATCH_RATIO = 0.7;
export const DISABLE_FAILED_TOAST = '操作失败，请稍后重试';
export const MATCH_FAILED_TEXT = '匹配失败，请稍后重试';
export const RESET_FAILED_TOAST = '还原失败，请稍后重试';
export const NO_SUMMARY_TEXT = '这个菜谱暂无简介，快去看看详情吧。';

/** The stored minimum as it is (the match clamps it), 0.7 when none is stored. */
export function readMinimumIngredientMatchRatio(prefs: AppPreferences): number {
  return prefs.getDouble(MINIMUM_MATCH_RATIO_KEY) ?? DEFAULT_MINIMUM_MATCH_RATIO;
}

/** A slider position (whole percent) as a ratio in 0.05 .. 1. */
export function ratioFromSlider(value: number): number {
  const percent = Math.round(Number.isFinite(value) ? value : 5);
  return Math.min(100, Math.max(5, percent)) / 100;
}

/** The slider position of a ratio. */
export const sliderFromRatio = (ratio: number): number => Math.min(100, Math.max(5, Math.round(ratio * 100)));

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** User-perceived characters of a text. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The first `max` user-perceived characters and "..." when the text is longer. */
export function cutText(text: string, max: number): string {
  const chars = graphemes(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

export const wheelLabel = (name: string): string => cutText(name, 10);

/** Labels shrink by 3 % per segment beyond the first. */
export const wheelLabelFontSize = (segments: number, base = 17): number => base * 0.97 ** Math.max(0, segments - 1);

/** A label's width in ems: CJK and other full-width characters take 1, the rest about 0.6. */
export function labelEms(label: string): number {
  let ems = 0;
  for (const ch of graphemes(label)) ems += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|\p{Extended_Pictographic}/u.test(ch) ? 1 : 0.6;
  return ems;
}

/** The label's font size, made smaller when the label would run past `span` (the room along the slice). */
export const fitWheelLabelFontSize = (label: string, fontSize: number, span: number): number => Math.min(fontSize, span / Math.max(1, labelEms(label)));

/** The result card: the screen width less 32, kept within 280 .. 420. */
export const resultCardWidth = (screenWidth: number): number => Math.min(420, Math.max(280, screenWidth - 32));

export function pickSummary(recipe: Recipe): string {
  const text = (recipe.recipe_description ?? '').trim();
  return text ? cutText(text, 80) : NO_SUMMARY_TEXT;
}

/** The fridge names line: trimmed names joined with "、", cut at 20; empty when there are none. */
export function fridgeNamesText(items: readonly UserIngredient[]): string {
  const names = items
    .filter((i) => i.inStorage)
    .map((i) => i.name.trim())
    .filter((n) => n !== '');
  return cutText(names.join('、'), 20);
}

/** The detail row's second line and whether it tells what is missing. */
export function detailLine(recipe: Recipe): { text: string; missing: boolean } {
  const missing = recipe.missingIngredientNames ?? [];
  if (missing.length) return { text: `缺少：${cutText(missing.join('、'), 18)}`, missing: true };
  return { text: `拥有全部${recipe.requiredIngredientsCount ?? recipe.matchedIngredientsCount ?? 0}种食材`, missing: false };
}

const onWheel = (r: Recipe): boolean => !r.deleted && !r.is_disabled_wheel_forever;

/** What the page shows, derived from the app state and its own state. */
export function derivedLists(app: AppState, page: RecipeMatchState): { wheelCandidates: Recipe[]; detailRecipes: Recipe[]; userRecipes: Recipe[] } {
  const userRecipes = app.userRecipeList.filter(onWheel);
  const filter = buildCategoryFilter(app.recipeTagSelectionMetaData, page.selectedCategories);
  const narrow = (list: readonly Recipe[]) => (filter.matchAll ? [...list] : list.filter((r) => recipeMatchesCategory(r, filter)));
  const on = app.matchByIngredientsToggle;
  const wheelCandidates = on ? narrow(page.matchedRecipes) : narrow(userRecipes).sort((a, b) => compareNamesIgnoreCase(a.recipe_name, b.recipe_name));
  return { wheelCandidates, detailRecipes: on ? narrow(page.partialMatchRecipes) : [], userRecipes };
}

/** The wheel's segments: a single candidate twice, so the wheel always has two. */
export const wheelSegments = (candidates: readonly Recipe[]): Recipe[] => (candidates.length === 1 ? [candidates[0]!, candidates[0]!] : [...candidates]);

/** Whether the category bar is worth showing. */
export function showCategoryBar(app: AppState, selection: CategorySelection, userRecipes: readonly Recipe[]): boolean {
  const allSelected = [...selection].some((id) => id.name === '全部' && !id.parentTag);
  return !(app.userRecipeTags.length === 0 && allSelected && userRecipes.every((r) => r.new_tags.length > 0));
}

export interface RecipeMatchState {
  readonly selectedCategories: CategorySelection;
  readonly minimumMatchRatio: number;
  readonly matchedRecipes: readonly Recipe[];
  readonly partialMatchRecipes: readonly Recipe[];
  readonly isMatching: boolean;
  /** The last recompute failed (the lists are empty). */
  readonly matchFailed: boolean;
  readonly pickedRecipe: Recipe | null;
  readonly showPickResult: boolean;
  readonly isResettingWheel: boolean;
  /** The segment the wheel turns to, and a count that changes with every draw. */
  readonly spinTarget: { index: number; turn: number } | null;
}

/** What the page logic needs of the app. */
export interface RecipeMatchDeps {
  app: {
    readonly state: AppState;
    subscribe(listener: (s: AppState, previous: AppState) => void): () => void;
    setMatchByIngredientsToggle(on: boolean): Promise<void>;
  };
  /** The pick wheel's marks on the recipes (`RecipeOperations`). */
  recipes: {
    setRecipeDisabledOnWheel(id: string): Promise<boolean>;
    resetDisabledWheel(): Promise<boolean>;
  };
  preferences: AppPreferences;
  fetchMatchedRecipes(minimumRatio?: number): Promise<Recipe[]>;
  random(): RandomSource;
  toast(message: string): void;
}

const keep = (list: readonly Recipe[]) => Object.freeze(list.filter(onWheel));

/**
 * The matching page's logic: serialised recomputes (one re-run for any number of requests during
 * a run), the stored minimum, and the pick wheel's draws. `start` when the page opens, `dispose`
 * when it goes.
 */
export class RecipeMatchController extends Notifier<RecipeMatchState> {
  private shown = false;
  private rematchRequested = false;
  private pickedRecipeIds = new Set<string>();
  private pendingPick: Recipe | null = null;
  private turns = 0;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: RecipeMatchDeps) {
    super({
      selectedCategories: allCategoriesSelection(),
      minimumMatchRatio: DEFAULT_MINIMUM_MATCH_RATIO,
      matchedRecipes: Object.freeze([]),
      partialMatchRecipes: Object.freeze([]),
      isMatching: false,
      matchFailed: false,
      pickedRecipe: null,
      showPickResult: false,
      isResettingWheel: false,
      spinTarget: null,
    });
  }

  private update(changes: Partial<RecipeMatchState>): void {
    if (this.shown) this.state = { ...this.state, ...changes };
  }

  private get matchingOn(): boolean {
    return this.deps.app.state.matchByIngredientsToggle;
  }

  /** The page opened: the stored minimum, the list subscriptions, and the first recompute. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    void this.loadMatchRatioPreference();
    this.stops.push(
      this.deps.app.subscribe((s, previous) => {
        const changed = s.userIngredientList !== previous.userIngredientList || s.userRecipeList !== previous.userRecipeList;
        if (changed && this.shown && s.matchByIngredientsToggle) void this.recomputeRecipeMatches();
      }),
    );
    if (this.matchingOn) void this.recomputeRecipeMatches();
  }

  override dispose(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  async loadMatchRatioPreference(): Promise<void> {
    try {
      await this.deps.preferences.ensureInitialized();
    } catch (e) {
      logError('Failed to load the match settings: ', e);
      return;
    }
    if (!this.shown) return;
    const ratio = readMinimumIngredientMatchRatio(this.deps.preferences);
    const due = ratio !== this.state.minimumMatchRatio && this.matchingOn;
    this.update({ minimumMatchRatio: ratio });
    if (due) void this.recomputeRecipeMatches();
  }

  async recomputeRecipeMatches(): Promise<void> {
    if (!this.shown) return;
    if (this.state.isMatching) {
      this.rematchRequested = true;
      return;
    }
    this.update({ isMatching: true });
    try {
      const matched = await this.deps.fetchMatchedRecipes(this.state.minimumMatchRatio);
      const partial = await this.deps.fetchMatchedRecipes();
      this.update({ matchedRecipes: keep(matched), partialMatchRecipes: keep(partial), matchFailed: false });
    } catch {
      // logged by the query
      this.update({ matchedRecipes: Object.freeze([]), partialMatchRecipes: Object.freeze([]), matchFailed: true });
    } finally {
      this.update({ isMatching: false });
      if (this.shown && this.rematchRequested) {
        this.rematchRequested = false;
        void this.recomputeRecipeMatches();
      }
    }
  }

  /** While dragging: shown at once, nothing stored. */
  dragRatio(sliderValue: number): void {
    this.update({ minimumMatchRatio: ratioFromSlider(sliderValue) });
  }

  /** Drag ended: stored (not awaited) and recomputed. */
  commitRatio(sliderValue: number): Promise<void> {
    const ratio = ratioFromSlider(sliderValue);
    this.update({ minimumMatchRatio: ratio });
    void this.deps.preferences.set(MINIMUM_MATCH_RATIO_KEY, ratio).catch((e: unknown) => logError(`Failed to store ${MINIMUM_MATCH_RATIO_KEY}: `, e));
    return this.recomputeRecipeMatches();
  }

  async setMatchByIngredients(on: boolean): Promise<void> {
    await this.deps.app.setMatchByIngredientsToggle(on);
    if (on) await this.recomputeRecipeMatches();
  }

  selectCategories(selection: CategorySelection): void {
    this.update({ selectedCategories: selection });
  }

  private noRepeat(): boolean {
    try {
      return this.deps.preferences.getSpinNoDuplicateActivated();
    } catch {
      return false;
    }
  }

  /** Draws one of the drawable segments and tells the wheel where to stop; false when none is drawable. */
  spinWheel(segments: readonly Recipe[], options: { freshStart?: boolean; excludePicked?: boolean } = {}): boolean {
    if (segments.length < 2) return false;
    const noRepeat = this.noRepeat();
    if (noRepeat && options.freshStart) this.pickedRecipeIds.clear();
    const eligible: number[] = [];
    segments.forEach((r, i) => {
      if (r.is_disabled_wheel) return;
      if (noRepeat && options.excludePicked && r.id && this.pickedRecipeIds.has(r.id)) return;
      eligible.push(i);
    });
    if (eligible.length === 0) return false;
    const index = eligible[this.deps.random().nextInt(eligible.length)]!;
    const recipe = segments[index]!;
    if (noRepeat && recipe.id) this.pickedRecipeIds.add(recipe.id);
    this.pendingPick = recipe;
    this.turns += 1;
    this.update({ spinTarget: { index, turn: this.turns } });
    return true;
  }

  /** The wheel came to rest: the card shows the last draw; with no-repeat on it is greyed. */
  onWheelStopped(): void {
    const picked = this.pendingPick;
    if (!picked) return;
    this.pendingPick = null;
    this.update({ pickedRecipe: picked, showPickResult: true });
    void this.disablePickedRecipe(picked);
  }

  async disablePickedRecipe(recipe: Recipe): Promise<void> {
    if (!this.noRepeat() || !recipe.id) return;
    if (!(await this.deps.recipes.setRecipeDisabledOnWheel(recipe.id))) this.deps.toast(DISABLE_FAILED_TOAST);
  }

  hidePickResult(): void {
    if (this.state.showPickResult) this.update({ showPickResult: false });
  }

  /** "换一道": another draw that, with no-repeat on, avoids the ones drawn since "开始!". */
  pickAgain(segments: readonly Recipe[]): void {
    this.hidePickResult();
    if (segments.length > 1) this.spinWheel(segments, { excludePicked: true });
  }

  async resetWheel(): Promise<void> {
    if (this.state.isResettingWheel) return;
    this.update({ isResettingWheel: true });
    const ok = await this.deps.recipes.resetDisabledWheel();
    if (!this.shown) return;
    this.update({ isResettingWheel: false });
    if (ok) this.pickedRecipeIds.clear();
    else this.deps.toast(RESET_FAILED_TOAST);
  }

  /** Draws since the last fresh start (for tests). */
  get pickedIds(): ReadonlySet<string> {
    return this.pickedRecipeIds;
  }
}

