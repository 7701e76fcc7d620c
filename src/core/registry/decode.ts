import { StateError } from '../errors';
import { ClassInfo, entryForType, modelReflector, newInstance, RegistryInvocationError } from './registry';
import { JsonMapType, type TypeKey } from './typeKey';

/**
 * The instance of `type` that its "fromJson" builds from a JSON object; null when the value is
 * no JSON object, or the type is a special one or has no one-argument "fromJson". A type that is
 * not registered raises `RegistryLookupError`; errors of the reader itself come through.
 */
export function fromJsonByType<T>(type: TypeKey<T>, value: unknown): T | null {
  if (!JsonMapType.isInstance(value)) return null;
  const entry = entryForType(modelReflector, type);
  if (!(entry instanceof ClassInfo)) return null;
  let built: unknown;
  try {
    built = newInstance(entry, 'fromJson', [value]);
  } catch (e) {
    if (e instanceof RegistryInvocationError) return null;
    throw e;
  }
  if (!type.isInstance(built)) throw new TypeError(`"fromJson" of ${type.name} built something else`);
  return built;
}

/** An envelope's "data" as the caller's type: null stays null, a value of the type stays as it is. */
export function decodePayload<T>(data: unknown, type: TypeKey<T>): T | null {
  if (data === null || data === undefined) return null;
  if (type.isInstance(data)) return data;
  const built = fromJsonByType(type, data);
  if (built === null) throw new StateError(`Unable to decode response payload for type ${type.name}`);
  return built;
}
