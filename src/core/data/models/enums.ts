/**
 * App-wide enumerations. Each member is a frozen singleton whose text form is
 * "<Enum>.<member>", compared by identity; persisted ones are read back by exact
 * member name (case-sensitive, declaration order) with a per-enumeration fallback.
 */

export interface EnumMember<E extends string = string, N extends string = string> {
  /**
   * Part of the type, so members that share a name in two enumerations, such as `SyncState.error`
   * and a same-named member elsewhere, are not interchangeable to the compiler.
   */
  readonly enumName: E;
  readonly name: N;
  /**
   * Zero-based place in the declaration. Inserting a member shifts the ones after it, which
   * matters wherever an index is stored or used to look something up, as `deductionModeToCode`
   * does.
   */
  readonly index: number;
  toString(): string;
}

export type EnumObject<E extends string, N extends string> = {
  /**
   * Each key carries its own literal name, so `RecipeViewMode.grid` is typed as exactly that
   * member and not as the whole union.
   */
  readonly [K in N]: EnumMember<E, K>;
} & {
  /** Members in declaration order. */
  readonly values: readonly EnumMember<E, N>[];
  /** The first member whose name equals `text` exactly, or undefined. */
  byName(text: unknown): EnumMember<E, N> | undefined;
  /** The member at `index`, or undefined. */
  byIndex(index: unknown): EnumMember<E, N> | undefined;
  /** True when `value` is one of this enumeration's members. */
  has(value: unknown): value is EnumMember<E, N>;
};

/** Member type of an enumeration object: `type RecipeViewMode = MemberOf<typeof RecipeViewMode>`. */
export type MemberOf<T> = T extends EnumObject<infer E, infer N> ? EnumMember<E, N> : never;

/**
 * Names of the helpers that `defineEnum` puts on the enumeration object. They are assigned after
 * the members, so a member called "values" would be silently overwritten by the list. A helper
 * added to `defineEnum` needs its name here too.
 */
const RESERVED = new Set(['values', 'byName', 'byIndex', 'has']);

class Member<E extends string, N extends string> implements EnumMember<E, N> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    // Must come after the parameter properties have set the three fields, since a frozen object
    // takes no new ones. It also means a subclass could not add fields of its own.
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * Builds the members once, then an object holding them under their names together with the lookup
 * helpers. The `const` type parameters keep the literal names, so callers get typed members
 * without writing `as const`.
 */
export function defineEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): EnumObject<E, N[number]> {
  type Name = N[number];
  const values = names.map((n, i) => {
    // Enumerations are defined at module level, so a clash stops the import instead of surfacing
    // later at a lookup.
    if (RESERVED.has(n)) throw new Error(`Enum member name is reserved: ${n}`);
    return new Member<E, Name>(enumName, n, i);
  });
  const byNameMap = new Map<string, Member<E, Name>>();
  // Skips a name already present, which is what makes `byName` return the first match.
  for (const m of values) if (!byNameMap.has(m.name)) byNameMap.set(m.name, m);
  const set = new Set<unknown>(values);
  const out: Record<string, unknown> = {};
  for (const m of values) out[m.name] = m;
  // A frozen copy: callers can iterate or map it, but a push or sort on it throws. `byIndex` reads
  // the inner array.
  out.values = Object.freeze(values.slice());
  // Looks in a map of member names and not on the object itself, so a stored text such as "values"
  // or "toString" gives undefined instead of a helper or an inherited method.
  out.byName = (text: unknown) => (typeof text === 'string' ? byNameMap.get(text) : undefined);
  // The type check rejects the text "1", which would otherwise work as an array key. Negative or
  // too large integers pass the check and find nothing, giving undefined.
  out.byIndex = (index: unknown) =>
    typeof index === 'number' && Number.isInteger(index) ? values[index] : undefined;
  // Compares by identity: an object with the same fields, or a same-named member of another
  // enumeration, is not a member.
  out.has = (value: unknown) => set.has(value);
  // The freeze is shallow, but the members and the `values` list are already frozen. The cast is
  // needed because `out` was filled key by key, which the compiler cannot follow.
  return Object.freeze(out) as EnumObject<E, Name>;
}

/** Reads a stored member name; a text that names no member (or no text) gives `fallback`. */
export function enumFromName<E extends string, N extends string>(
  enumeration: EnumObject<E, N>,
  text: unknown,
  fallback: EnumMember<E, N>,
): EnumMember<E, N> {
  // `byName` accepts any type, so a raw value from storage can be passed without checking it
  // first.
  return enumeration.byName(text) ?? fallback;
}

// --- Sync manager activity -------------------------------------------------------------------

export const SyncState = defineEnum('SyncState', ['idle', 'syncing', 'error']);
/**
 * The type deliberately shares the constant's name, so one import serves both as value and as
 * annotation; the enumerations below follow the same pattern.
 */
export type SyncState = MemberOf<typeof SyncState>;

// --- Shared enumerations ---------------------------------------------------------------------

export const AiParsingStatus = defineEnum('AiParsingStatus', [
  'placeHolder',
  'idle',
  'extracting',
  'ocrProcessing',
  'llmProcessing',
  'transcriptLlmPolling',
  'ocrLlmPolling',
  'completed',
  'failed',
]);
export type AiParsingStatus = MemberOf<typeof AiParsingStatus>;
/**
 * "completed" reads as `completed`, but "Completed" or the number 7 gives `placeHolder`.
 */
export const aiParsingStatusFromName = (text: unknown): AiParsingStatus =>
  enumFromName(AiParsingStatus, text, AiParsingStatus.placeHolder);

export const AiParsingTaskType = defineEnum('AiParsingTaskType', ['ocrLlmTask', 'transcriptLlmTask']);
export type AiParsingTaskType = MemberOf<typeof AiParsingTaskType>;
export const aiParsingTaskTypeFromName = (text: unknown): AiParsingTaskType =>
  enumFromName(AiParsingTaskType, text, AiParsingTaskType.ocrLlmTask);

export const AiParsingProgressStage = defineEnum('AiParsingProgressStage', ['none', 'extractingVideo']);
export type AiParsingProgressStage = MemberOf<typeof AiParsingProgressStage>;
export const aiParsingProgressStageFromName = (text: unknown): AiParsingProgressStage =>
  enumFromName(AiParsingProgressStage, text, AiParsingProgressStage.none);

export const RecipeViewMode = defineEnum('RecipeViewMode', ['list', 'grid', 'menu']);
export type RecipeViewMode = MemberOf<typeof RecipeViewMode>;
export const recipeViewModeFromName = (text: unknown): RecipeViewMode =>
  enumFromName(RecipeViewMode, text, RecipeViewMode.list);

export const RecipeSortOption = defineEnum('RecipeSortOption', [
  'createTimeDesc',
  'createTimeAsc',
  'nameAsc',
  'nameDesc',
  'customOrder',
]);
export type RecipeSortOption = MemberOf<typeof RecipeSortOption>;
/**
 * Matching is case-sensitive, so "NAMEASC" gives `createTimeDesc` and not `nameAsc`.
 */
export const recipeSortOptionFromName = (text: unknown): RecipeSortOption =>
  enumFromName(RecipeSortOption, text, RecipeSortOption.createTimeDesc);

export const FoodRecordViewMode = defineEnum('FoodRecordViewMode', ['timeline', 'calendar']);
export type FoodRecordViewMode = MemberOf<typeof FoodRecordViewMode>;
/** An absent preference means `calendar`; a stored text naming no member means `timeline`. */
export const foodRecordViewModeFromStored = (text: string | null | undefined): FoodRecordViewMode =>
  text == null ? FoodRecordViewMode.calendar : enumFromName(FoodRecordViewMode, text, FoodRecordViewMode.timeline);

export const MealPlanViewMode = defineEnum('MealPlanViewMode', ['legacyScroll', 'list']);
export type MealPlanViewMode = MemberOf<typeof MealPlanViewMode>;
/**
 * Falls back to `list` although `legacyScroll` is declared first; only the exact text
 * "legacyScroll" selects the latter.
 */
export const mealPlanViewModeFromName = (text: unknown): MealPlanViewMode =>
  enumFromName(MealPlanViewMode, text, MealPlanViewMode.list);

export const IngredientExpiryCalculationMethod = defineEnum('IngredientExpiryCalculationMethod', [
  'shelfLife',
  'directDate',
  'none',
]);
export type IngredientExpiryCalculationMethod = MemberOf<typeof IngredientExpiryCalculationMethod>;
/** Stored by position; 1 and 2 name `directDate` and `none`, anything else is `shelfLife`. */
export const expiryCalculationMethodFromPosition = (value: unknown): IngredientExpiryCalculationMethod => {
  // Strict comparison, so the text "1" and null both end at `shelfLife`. The literals equal the
  // members' indexes; reordering the declaration would break that match without changing what is
  // read here.
  if (value === 1) return IngredientExpiryCalculationMethod.directDate;
  if (value === 2) return IngredientExpiryCalculationMethod.none;
  return IngredientExpiryCalculationMethod.shelfLife;
};

export const TagManagementContext = defineEnum('TagManagementContext', ['recipe', 'ingredient']);
export type TagManagementContext = MemberOf<typeof TagManagementContext>;

/**
 * Shares `recipe` and `ingredient` with `TagManagementContext`, but at other indexes: `recipe` is
 * 0 there and 1 here. Moving between the two has to go by name.
 */
export const TagSelectionType = defineEnum('TagSelectionType', ['foodRecord', 'recipe', 'ingredient']);
export type TagSelectionType = MemberOf<typeof TagSelectionType>;

export const TagReorderMode = defineEnum('TagReorderMode', ['parents', 'children']);
export type TagReorderMode = MemberOf<typeof TagReorderMode>;

export const PhoneCredentialMode = defineEnum('PhoneCredentialMode', ['register', 'resetPassword', 'bindPhone']);
export type PhoneCredentialMode = MemberOf<typeof PhoneCredentialMode>;

export const ExternalRecipeSource = defineEnum('ExternalRecipeSource', [
  'xiaChuFang',
  'xiaoHongShu',
  'lanFan',
  'douguo',
  'bilibili',
  'douyin',
]);
export type ExternalRecipeSource = MemberOf<typeof ExternalRecipeSource>;

export const CookingVoiceCommand = defineEnum('CookingVoiceCommand', [
  'next',
  'previous',
  'showIngredients',
  'closeSheet',
]);
export type CookingVoiceCommand = MemberOf<typeof CookingVoiceCommand>;

export const BlinkDirection = defineEnum('BlinkDirection', ['left', 'right']);
export type BlinkDirection = MemberOf<typeof BlinkDirection>;

export const StepTimerRunningState = defineEnum('StepTimerRunningState', ['initial', 'running', 'paused']);
export type StepTimerRunningState = MemberOf<typeof StepTimerRunningState>;

// --- Page-level enumerations -----------------------------------------------------------------

export const FridgeSortOption = defineEnum('FridgeSortOption', [
  'expiryDate',
  'purchaseDate',
  'latestInStorage',
  'name',
]);
/**
 * `name` is an ordinary member here, at index 3. It is not reserved, because the enumeration
 * object has no `name` helper.
 */
export type FridgeSortOption = MemberOf<typeof FridgeSortOption>;

export const FridgeCategoryLayout = defineEnum('FridgeCategoryLayout', ['sidebar', 'top']);
export type FridgeCategoryLayout = MemberOf<typeof FridgeCategoryLayout>;

export const AddToPlanSourceTab = defineEnum('AddToPlanSourceTab', ['recipe', 'ingredient']);
export type AddToPlanSourceTab = MemberOf<typeof AddToPlanSourceTab>;

/**
 * The order is tied to `DEDUCTION_MODE_CODES`, since the two are joined by index. Moving a member
 * without moving its code would change what existing stored codes mean.
 */
export const IngredientDeductionMode = defineEnum('IngredientDeductionMode', ['manual', 'useUp', 'none']);
export type IngredientDeductionMode = MemberOf<typeof IngredientDeductionMode>;

/**
 * Entry i is the code of member i: index 1 is `useUp` there and "use_up" here. A new member
 * without a code would make `deductionModeToCode` return undefined, and the compiler would not
 * notice because `index` is a plain number.
 */
const DEDUCTION_MODE_CODES = ['manual', 'use_up', 'none'] as const;
export type IngredientDeductionModeCode = (typeof DEDUCTION_MODE_CODES)[number];

/** Stored code of a deduction mode ("manual", "use_up", "none"). */
export const deductionModeToCode = (mode: IngredientDeductionMode): IngredientDeductionModeCode =>
  DEDUCTION_MODE_CODES[mode.index];

/** The mode a stored code names, or undefined for any other value. */
export const deductionModeFromCode = (code: unknown): IngredientDeductionMode | undefined => {
  // The cast only satisfies the parameter type of `indexOf`; the search is strict, so null or a
  // number gives -1. "use_up" gives 1 and thus `useUp`, while the member name "useUp" gives -1 and
  // undefined.
  const i = DEDUCTION_MODE_CODES.indexOf(code as IngredientDeductionModeCode);
  return i < 0 ? undefined : IngredientDeductionMode.values[i];
};

export const BasketTab = defineEnum('BasketTab', ['recipes', 'ingredients', 'custom']);
export type BasketTab = MemberOf<typeof BasketTab>;

export const CookingPageType = defineEnum('CookingPageType', ['ingredients', 'step']);
export type CookingPageType = MemberOf<typeof CookingPageType>;

export const IngredientFieldType = defineEnum('IngredientFieldType', ['name', 'amount']);
export type IngredientFieldType = MemberOf<typeof IngredientFieldType>;

export const IngredientEntryType = defineEnum('IngredientEntryType', ['header', 'item', 'addButton']);
export type IngredientEntryType = MemberOf<typeof IngredientEntryType>;

/**
 * `delete` is a keyword but valid as a property name, so `RecipeFeedAction.delete` works as usual.
 */
export const RecipeFeedAction = defineEnum('RecipeFeedAction', ['delete', 'share', 'duplicate', 'edit', 'addPlan']);
export type RecipeFeedAction = MemberOf<typeof RecipeFeedAction>;

export const KitchenMemberAction = defineEnum('KitchenMemberAction', [
  'remove',
  'enableOrderSync',
  'disableOrderSync',
  'enableBasket',
  'disableBasket',
]);
export type KitchenMemberAction = MemberOf<typeof KitchenMemberAction>;

export const TagChipType = defineEnum('TagChipType', ['parent', 'child']);
export type TagChipType = MemberOf<typeof TagChipType>;

export const RatingConditionsMode = defineEnum('RatingConditionsMode', ['all', 'any']);
export type RatingConditionsMode = MemberOf<typeof RatingConditionsMode>;

export const RatingButtonStyle = defineEnum('RatingButtonStyle', ['primary', 'secondary', 'tertiary']);
export type RatingButtonStyle = MemberOf<typeof RatingButtonStyle>;

/** Thrown by the recipe image migration when it is cancelled; callers end quietly on it. */
export class ImageMigrationCancelled extends Error {
  constructor() {
    super('Image migration cancelled');
    // Without this the inherited name would be "Error", leaving nothing but the message to tell it
    // apart in logs.
    this.name = 'ImageMigrationCancelled';
  }

  /**
   * The inherited version would print "ImageMigrationCancelled: Image migration cancelled"; this
   * keeps the bare message.
   */
  override toString(): string {
    return 'Image migration cancelled';
  }
}
