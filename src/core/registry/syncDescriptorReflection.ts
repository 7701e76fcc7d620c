import { SyncableRecordType, SyncTableDescriptor, syncTableDescriptorClasses } from '../data/repositories/syncTableDescriptors';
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
    ...syncTableDescriptorClasses.map((d) => concrete(d.name, d.ctor)),
  ];
}

export function buildSyncDescriptorDomain(): ReflectorDomain {
  return buildDomain(syncDescriptorReflector, syncDescriptorDeclarations());
}
