import {
  CustomShoppingItemSyncTableDescriptor,
  FoodRecordSyncTableDescriptor,
  FoodRecordTagSyncTableDescriptor,
  IngredientGroupSyncTableDescriptor,
  IngredientTagSyncTableDescriptor,
  MealCalendarSyncTableDescriptor,
  PurchaseRecordSyncTableDescriptor,
  RecipeSyncTableDescriptor,
  RecipeTagSyncTableDescriptor,
  StandbyIngredientSyncTableDescriptor,
  SyncableRecordType,
  SyncTableDescriptor,
  UserIngredientSyncTableDescriptor,
} from '../data/repositories/syncTableDescriptors';
import { buildDomain, syncDescriptorReflector, type ClassDeclaration, type ReflectorDomain } from './registry';
import { genericType, typeOf, type TypeKey } from './typeKey';

/** The descriptor base, keyed with its record type at the bound (its only registered form). */
export const SyncTableDescriptorBaseType: TypeKey<SyncTableDescriptor> = genericType(
  typeOf(SyncTableDescriptor, 'SyncTableDescriptor'),
  [SyncableRecordType],
);

const concrete = (name: string, ctor: new () => SyncTableDescriptor): ClassDeclaration => ({
  name,
  type: typeOf(ctor, name),
  constructors: { '': { invoke: () => new ctor() } },
});

/** The sync descriptor part of the registry: the abstract base, then the eleven tables' descriptors. */
export function syncDescriptorDeclarations(): ClassDeclaration[] {
  return [
    { name: 'SyncTableDescriptor', type: SyncTableDescriptorBaseType, abstract: true, generic: true, constructors: {} },
    concrete('RecipeSyncTableDescriptor', RecipeSyncTableDescriptor),
    concrete('RecipeTagSyncTableDescriptor', RecipeTagSyncTableDescriptor),
    concrete('UserIngredientSyncTableDescriptor', UserIngredientSyncTableDescriptor),
    concrete('FoodRecordSyncTableDescriptor', FoodRecordSyncTableDescriptor),
    concrete('FoodRecordTagSyncTableDescriptor', FoodRecordTagSyncTableDescriptor),
    concrete('IngredientGroupSyncTableDescriptor', IngredientGroupSyncTableDescriptor),
    concrete('IngredientTagSyncTableDescriptor', IngredientTagSyncTableDescriptor),
    concrete('StandbyIngredientSyncTableDescriptor', StandbyIngredientSyncTableDescriptor),
    concrete('CustomShoppingItemSyncTableDescriptor', CustomShoppingItemSyncTableDescriptor),
    concrete('MealCalendarSyncTableDescriptor', MealCalendarSyncTableDescriptor),
    concrete('PurchaseRecordSyncTableDescriptor', PurchaseRecordSyncTableDescriptor),
  ];
}

export function buildSyncDescriptorDomain(): ReflectorDomain {
  return buildDomain(syncDescriptorReflector, syncDescriptorDeclarations());
}
