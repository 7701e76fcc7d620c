/**
 * The app's type table: every record, value part and message class with the constructors the
 * registry may call, and the sync table descriptors. Order is registration order.
 */
import { isPlainMap } from '../data/models/base/equality';
import { CustomShoppingItem } from '../data/models/customShoppingItem';
import { FoodRecord } from '../data/models/foodRecord';
import { FoodRecordTag } from '../data/models/foodRecordTag';
import { IngredientGroup } from '../data/models/ingredientGroup';
import { IngredientTag } from '../data/models/ingredientTag';
import { MealCalendar } from '../data/models/mealCalendar';
import { ApiError, AppUserInfo, AuthResponse } from '../data/models/messages/account';
import { GeneralResponse } from '../data/models/messages/generalResponse';
import {
  AudioQueryResponse,
  AudioTaskResponse,
  LLMCorrectedError,
  LLMIngredient,
  LLMRecipeExtractionResponse,
  LegacyRecipeResponse,
  ShareLinkResponse,
} from '../data/models/messages/importAi';
import {
  KitchenInfo,
  KitchenInviteCodeResponse,
  KitchenMealOrder,
  KitchenMealOrderItem,
  KitchenMember,
  KitchenMembersResponse,
  KitchenOrderResponse,
  KitchenOrdersResponse,
  KitchenOverviewResponse,
} from '../data/models/messages/kitchen';
import { AppVersionInfo } from '../data/models/messages/version';
import { ParsingRule } from '../data/models/messages/parsingRule';
import { PurchaseRecord } from '../data/models/purchaseRecord';
import { Recipe } from '../data/models/recipe';
import { RecipeIngredient } from '../data/models/recipeIngredient';
import { RecipeStep } from '../data/models/recipeStep';
import { RecipeTag } from '../data/models/recipeTag';
import { StandbyIngredient } from '../data/models/standbyIngredient';
import { UserIngredient } from '../data/models/userIngredient';
import {
  PageRequest,
  PaginatedData,
  Pagination,
  PaginationRequest,
  SyncData,
  SyncPullRequest,
  SyncPullResponse,
  SyncPushRequest,
  SyncPushResponse,
} from '../data/sync/messages';
import {
  buildDomain,
  installReflectionTable,
  modelReflector,
  syncDescriptorReflector,
  type ClassDeclaration,
  type ConstructorSpec,
  type ReflectionData,
} from './registry';
import { typeOf, type TypeKey } from './typeKey';
import { buildSyncDescriptorDomain } from './syncDescriptorReflection';

/** What the table needs of a class made from a field table. */
interface DataClass {
  readonly schema: { readonly className: string; readonly fields: readonly { name: string; column: string | null }[] };
  fromJson(json: unknown): unknown;
  fromDb(row: Readonly<Record<string, unknown>>): unknown;
  create?(args: never): unknown;
  new (init: never): unknown;
}

const fieldNames = (c: DataClass) => c.schema.fields.map((f) => f.name);
const columnNames = (c: DataClass) => c.schema.fields.flatMap((f) => (f.column === null ? [] : [f.column]));

function jsonObjectArgument(positional: readonly unknown[]): void {
  if (!isPlainMap(positional[0])) throw new TypeError('"fromJson" takes a JSON object');
}

const main = (c: DataClass): ConstructorSpec => ({
  named: fieldNames(c),
  invoke: (_, named) => new (c as unknown as new (init: object) => unknown)(named),
});

const fromJson = (c: DataClass): ConstructorSpec => ({
  positional: 1,
  checkTypes: jsonObjectArgument,
  invoke: ([json]) => c.fromJson(json),
});

const fromDb = (c: DataClass): ConstructorSpec => ({
  named: columnNames(c),
  invoke: (_, named) => c.fromDb(named),
});

const create = (c: DataClass): ConstructorSpec => ({
  named: fieldNames(c),
  invoke: (_, named) => (c.create as (args: object) => unknown)(named),
});

const OVERRIDES = ['id', 'ownerId', 'syncStatus', 'serverTimestamp', 'deleted'];

function instanceArgument(ctor: abstract new (...args: never) => unknown, name: string) {
  return (positional: readonly unknown[]) => {
    if (!(positional[0] instanceof ctor)) throw new TypeError(`expected a ${name}`);
  };
}

type Constructors = Record<string, ConstructorSpec>;

function entry(c: DataClass, constructors: Constructors, options: { generic?: boolean; type?: TypeKey } = {}): ClassDeclaration {
  const name = c.schema.className;
  return {
    name,
    type: options.type ?? typeOf(c as unknown as abstract new (...args: never) => unknown, name),
    generic: options.generic,
    constructors,
  };
}

/** A message: main constructor and "fromJson". */
const message = (c: DataClass) => entry(c, { '': main(c), fromJson: fromJson(c) });

/** A synchronised record: main, "create", "fromJson", "fromDb" (plus any extra constructors). */
const record = (c: DataClass, extra: Constructors = {}, order: readonly string[] = ['', 'create', 'fromJson', ...Object.keys(extra), 'fromDb']) => {
  const all: Constructors = { '': main(c), create: create(c), fromJson: fromJson(c), fromDb: fromDb(c), ...extra };
  return entry(c, Object.fromEntries(order.map((name) => [name, all[name]])));
};

const asData = (c: unknown) => c as DataClass;

function modelDeclarations(): ClassDeclaration[] {
  return [
    message(asData(AppUserInfo)),
    message(asData(AppVersionInfo)),
    message(asData(ParsingRule)),
    message(asData(LLMIngredient)),
    message(asData(LLMCorrectedError)),
    message(asData(LLMRecipeExtractionResponse)),
    message(asData(AudioTaskResponse)),
    message(asData(AudioQueryResponse)),
    message(asData(ShareLinkResponse)),
    message(asData(LegacyRecipeResponse)),
    record(asData(Recipe)),
    message(asData(KitchenOverviewResponse)),
    message(asData(KitchenInfo)),
    message(asData(KitchenMember)),
    message(asData(KitchenInviteCodeResponse)),
    message(asData(KitchenMealOrder)),
    message(asData(KitchenMealOrderItem)),
    message(asData(KitchenMembersResponse)),
    message(asData(KitchenOrdersResponse)),
    message(asData(KitchenOrderResponse)),
    message(asData(SyncPushRequest)),
    message(asData(SyncPushResponse)),
    message(asData(PageRequest)),
    message(asData(PaginationRequest)),
    message(asData(SyncPullRequest)),
    message(asData(Pagination)),
    entry(
      asData(PaginatedData),
      {
        '': main(asData(PaginatedData)),
        // The page and the reader of one item; the item type may follow.
        fromJson: {
          positional: 2,
          optionalPositional: 1,
          invoke: ([json, read, type]) => PaginatedData.fromJson(json, read as (j: unknown) => unknown, type as TypeKey | undefined),
        },
      },
      { generic: true },
    ),
    message(asData(SyncData)),
    message(asData(SyncPullResponse)),
    message(asData(AuthResponse)),
    message(asData(ApiError)),
    entry(asData(GeneralResponse), { '': { named: ['code', 'msg', 'data', 'dataType'], invoke: (_, n) => new GeneralResponse(n as never) } }, { generic: true }),
    record(asData(MealCalendar)),
    record(asData(FoodRecord), {
      fromFoodRecord: {
        positional: 1,
        named: OVERRIDES,
        checkTypes: instanceArgument(FoodRecord, 'FoodRecord'),
        invoke: ([record], named) => FoodRecord.fromFoodRecord({ record: record as FoodRecord, ...named }),
      },
    }),
    message(asData(RecipeIngredient)),
    entry(asData(RecipeStep), {
      '': main(asData(RecipeStep)),
      fromJson: fromJson(asData(RecipeStep)),
      fromLegacy: { positional: 1, invoke: ([value]) => RecipeStep.fromLegacy(value) },
    }),
    record(asData(CustomShoppingItem), {
      fromRecipeIngredient: {
        positional: 1,
        named: OVERRIDES,
        checkTypes: instanceArgument(RecipeIngredient, 'RecipeIngredient'),
        invoke: ([ingredient], named) =>
          CustomShoppingItem.fromRecipeIngredient({ ingredient: ingredient as RecipeIngredient, ...named }),
      },
    }),
    record(asData(FoodRecordTag)),
    record(asData(IngredientGroup)),
    record(asData(IngredientTag)),
    record(asData(PurchaseRecord)),
    record(asData(RecipeTag), {}, ['', 'create', 'fromDb', 'fromJson']),
    record(asData(StandbyIngredient)),
    record(asData(UserIngredient)),
  ];
}

let reflectionData: ReflectionData | null = null;

/** Builds the table once and installs it; the entry point calls this before anything else. */
export function installReflectionData(): void {
  reflectionData ??= new Map([
    [modelReflector, buildDomain(modelReflector, modelDeclarations())],
    [syncDescriptorReflector, buildSyncDescriptorDomain()],
  ]);
  installReflectionTable(reflectionData);
}
