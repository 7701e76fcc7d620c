/*
 * Drives the matching page's controller against an in-memory app and a slow fake query, then
 * checks its pure text and size helpers. A test builds a page, calls start, and moves fake time so
 * that queries finish; the recorded minimums show how many recomputes ran and with which ratio.
 * Wheel tests alternate a draw with the wheel coming to rest, since the picked recipe is published
 * and greyed only at rest. The lists shown are derived afresh from the app state and the
 * controller state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagNode, UserIngredient, type Recipe } from '../../../core/data/models';
import { ValueSet } from '../../../core/data/models/base/valueSet';
import { topLevelIdentifier } from '../../categories';
import { AppState, type AppStateChanges } from '../../../core/data/models/states/appState';
import { AppPreferences } from '../../../core/preferences';
import { Notifier } from '../../../core/state/notifier';
import { fakePreferencesLoader } from '../../../platform/preferences/fake';
import type { PreferenceValue } from '../../../platform/preferences/types';
import { seededRandom } from '../../../platform/random/types';
import { makeRecipe } from '../testing/makeRecipe';
import {
  cutText,
  derivedLists,
  detailLine,
  fridgeNamesText,
  pickSummary,
  ratioFromSlider,
  RecipeMatchController,
  resultCardWidth,
  wheelLabel,
  wheelLabelFontSize,
  fitWheelLabelFontSize,
  labelEms,
  wheelSegments,
} from './matchPage';

/**
 * Stands in for both the app state and the wheel operations, so a mark written on a recipe reaches
 * the controller's subscription and the derived lists. Setting a result flag to false makes that
 * operation report failure and leave the recipes as they were.
 */
class FakeApp extends Notifier<AppState> {
  disableResult = true;
  resetResult = true;
  disabled: string[] = [];
  constructor(changes: AppStateChanges = {}) {
    super(AppState.initial().copyWith(changes));
  }
  set(changes: AppStateChanges) {
    this.state = this.state.copyWith(changes);
  }
  async setMatchByIngredientsToggle(on: boolean) {
    this.set({ matchByIngredientsToggle: on });
  }
  async setRecipeDisabledOnWheel(id: string) {
    this.disabled.push(id);
    if (this.disableResult) this.set({ userRecipeList: this.state.userRecipeList.map((r) => (r.id === id ? r.copyWith({ is_disabled_wheel: true }) : r)) });
    return this.disableResult;
  }
  async resetDisabledWheel() {
    if (this.resetResult) this.set({ userRecipeList: this.state.userRecipeList.map((r) => r.copyWith({ is_disabled_wheel: false })) });
    return this.resetResult;
  }
}

/** A page over a fake app whose match query takes 100 ms and records the minimum it was asked for. */
async function page(options: { on?: boolean; stored?: Record<string, PreferenceValue>; recipes?: Recipe[]; fail?: boolean } = {}) {
  const app = new FakeApp({ matchByIngredientsToggle: options.on ?? true, userRecipeList: options.recipes ?? [] });
  const preferences = new AppPreferences(fakePreferencesLoader(options.stored ?? {}));
  // Loaded before the controller exists, because the no-repeat setting is read synchronously at
  // each draw and some tests draw right after start.
  await preferences.ensureInitialized();
  const calls: (number | undefined)[] = [];
  const toasts: string[] = [];
  const controller = new RecipeMatchController({
    app,
    recipes: app,
    preferences,
    fetchMatchedRecipes: (ratio) => {
      // A full recompute leaves two entries: the minimum ratio for the matched list, then
      // undefined for the partial list, which is asked for without a minimum.
      calls.push(ratio);
      // The recipe list is read when the timer fires, not when the query is made.
      return new Promise((resolve, reject) => setTimeout(() => (options.fail ? reject(new Error('disk gone')) : resolve(app.state.userRecipeList.slice())), 100));
    },
    // Every draw asks for a new source with the same seed, which keeps the picks repeatable.
    random: () => seededRandom(3),
    toast: (m) => toasts.push(m),
  });
  return { app, preferences, controller, calls, toasts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recompute scheduling', () => {
  // Requests made during a run only raise a flag, and the re-run reads the ratio when it begins,
  // so 0.5 and 0.6 are never queried. The first run is not cut short, which is why its undefined
  // entry still comes before 0.85.
  it('three quick ratio changes during a run give exactly one more run, with the last ratio', async () => {
    const { controller, calls } = await page();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([0.7]);
    void controller.commitRatio(50);
    void controller.commitRatio(60);
    void controller.commitRatio(85);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual([0.7, undefined, 0.85, undefined]);
    expect(controller.state.isMatching).toBe(false);
  });

  // The first recompute begins before the stored ratio has loaded, so it uses the default 0.7. A
  // different stored value then asks for a second run; an equal one does not.
  it.each([
    ['a stored ratio equal to the current one', { 'recipe.spin.minimumIngredientMatchRatio': 0.7 }, [0.7, undefined]],
    ['a different stored ratio', { 'recipe.spin.minimumIngredientMatchRatio': 0.4 }, [0.7, undefined, 0.4, undefined]],
  ])('%s at start', async (_label, stored, expected) => {
    const { controller, calls } = await page({ stored });
    controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(expected);
  });

  it('with the switch off, stock and recipe changes start none; on, each one does', async () => {
    const { app, controller, calls } = await page({ on: false, stored: { 'recipe.spin.minimumIngredientMatchRatio': 0.3 } });
    controller.start();
    app.set({ userIngredientList: [UserIngredient.create({ name: '鸡蛋', inStorage: true })] });
    app.set({ userRecipeList: [makeRecipe()] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual([]);
    expect(controller.state.minimumMatchRatio).toBe(0.3);

    const turnedOn = controller.setMatchByIngredients(true);
    // Time has to move before the promise is awaited: it settles only after both fake queries, and
    // awaiting it first would wait forever.
    await vi.advanceTimersByTimeAsync(1_000);
    await turnedOn;
    app.set({ userRecipeList: [makeRecipe()] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual([0.3, undefined, 0.3, undefined]);
  });

  // The first query rejects, so the second is never made and a failed run leaves one entry. The
  // later list change adds none, because dispose ended the subscription.
  it('a failed match empties both lists and says so; nothing runs after dispose', async () => {
    const { app, controller, calls } = await page({ fail: true, recipes: [makeRecipe()] });
    controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([controller.state.matchedRecipes, controller.state.partialMatchRecipes, controller.state.matchFailed]).toEqual([[], [], true]);
    controller.dispose();
    app.set({ userRecipeList: [] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls.length).toBe(1);
  });

  // A merely disabled recipe stays in the lists and is passed over only when a segment is drawn.
  it('drops recipes kept off the wheel forever from both lists, keeps merely disabled ones', async () => {
    const forever = makeRecipe({ is_disabled_wheel_forever: true });
    const greyed = makeRecipe({ is_disabled_wheel: true });
    const { controller } = await page({ recipes: [forever, greyed] });
    controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state.matchedRecipes.map((r) => r.id)).toEqual([greyed.id]);
    expect(controller.state.partialMatchRecipes.map((r) => r.id)).toEqual([greyed.id]);
  });
});

describe('the pick wheel', () => {
  const five = () => ['e', 'd', 'c', 'b', 'a'].map((n) => makeRecipe({ recipe_name: n }));

  it('no-repeat on: five draws grey five recipes, the sixth does nothing, the reset brings them all back', async () => {
    const { app, controller } = await page({ on: false, recipes: five(), stored: { 'recipe.spin.noDuplicateActivated': true } });
    controller.start();
    const drawn = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      // Derived again for each draw, so the segments carry the marks written so far. A fresh start
      // clears the remembered ids, which leaves those marks as the only thing preventing a repeat
      // here.
      const segments = derivedLists(app.state, controller.state).wheelCandidates;
      expect(controller.spinWheel(segments, { freshStart: true })).toBe(true);
      controller.onWheelStopped();
      drawn.add(controller.state.pickedRecipe!.id!);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(drawn.size).toBe(5);
    expect(app.state.userRecipeList.every((r) => r.is_disabled_wheel)).toBe(true);
    // Every segment is now disabled, so no index is eligible and the draw returns false.
    expect(controller.spinWheel(derivedLists(app.state, controller.state).wheelCandidates, { freshStart: true })).toBe(false);
    await controller.resetWheel();
    expect(app.state.userRecipeList.some((r) => r.is_disabled_wheel)).toBe(false);
    expect(controller.pickedIds.size).toBe(0);
  });

  it('no-repeat off: nothing is written and a recipe can come again; one candidate fills two segments', async () => {
    const one = makeRecipe({ recipe_name: 'only' });
    const { app, controller } = await page({ on: false, recipes: [one] });
    controller.start();
    // A draw needs at least two segments, so without the doubling a lone candidate could never be
    // picked.
    const segments = wheelSegments(derivedLists(app.state, controller.state).wheelCandidates);
    expect(segments.length).toBe(2);
    for (let i = 0; i < 3; i += 1) {
      controller.pickAgain(segments);
      controller.onWheelStopped();
      expect(controller.state.pickedRecipe!.id).toBe(one.id);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(app.disabled).toEqual([]);
  });

  it('"换一道" avoids what was drawn; a failed disable or reset tells the user and keeps the recipe drawable', async () => {
    const { app, controller, toasts } = await page({ on: false, recipes: five(), stored: { 'recipe.spin.noDuplicateActivated': true } });
    app.disableResult = false;
    app.resetResult = false;
    controller.start();
    // Taken once and never marked, since the disable fails; only the ids remembered by the
    // controller keep the five picks distinct.
    const segments = derivedLists(app.state, controller.state).wheelCandidates;
    const seen: string[] = [];
    controller.spinWheel(segments, { freshStart: true });
    for (let i = 0; i < 5; i += 1) {
      controller.onWheelStopped();
      seen.push(controller.state.pickedRecipe!.id!);
      // The fifth call finds every id already drawn and sets no new target. The toasts number five
      // because each stop tries one disable.
      controller.pickAgain(segments);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(new Set(seen).size).toBe(5);
    expect(toasts).toEqual(Array(5).fill('操作失败，请稍后重试'));
    expect(app.state.userRecipeList.some((r) => r.is_disabled_wheel)).toBe(false);
    await controller.resetWheel();
    expect([toasts.at(-1), controller.state.isResettingWheel]).toEqual(['还原失败，请稍后重试', false]);
  });

  // Plain code-unit order would put "B2" first, as capitals sort before small letters. The
  // controller is not started, because these lists need only its initial state.
  it('with the switch off candidates are all user recipes sorted by name ignoring case, and there is no detail list', async () => {
    const { app, controller } = await page({ on: false, recipes: [makeRecipe({ recipe_name: 'b' }), makeRecipe({ recipe_name: 'B2' }), makeRecipe({ recipe_name: 'a' })] });
    expect(derivedLists(app.state, controller.state).wheelCandidates.map((r) => r.recipe_name)).toEqual(['a', 'b', 'B2']);
    expect(derivedLists(app.state, controller.state).detailRecipes).toEqual([]);
  });
});

describe('the category filter', () => {
  it('narrows the wheel and the detail list; a category no recipe carries leaves nothing', async () => {
    const tagged = (name: string, tag: string) => makeRecipe({ recipe_name: name, new_tags: [new TagNode({ name: tag, isSelected: true, child_tags: [] })] });
    const list = [tagged('汤', '汤羹'), tagged('炒', '家常菜')];
    const { app, controller } = await page({ recipes: list });
    controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // Selecting a category starts no query; the lists already fetched are narrowed when they are
    // derived.
    controller.selectCategories(new ValueSet([topLevelIdentifier('汤羹')]));
    const lists = derivedLists(app.state, controller.state);
    expect([lists.wheelCandidates.map((r) => r.recipe_name), lists.detailRecipes.map((r) => r.recipe_name)]).toEqual([['汤'], ['汤']]);
    controller.selectCategories(new ValueSet([topLevelIdentifier('甜品')]));
    expect(derivedLists(app.state, controller.state).wheelCandidates).toEqual([]);
  });
});

describe('texts and sizes', () => {
  // The limit counts user-perceived characters. The family emoji is seven code points joined into
  // one character, so ten of them survive whole and the eleventh is cut.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['👨‍👩‍👧‍👦'.repeat(11), `${'👨‍👩‍👧‍👦'.repeat(10)}...`],
  ])('wheel label of %s', (name, label) => expect(wheelLabel(name)).toBe(label));

  it('label size, card width and slider', () => {
    expect(wheelLabelFontSize(30)).toBeCloseTo(17 * 0.97 ** 29);
    expect(wheelLabelFontSize(30) / 17).toBeCloseTo(0.41, 2);
    // The first segment causes no shrinking, so a single one keeps the base size.
    expect(wheelLabelFontSize(1)).toBe(17);
    // A long label shrinks to stay between the start button and the rim; a short one keeps its size.
    expect(fitWheelLabelFontSize('蒸蛋羹', 17, 114)).toBe(17);
    // Ten full-width characters and three dots make 10 + 1.8 = 11.8 ems, so the size falls from 17
    // to about 9.7.
    expect(fitWheelLabelFontSize('一二三四五六七八九十...', 17, 114) * labelEms('一二三四五六七八九十...')).toBeLessThanOrEqual(114);
    expect(labelEms('ab一')).toBeCloseTo(2.2);
    // Less 32, the widths are 268, 358 and 568; the first is raised to 280 and the last lowered to
    // 420.
    expect([resultCardWidth(300), resultCardWidth(390), resultCardWidth(600)]).toEqual([280, 358, 420]);
    // Positions below 5 are raised to 5, and 72.4 is rounded to 72 before the division by 100.
    expect([ratioFromSlider(0), ratioFromSlider(5), ratioFromSlider(72.4), ratioFromSlider(100)]).toEqual([0.05, 0.05, 0.72, 1]);
  });

  it('summary, fridge names and the detail line', () => {
    expect(pickSummary(makeRecipe({ recipe_description: '  ' }))).toBe('这个菜谱暂无简介，快去看看详情吧。');
    expect(pickSummary(makeRecipe({ recipe_description: '字'.repeat(81) }))).toBe(`${'字'.repeat(80)}...`);
    // The blank name is dropped and the others trimmed, giving 6 + 1 + 6 + 1 + 6 + 1 + 2 = 23
    // characters, just past the cut at 20.
    const items = ['鸡蛋鸡蛋鸡蛋', ' 番茄番茄番茄 ', '   ', '牛肉牛肉牛肉', '土豆'].map((name) => UserIngredient.create({ name, inStorage: true }));
    expect(fridgeNamesText(items)).toBe(cutText('鸡蛋鸡蛋鸡蛋、番茄番茄番茄、牛肉牛肉牛肉、土豆', 20));
    expect(fridgeNamesText(items)).toMatch(/^.{20}\.\.\.$/u);
    expect(fridgeNamesText([])).toBe('');
    expect(detailLine(makeRecipe({ missingIngredientNames: ['葱', '姜'] }))).toEqual({ text: '缺少：葱、姜', missing: true });
    expect(detailLine(makeRecipe({ missingIngredientNames: [], requiredIngredientsCount: 3 }))).toEqual({ text: '拥有全部3种食材', missing: false });
    // The joined names are 21 characters long and the limit is 18, so the second name keeps seven;
    // the prefix is not counted.
    expect(detailLine(makeRecipe({ missingIngredientNames: ['一二三四五六七八九十', '一二三四五六七八九十'] })).text).toBe('缺少：一二三四五六七八九十、一二三四五六七...');
  });
});
