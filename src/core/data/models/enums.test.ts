/*
 * Pins what stored data and member comparisons depend on: text form, declaration order, frozen
 * singletons, and the fallbacks for stored values that name no member. The table-driven cases pass
 * a raw stored value to a reader and compare with `toBe`, so the result must be the very same
 * member object. Deduction modes are checked in both directions because their codes are not all
 * equal to the member names.
 */
import { describe, expect, it } from 'vitest';
import {
  AiParsingStatus,
  AiParsingTaskType,
  AiParsingProgressStage,
  FoodRecordViewMode,
  IngredientDeductionMode,
  IngredientExpiryCalculationMethod,
  MealPlanViewMode,
  RecipeSortOption,
  RecipeViewMode,
  FridgeSortOption,
  ImageMigrationCancelled,
  SyncState,
  aiParsingProgressStageFromName,
  aiParsingStatusFromName,
  aiParsingTaskTypeFromName,
  deductionModeFromCode,
  deductionModeToCode,
  defineEnum,
  enumFromName,
  expiryCalculationMethodFromPosition,
  foodRecordViewModeFromStored,
  mealPlanViewModeFromName,
  recipeSortOptionFromName,
  recipeViewModeFromName,
} from './enums';

describe('enumerations', () => {
  it('print as "<Enum>.<member>" and keep declaration order', () => {
    expect(String(RecipeViewMode.menu)).toBe('RecipeViewMode.menu');
    expect(`${SyncState.error}`).toBe('SyncState.error');
    expect(RecipeSortOption.values.map((m) => m.name)).toEqual([
      'createTimeDesc',
      'createTimeAsc',
      'nameAsc',
      'nameDesc',
      'customOrder',
    ]);
    // Nine members give indexes 0 to 8; adding or removing one fails here, while a rename does
    // not.
    expect(AiParsingStatus.values.map((m) => m.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('are frozen singletons', () => {
    expect(Object.isFrozen(RecipeViewMode)).toBe(true);
    expect(Object.isFrozen(RecipeViewMode.grid)).toBe(true);
    expect(RecipeViewMode.byName('grid')).toBe(RecipeViewMode.grid);
    expect(RecipeViewMode.has(RecipeViewMode.grid)).toBe(true);
    // Both enumerations have a member called `list`, so this shows that `has` goes by identity and
    // not by name.
    expect(RecipeViewMode.has(MealPlanViewMode.list)).toBe(false);
  });

  it('refuse member names that would shadow their helpers', () => {
    // Wrapped in a function because `defineEnum` throws at once, before `expect` could catch it.
    expect(() => defineEnum('Bad', ['values'])).toThrow(/reserved/);
  });

  // The rows include near misses: "Grid" and "NAMEASC" differ from a member only in case, and
  // "scroll" is just part of `legacyScroll`. The fallback need not be the first member; for the
  // meal plan view it is `list`, at index 1.
  it.each([
    ['recipe view mode', recipeViewModeFromName, 'grid', RecipeViewMode.grid],
    ['recipe view mode, unknown', recipeViewModeFromName, 'Grid', RecipeViewMode.list],
    ['recipe view mode, absent', recipeViewModeFromName, undefined, RecipeViewMode.list],
    ['sort option', recipeSortOptionFromName, 'nameDesc', RecipeSortOption.nameDesc],
    ['sort option, other case', recipeSortOptionFromName, 'NAMEASC', RecipeSortOption.createTimeDesc],
    ['AI status', aiParsingStatusFromName, 'completed', AiParsingStatus.completed],
    ['AI status, other case', aiParsingStatusFromName, 'Completed', AiParsingStatus.placeHolder],
    ['AI status, not text', aiParsingStatusFromName, 7, AiParsingStatus.placeHolder],
    ['AI task type', aiParsingTaskTypeFromName, 'transcriptLlmTask', AiParsingTaskType.transcriptLlmTask],
    ['AI task type, unknown', aiParsingTaskTypeFromName, 'x', AiParsingTaskType.ocrLlmTask],
    ['AI stage', aiParsingProgressStageFromName, 'extractingVideo', AiParsingProgressStage.extractingVideo],
    ['AI stage, unknown', aiParsingProgressStageFromName, '', AiParsingProgressStage.none],
    ['meal plan view', mealPlanViewModeFromName, 'legacyScroll', MealPlanViewMode.legacyScroll],
    ['meal plan view, unknown', mealPlanViewModeFromName, 'scroll', MealPlanViewMode.list],
  ] as const)('reads a stored name: %s', (_label, read, stored, expected) => {
    expect((read as (t: unknown) => unknown)(stored)).toBe(expected);
  });

  // Two different fallbacks: undefined and null give `calendar`, while "grid", a name from another
  // enumeration, gives `timeline`.
  it.each([
    [undefined, FoodRecordViewMode.calendar],
    [null, FoodRecordViewMode.calendar],
    ['grid', FoodRecordViewMode.timeline],
    ['calendar', FoodRecordViewMode.calendar],
    ['timeline', FoodRecordViewMode.timeline],
  ] as const)('food record view mode stored %s', (stored, expected) => {
    expect(foodRecordViewModeFromStored(stored)).toBe(expected);
  });

  it('keeps the current member when a page-level preference names none', () => {
    // `FridgeSortOption.name` is the member called "name", used here as the current choice, not a
    // label of the enumeration.
    expect(enumFromName(FridgeSortOption, 'bogus', FridgeSortOption.name)).toBe(FridgeSortOption.name);
    expect(enumFromName(FridgeSortOption, 'purchaseDate', FridgeSortOption.name)).toBe(FridgeSortOption.purchaseDate);
  });

  // 3 and -1 lie just outside the valid positions, and the text "1" shows that numeric strings are
  // not converted.
  it.each([
    [0, IngredientExpiryCalculationMethod.shelfLife],
    [1, IngredientExpiryCalculationMethod.directDate],
    [2, IngredientExpiryCalculationMethod.none],
    [3, IngredientExpiryCalculationMethod.shelfLife],
    [-1, IngredientExpiryCalculationMethod.shelfLife],
    [null, IngredientExpiryCalculationMethod.shelfLife],
    ['1', IngredientExpiryCalculationMethod.shelfLife],
  ] as const)('expiry method at position %s', (stored, expected) => {
    expect(expiryCalculationMethodFromPosition(stored)).toBe(expected);
  });

  it('stores the deduction mode by code', () => {
    // Follows member order, so it also fails if the codes and the members stop lining up by index.
    expect(IngredientDeductionMode.values.map(deductionModeToCode)).toEqual(['manual', 'use_up', 'none']);
    expect(deductionModeFromCode('use_up')).toBe(IngredientDeductionMode.useUp);
    // The member name is not a stored code; only "use_up" reads back as `useUp`.
    expect(deductionModeFromCode('useUp')).toBeUndefined();
    expect(deductionModeFromCode(null)).toBeUndefined();
  });

  it('prints the cancelled migration as its fixed text', () => {
    const e = new ImageMigrationCancelled();
    expect(e).toBeInstanceOf(Error);
    // The inherited `Error` text would put the error's name and a colon in front.
    expect(String(e)).toBe('Image migration cancelled');
  });
});
