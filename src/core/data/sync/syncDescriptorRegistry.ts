import { StateError } from '../../errors';
import { ClassInfo, classesOf, entryForType, newInstance, syncDescriptorReflector } from '../../registry/registry';
import { SyncTableDescriptorBaseType } from '../../registry/syncDescriptorReflection';
import type { TypeKey } from '../../registry/typeKey';
import type { SyncRecord, SyncTableDescriptor } from '../repositories/syncTableDescriptors';

/** The descriptor of every synchronised record type, filled once from the registry. */
const syncDescriptorRegistry = new Map<string, SyncTableDescriptor>();
let registered = false;

/**
 * Builds one descriptor of every concrete class the registry lists. The done mark is set only
 * after the whole walk, so a failed registration runs again from the start on the next lookup.
 */
export function registerSyncDescriptors(): void {
  if (registered) return;
  const base = entryForType(syncDescriptorReflector, SyncTableDescriptorBaseType);
  if (!(base instanceof ClassInfo)) throw new StateError('SyncTableDescriptor base mirror unavailable');
  for (const entry of classesOf(syncDescriptorReflector)) {
    if (entry.isAbstract) continue;
    const descriptor = newInstance(entry, '') as SyncTableDescriptor;
    syncDescriptorRegistry.set(descriptor.recordType.id, descriptor);
  }
  registered = true;
}

/** The descriptor of a record type; raises when no descriptor handles it. */
export function descriptorForType<T extends SyncRecord>(type: TypeKey<T>): SyncTableDescriptor<T> {
  registerSyncDescriptors();
  const descriptor = syncDescriptorRegistry.get(type.id);
  if (!descriptor) throw new StateError(`No SyncTableDescriptor registered for ${type.name}`);
  return descriptor as unknown as SyncTableDescriptor<T>;
}

/** For tests: forget the registration so the next lookup walks the registry again. */
export function resetSyncDescriptorRegistry(): void {
  syncDescriptorRegistry.clear();
  registered = false;
}
