/*
 * Pins down the behaviour of the immutable state classes: their starting values, copying,
 * equality, hashing, printed text and read-only collections. Tests mostly build a state from an
 * initial value or stored map, derive others with copyWith, then check both the derived value and
 * what carried over. Equality is the thread to follow, because value fields compare by content
 * while recipes and category statistics compare by identity. The printed forms are matched as
 * exact text or by field order, so renaming or reordering a field shows up here.
 */
import { describe, expect, it } from 'vitest';
import { UnmodifiableError } from '../base/errors';
import { RecipeSortOption, RecipeViewMode, SyncState } from '../enums';
import { KitchenMealOrder, KitchenOverviewResponse } from '../messages/kitchen';
import { Recipe } from '../recipe';
import { RecipeIngredient } from '../recipeIngredient';
import { AppState } from './appState';
import { AuthState } from './authState';
import { BasketData } from './basketData';
import { KitchenManagementState } from './kitchenManagementState';
import { RecipePreferences } from './recipePreferences';
import { SyncManagerState } from './syncManagerState';
import { TagCount } from './tagCount';
import { emptyTagSelectionMetaData, TagSelectionMetaData, TagStatLeaf, TagStatNode } from './tagSelectionMetaData';

/**
 * Builds a new basket on each call; the AppState equality test uses it as a non-null value to set
 * against the initial null.
 */
const emptyBasket = () => new BasketData({ plannedMeals: [], stockByName: new Map(), pendingFirstEntries: [], stockOrderEntries: [] });

describe('SyncManagerState', () => {
  it('starts idle with the stored last sync time', () => {
    const s = SyncManagerState.initial(1_700_000_000_000);
    expect([s.syncState, s.lastError, s.lastSyncTime]).toEqual([SyncState.idle, null, 1_700_000_000_000]);
    expect(SyncManagerState.initial().lastSyncTime).toBeNull();
  });

  // copyWith has to tell an absent key from an explicit null: absent keeps the old value, null
  // overwrites it. Treating both alike would make an error either impossible to clear or lost on
  // every unrelated copy.
  it('clears lastError when passed null and keeps it when left out', () => {
    const failed = SyncManagerState.initial().copyWith({ syncState: SyncState.error, lastError: '同步失败' });
    expect(failed.copyWith({ syncState: SyncState.idle }).lastError).toBe('同步失败');
    const cleared = failed.copyWith({ lastError: null });
    expect(cleared.lastError).toBeNull();
    // Clearing the error text doesn't move syncState; the two fields are independent, so a caller
    // wanting idle must pass that as well.
    expect(cleared.syncState).toBe(SyncState.error);
    expect(failed.lastError).toBe('同步失败');
  });

  it('compares by value and prints its three fields', () => {
    const a = new SyncManagerState({ syncState: SyncState.syncing, lastError: null, lastSyncTime: null });
    // Left-out nullable fields become null, so the short and the fully spelled constructor calls
    // give equal values with equal hashes.
    expect(a.equals(new SyncManagerState({ syncState: SyncState.syncing }))).toBe(true);
    expect(a.hashCode()).toBe(new SyncManagerState({ syncState: SyncState.syncing }).hashCode());
    expect(a.equals(a.copyWith({ lastError: '' }))).toBe(false);
    expect(String(a)).toBe('SyncManagerState(syncState: SyncState.syncing, lastError: null, lastSyncTime: null)');
  });
});

describe('AuthState', () => {
  it('builds the anonymous state from an owner id, the empty one included', () => {
    const s = AuthState.anonymous('');
    expect([s.userId, s.loginType, s.nickname, s.token, s.isLoading]).toEqual(['', 'ANONYMOUS', '匿名用户', null, false]);
  });

  it('never prints the token', () => {
    const s = AuthState.anonymous('u1').copyWith({ token: 'tok-secret-42', loginType: 'WECHAT', nickname: 'Amy' });
    const text = String(s);
    expect(text).not.toContain('tok-secret-42');
    // The exact match also fixes field order and shows that null fields are printed rather than
    // skipped.
    expect(text).toBe(
      'AuthState(userId: u1, loginType: WECHAT, nickname: Amy, headimgurl: null, phone: null, registerType: null, ' +
        'dateJoined: null, isLoading: false, lastError: null)',
    );
  });

  it('takes the token into equality and clears optional fields passed as null', () => {
    const signedIn = AuthState.anonymous('u1').copyWith({ token: 't', phone: '138' });
    // The token counts in equality although the text omits it, so two states can print identically
    // and still be unequal. Code that detects changes has to use equals, not the printed form.
    expect(signedIn.equals(signedIn.copyWith({ token: 'other' }))).toBe(false);
    // Nulling both fields leads back to a value equal to a freshly built anonymous state, so no
    // trace of the earlier values remains in equality or hash.
    const out = signedIn.copyWith({ token: null, phone: null });
    expect(out.equals(AuthState.anonymous('u1'))).toBe(true);
    expect(out.hashCode()).toBe(AuthState.anonymous('u1').hashCode());
  });
});

describe('RecipePreferences', () => {
  // Each row is the stored map followed by the expected view mode, columns, sort option and two
  // flags. Names match case-sensitively: 'Grid' isn't 'grid' and falls back to list, just as
  // 'bogus' falls back to createTimeDesc. Missing keys take their defaults, so an empty map gives
  // 3 columns.
  it.each([
    [{}, RecipeViewMode.list, 3, RecipeSortOption.createTimeDesc, false, false],
    [{ viewMode: 'grid', sortOption: 'nameDesc', gridColumns: 4 }, RecipeViewMode.grid, 4, RecipeSortOption.nameDesc, false, false],
    [{ viewMode: 'Grid', sortOption: 'bogus' }, RecipeViewMode.list, 3, RecipeSortOption.createTimeDesc, false, false],
    [{ welcomeGuideDismissed: true, matchByIngredientsToggle: true }, RecipeViewMode.list, 3, RecipeSortOption.createTimeDesc, true, true],
  ])('reads stored %j', (stored, viewMode, gridColumns, sortOption, welcome, match) => {
    const p = RecipePreferences.fromStored(stored);
    expect([p.viewMode, p.gridColumns, p.sortOption, p.welcomeGuideDismissed, p.matchByIngredientsToggle]).toEqual([
      viewMode,
      gridColumns,
      sortOption,
      welcome,
      match,
    ]);
  });

  it('prints its five fields in order', () => {
    expect(String(new RecipePreferences({}))).toBe(
      'RecipePreferences(viewMode: RecipeViewMode.list, gridColumns: 3, sortOption: RecipeSortOption.createTimeDesc, ' +
        'welcomeGuideDismissed: false, matchByIngredientsToggle: false)',
    );
  });
});

describe('AppState', () => {
  it('starts empty with the default view settings and a statistics value per side', () => {
    const s = AppState.initial();
    expect(s.userRecipeList).toEqual([]);
    expect(s.mealPlanBasketData).toBeNull();
    expect([s.recipeViewMode, s.recipeSortOption, s.recipeGridColumns]).toEqual([
      RecipeViewMode.list,
      RecipeSortOption.createTimeDesc,
      3,
    ]);
    expect(s.recipeTagSelectionMetaData.count).toBe(0);
    // Both sides start with equal content but must be separate objects, since statistics are told
    // apart by identity.
    expect(s.recipeTagSelectionMetaData).not.toBe(s.ingredientTagSelectionMetaData);
  });

  // The constructor accepts sync values, but copyWith doesn't carry them over: error, 'x' and 5
  // become idle, null and null. Even copyWith() with no arguments does this, so it isn't an exact
  // clone.
  it('makes every copy idle with no error or sync time', () => {
    const odd = new AppState({ syncState: SyncState.error, lastError: 'x', lastSyncTime: 5 });
    const copy = odd.copyWith({ userRecipeTags: ['家常'] });
    expect([copy.syncState, copy.lastError, copy.lastSyncTime]).toEqual([SyncState.idle, null, null]);
    expect(copy.userRecipeTags).toEqual(['家常']);
    expect(odd.copyWith().syncState).toBe(SyncState.idle);
  });

  it('compares records and statistics by identity, value parts by value', () => {
    const recipe = Recipe.create({ recipe_name: 'a' });
    const meta = emptyTagSelectionMetaData();
    const base = AppState.initial().copyWith({ userRecipeList: [recipe], recipeTagSelectionMetaData: meta });
    // A new array around the same recipe object still counts as equal: the list is compared
    // element by element, and each recipe by identity.
    expect(base.equals(base.copyWith({ userRecipeList: [recipe] }))).toBe(true);
    expect(base.hashCode()).toBe(base.copyWith({ userRecipeList: [recipe] }).hashCode());
    // recipe.copyWith() has the same field values but is another object, which is enough to make
    // the states differ.
    expect(base.equals(base.copyWith({ userRecipeList: [recipe.copyWith()] }))).toBe(false);
    expect(base.equals(base.copyWith({ recipeTagSelectionMetaData: emptyTagSelectionMetaData() }))).toBe(false);
    expect(base.equals(base.copyWith({ mealPlanBasketData: emptyBasket() }))).toBe(false);
    // A function rather than a constant, so each state gets its own item and equality can only
    // come from comparing fields.
    const line = () => new RecipeIngredient({ name: '纸巾', amount: '1包', purchaseStatus: false });
    expect(base.copyWith({ customShoppingItems: [line()] }).equals(base.copyWith({ customShoppingItems: [line()] }))).toBe(
      true,
    );
    // TagCount defines no equality of its own, so both states are given the same instance.
    const counts = [new TagCount('家常', 2)];
    expect(base.copyWith({ buildInRecipeCategorys: counts }).equals(base.copyWith({ buildInRecipeCategorys: counts }))).toBe(
      true,
    );
  });

  it('hands lists out read-only', () => {
    const s = AppState.initial().copyWith({ userRecipeTags: ['a'] });
    // The casts only lift the compile-time readonly; the throw comes from the list itself at run
    // time, for method calls and index writes alike.
    expect(() => (s.userRecipeTags as string[]).push('b')).toThrow(UnmodifiableError);
    expect(() => ((s.userRecipeTags as string[])[0] = 'b')).toThrow(UnmodifiableError);
    expect(s.userRecipeTags).toEqual(['a']);
  });

  it('prints the twenty-four fields in order', () => {
    const text = String(AppState.initial());
    // A label is letters after "(" or ", " and before ": ". This works on the initial state
    // because its lists are empty; records printed inside them could add labels of their own.
    const labels = [...text.matchAll(/(?:\(|, )([A-Za-z]+): /g)].map((m) => m[1]);
    expect(labels).toEqual([
      'buildInRecipes',
      'buildInRecipeCategorys',
      'recipeTagSelectionMetaData',
      'ingredientTagSelectionMetaData',
      'userIngredientList',
      'userMealCalendar',
      'userMealCalendarForBasket',
      'mealPlanBasketData',
      'userRecipeList',
      'userRecipeTags',
      'ingredientTags',
      'foodRecordTags',
      'ingredientGroups',
      'standByIngredients',
      'customShoppingItems',
      'foodRecordArr',
      'syncState',
      'lastError',
      'lastSyncTime',
      'recipeViewMode',
      'recipeSortOption',
      'recipeGridColumns',
      'welcomeGuideDismissed',
      'matchByIngredientsToggle',
    ]);
    expect(text.startsWith('AppState(buildInRecipes: [], ')).toBe(true);
    expect(text.endsWith('welcomeGuideDismissed: false, matchByIngredientsToggle: false)')).toBe(true);
  });

  it('takes the recipe view settings from the preferences', () => {
    // The preference names differ from the state's: viewMode lands in recipeViewMode and
    // gridColumns in recipeGridColumns.
    const s = AppState.initial().withRecipePreferences(RecipePreferences.fromStored({ viewMode: 'menu', gridColumns: 5 }));
    expect([s.recipeViewMode, s.recipeGridColumns]).toEqual([RecipeViewMode.menu, 5]);
  });
});

describe('KitchenManagementState', () => {
  const overview = KitchenOverviewResponse.fromJson({ kitchen: { id: 'k1', name: '家' } });

  it('starts as one shared constant', () => {
    const s = KitchenManagementState.initial;
    // Here initial is a static value, not a factory as in AppState, so every reader shares one
    // object and changes must go through copyWith.
    expect(s).toBe(KitchenManagementState.initial);
    expect([s.overview, s.latestInvitePayload, s.orders, s.hasLoadedInitialData]).toEqual([null, null, [], false]);
    expect(s.processingRelationIds.size).toBe(0);
  });

  it('compares the set without regard to order and hands it out read-only', () => {
    const a = KitchenManagementState.initial.copyWith({ processingRelationIds: new Set(['r1', 'r2']), overview });
    // Same ids inserted in the opposite order, plus an overview decoded separately, so equality
    // can't rest on insertion order or on a shared object.
    const b = KitchenManagementState.initial.copyWith({
      processingRelationIds: new Set(['r2', 'r1']),
      overview: KitchenOverviewResponse.fromJson({ kitchen: { id: 'k1', name: '家' } }),
    });
    expect(a.equals(b)).toBe(true);
    // Equal states need equal hashes, so the set's contribution can't depend on iteration order
    // either.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ processingRelationIds: new Set(['r1']) }))).toBe(false);
    // Object.freeze doesn't stop Set.add, so a read-only set has to reject the call itself.
    expect(() => (a.processingRelationIds as Set<string>).add('r3')).toThrow(UnmodifiableError);
    expect(a.processingRelationIds.has('r3')).toBe(false);
  });

  it('hands the orders out read-only and prints every field', () => {
    const order = KitchenMealOrder.fromJson({ id: 'o1' });
    const s = KitchenManagementState.initial.copyWith({ orders: [order], processingRelationIds: new Set(['r1']) });
    expect(() => (s.orders as KitchenMealOrder[]).pop()).toThrow(UnmodifiableError);
    // Matches only the start of the order's text, leaving its remaining fields free to change; the
    // next check anchors the end of the state's text.
    expect(String(s)).toMatch(/^KitchenManagementState\(overview: null, latestInvitePayload: null, orders: \[KitchenMealOrder\(id: o1, /);
    expect(String(s)).toMatch(/processingRelationIds: \{r1\}, hasLoadedInitialData: false\)$/);
  });
});

describe('category statistics', () => {
  it('keep their groups and map forms, and compare by identity', () => {
    // The node's count of 2 is kept as given, not summed from its leaves, which hold 1 here. The
    // leaf's omitted sort_order appears in the map as null.
    const node = new TagStatNode({ name: '肉类', count: 2, children: [new TagStatLeaf({ name: '猪肉', count: 1 })], sort_order: 1 });
    expect(node.toMap()).toEqual({
      name: '肉类',
      count: 2,
      children: [{ name: '猪肉', count: 1, sort_order: null }],
      sort_order: 1,
    });
    // The constructor copies the array before freezing it, so the caller's own array stays
    // writable and later changes to it don't reach the statistics.
    const meta = new TagSelectionMetaData(2, [node]);
    expect(meta.groups).toHaveLength(1);
    const empty = emptyTagSelectionMetaData();
    expect([empty.count, empty.groups]).toEqual([0, []]);
    // Frozen, so the state fields that each hold one can never change another's.
    expect([Object.isFrozen(empty), Object.isFrozen(empty.groups)]).toEqual([true, true]);
  });
});
