/*
 * Checks the registry, the two decoding functions and the type keys against a small table of local
 * classes. One `beforeAll` installs the table, with a model domain and a sync descriptor domain,
 * into module-level state that the registry lookups in all later tests read. A lookup goes from a
 * type key's id to a class entry, and `newInstance` goes from that entry to a constructor. The
 * cases keep apart failures that yield null, those wrapped as registry errors and those that pass
 * through unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { decodePayload, fromJsonByType } from './decode';
import {
  buildDomain,
  ClassInfo,
  classesOf,
  entryForType,
  installReflectionTable,
  modelReflector,
  newInstance,
  RegistryInvocationError,
  RegistryLookupError,
  SpecialTypeEntry,
  syncDescriptorReflector,
  type ConstructorSpec,
} from './registry';
import {
  DynamicType,
  genericType,
  IntType,
  JsonListType,
  JsonMapType,
  listOf,
  NeverType,
  StringType,
  typeOf,
  VoidType,
} from './typeKey';

class Pet {
  constructor(readonly name: string) {}
  static fromJson(json: Record<string, unknown>): Pet {
    if (typeof json.name !== 'string') throw new TypeError('name: expected a string');
    return new Pet(json.name);
  }
}
class Page<T> {
  constructor(readonly items: T[]) {}
}
class Envelope {}
abstract class Base {}
class Impl extends Base {}
class Unregistered {}

/**
 * Each call also records the printed name. Keys are cached per class, so a later `typeOf(Pet)`
 * without a name returns this same object, and identity checks with `toBe` hold.
 */
const PetType = typeOf(Pet, 'Pet');
const PageType = typeOf(Page, 'Page');
const EnvelopeType = typeOf(Envelope, 'Envelope');
const BaseType = typeOf(Base, 'Base');
const ImplType = typeOf(Impl, 'Impl');

const json1 = (invoke: (json: Record<string, unknown>) => unknown): ConstructorSpec => ({
  positional: 1,
  // Runs only in the build pass, after the argument count has been accepted, so its TypeError
  // reaches the caller without being wrapped in a RegistryInvocationError.
  checkTypes: ([json]) => {
    if (!JsonMapType.isInstance(json)) throw new TypeError('expected a JSON object');
  },
  invoke: ([json]) => invoke(json as Record<string, unknown>),
});

beforeAll(() => {
  // Installing replaces the whole table, so both domains go in with one call; a second call with
  // one domain would drop the other.
  installReflectionTable(
    new Map([
      [
        modelReflector,
        buildDomain(modelReflector, [
          {
            name: 'Pet',
            type: PetType,
            constructors: {
              '': { named: ['name'], requiredNamed: ['name'], invoke: (_, n) => new Pet(n.name as string) },
              fromJson: json1(Pet.fromJson),
            },
          },
          {
            name: 'Page',
            type: PageType,
            generic: true,
            constructors: {
              '': { named: ['items'], invoke: (_, n) => new Page((n.items as unknown[]) ?? []) },
              fromJson: { positional: 2, invoke: () => new Page([]) },
            },
          },
          { name: 'Envelope', type: EnvelopeType, generic: true, constructors: { '': { invoke: () => new Envelope() } } },
        ]),
      ],
      [
        syncDescriptorReflector,
        buildDomain(syncDescriptorReflector, [
          { name: 'Base', type: BaseType, abstract: true, constructors: {} },
          { name: 'Impl', type: ImplType, constructors: { '': { invoke: () => new Impl() } } },
        ]),
      ],
    ]),
  );
});

describe('entryForType', () => {
  it('finds class entries by their own type and answers the special types', () => {
    const pet = entryForType(modelReflector, PetType) as ClassInfo;
    // Position 0 is Pet's index in the declarations. `newInstance` uses that index to find the
    // type key it reports in errors.
    expect([pet.simpleName, pet.qualifiedName, pet.position, pet.isAbstract]).toEqual(['Pet', '.Pet', 0, false]);
    // The table declares none of these three; each domain adds them when it builds its index on
    // first lookup.
    for (const special of [DynamicType, VoidType, NeverType]) {
      expect(entryForType(modelReflector, special)).toBeInstanceOf(SpecialTypeEntry);
    }
  });

  // Lookup goes by id alone. `Page<Pet>` has the id of `Page` plus its arguments in angle
  // brackets, so registering the open `Page` does not cover it.
  it.each([
    ['a generic class with a type argument', genericType(PageType, [PetType]), 'Page<Pet>'],
    ['an unregistered class', typeOf(Unregistered, 'Unregistered'), 'Unregistered'],
    ['a built-in type', StringType, 'String'],
    ['a list type', listOf(PetType), 'List<Pet>'],
  ])('raises RegistryLookupError for %s', (_name, type, printed) => {
    expect(() => entryForType(modelReflector, type)).toThrow(new RegistryLookupError(type));
    expect(() => entryForType(modelReflector, type)).toThrow(`Reflecting on type \`${printed}\` without capability`);
  });
});

describe('classesOf and newInstance', () => {
  it('lists the domain in order, unchangeable, with the abstract flag only where declared', () => {
    const classes = classesOf(syncDescriptorReflector);
    expect(classes.map((c) => [c.simpleName, c.isAbstract])).toEqual([
      ['Base', true],
      ['Impl', false],
    ]);
    // The cast only gets past the readonly type. The returned array is a frozen copy, so the push
    // throws and the domain's own list stays as it was.
    expect(() => (classes as ClassInfo[]).push(classes[0])).toThrow();
    expect(newInstance(classes[1], '')).toBeInstanceOf(Impl);
  });

  // All four fail before anything is built: "create" has no maker, and the others fail the
  // argument check. With `[1]`, one positional argument exceeds the maximum of 0, which is
  // reported before the missing name.
  it.each([
    ['a missing constructor', 'create', [], {}],
    ['too many positional arguments', '', [1], {}],
    ['an undeclared named argument', '', [], { name: 'x', age: 1 }],
    ['a missing required named argument', '', [], {}],
  ])('raises RegistryInvocationError for %s', (_name, ctor, positional, named) => {
    const pet = entryForType(modelReflector, PetType) as ClassInfo;
    const call = () => newInstance(pet, ctor, positional, named);
    expect(call).toThrow(RegistryInvocationError);
    try {
      call();
    } catch (e) {
      // Pet is not generic, so the receiver is the very key it was registered with; a generic
      // class would report null.
      expect((e as RegistryInvocationError).receiver).toBe(PetType);
      expect((e as RegistryInvocationError).memberName).toBe(ctor);
    }
  });

  it('builds through named arguments and lets argument type errors through', () => {
    const pet = entryForType(modelReflector, PetType) as ClassInfo;
    expect(newInstance(pet, '', [], { name: 'Mao' })).toEqual(new Pet('Mao'));
    // The outer array is the argument list, so the constructor gets one argument, `[1]`. The count
    // fits, and the error comes from the build pass, which runs outside the `try` in
    // `newInstance`.
    expect(() => newInstance(pet, 'fromJson', [[1]])).toThrow(TypeError);
    expect(() => newInstance(pet, 'fromJson', [[1]])).not.toThrow(RegistryInvocationError);
  });
});

describe('fromJsonByType', () => {
  it('builds a registered class through its "fromJson"', () => {
    expect(fromJsonByType(PetType, { name: 'Mao' })).toEqual(new Pet('Mao'));
  });

  // `Unregistered` would raise a lookup error if it were looked up, so a null result shows that
  // the value is tested first.
  it.each([[[1]], ['x'], [3], [true], [null]])('gives null for the non-object %j without a lookup', (value) => {
    expect(fromJsonByType(typeOf(Unregistered), value)).toBeNull();
  });

  // `Envelope` declares only its main constructor, `Page.fromJson` requires two positional
  // arguments, and the special entries have no constructors at all.
  it.each([
    ['a class without "fromJson"', EnvelopeType],
    ['a "fromJson" that needs more arguments', PageType],
    ['dynamic', DynamicType],
    ['void', VoidType],
    ['Never', NeverType],
  ])('gives null for %s', (_name, type) => {
    expect(fromJsonByType(type, { a: 1 })).toBeNull();
  });

  it('lets a reader error and a lookup error through', () => {
    expect(() => fromJsonByType(PetType, { name: 5 })).toThrow('name: expected a string');
    // `{}` is an object, so the lookup does run, and it fails because only the open `Page` is
    // registered.
    expect(() => fromJsonByType(genericType(PageType, [PetType]), {})).toThrow(RegistryLookupError);
  });
});

describe('decodePayload', () => {
  it.each([
    ['null', null, PetType, null],
    ['a JSON object as a map', { a: 1 }, JsonMapType, { a: 1 }],
    ['a list as a list', [1, 2], JsonListType, [1, 2]],
    ['an int as an int', 5, IntType, 5],
    ['anything as dynamic', 'x', DynamicType, 'x'],
    ['a typed list', ['a'], listOf(StringType), ['a']],
  ])('returns %s unchanged', (_name, data, type, expected) => {
    expect(decodePayload(data, type)).toEqual(expected);
  });

  it('returns an instance unchanged and decodes an object', () => {
    const pet = new Pet('A');
    // `toBe` demands the same object, which a rebuilt Pet with an equal name would not satisfy.
    expect(decodePayload(pet, PetType)).toBe(pet);
    expect(decodePayload({ name: 'B' }, PetType)).toEqual(new Pet('B'));
  });

  it.each([
    [[1], PetType, 'Pet'],
    [{ a: 1 }, EnvelopeType, 'Envelope'],
    [5, StringType, 'String'],
    [{ a: 1 }, NeverType, 'Never'],
  ])('raises a state error naming the type for %j as %s', (data, type, name) => {
    expect(() => decodePayload(data, type)).toThrow(new StateError(`Unable to decode response payload for type ${name}`));
  });
});

describe('type keys', () => {
  it('compare by type and print their names', () => {
    expect(genericType(PageType, [PetType]).equals(genericType(PageType, [PetType]))).toBe(true);
    expect(genericType(PageType, [PetType]).equals(PageType)).toBe(false);
    expect(JsonMapType.name).toBe('Map<String, dynamic>');
    // `listOf` hands back the existing key for dynamic items, so `List<dynamic>` has one key
    // however it is obtained.
    expect(listOf(DynamicType)).toBe(JsonListType);
    expect(typeOf(Pet)).toBe(PetType);
  });

  it('test instances, never null', () => {
    expect(PetType.isInstance(new Pet('x'))).toBe(true);
    expect(BaseType.isInstance(new Impl())).toBe(true);
    // The dynamic test itself accepts everything; `isInstance` rejects null and undefined before
    // running it.
    expect(DynamicType.isInstance(null)).toBe(false);
    expect(JsonMapType.isInstance(new Pet('x'))).toBe(false);
    // Every element must match: 1 passes as an int, "a" does not. An empty array would pass for
    // any item type.
    expect(listOf(IntType).isInstance([1, 'a'])).toBe(false);
  });
});
