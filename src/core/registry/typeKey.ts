/**
 * Run-time type tokens. TypeScript erases types, so code that decodes by type (server payloads,
 * the registry) is handed one of these instead of a type parameter. Two keys are the same type
 * exactly when their ids are equal; a generic class with a type argument is a different key than
 * its open form.
 */
import { isPlainMap } from '../data/models/base/equality';

type Ctor<T> = abstract new (...args: any[]) => T;

export type TypeKeyKind = 'class' | 'generic' | 'builtin' | 'dynamic' | 'void' | 'never';

export class TypeKey<T = unknown> {
  /** Only for type inference; never set. */
  declare readonly __type?: T;

  private constructor(
    readonly id: string,
    private readonly displayName: () => string,
    readonly kind: TypeKeyKind,
    private readonly test: (value: unknown) => boolean,
    /** The open class of a generic key. */
    readonly base: TypeKey | null = null,
    readonly typeArguments: readonly TypeKey[] = [],
  ) {}

  /** The type's name as the app prints it ("Recipe", "PaginatedData<Recipe>", "Map<String, dynamic>"). */
  get name(): string {
    return this.displayName();
  }

  /** True when the value already has this type (null never has). */
  isInstance(value: unknown): value is T {
    return value !== null && value !== undefined && this.test(value);
  }

  equals(other: unknown): boolean {
    return other instanceof TypeKey && other.id === this.id;
  }

  toString(): string {
    return this.name;
  }

  /** @internal */
  static make<T>(
    id: string,
    name: () => string,
    kind: TypeKeyKind,
    test: (value: unknown) => boolean,
    base: TypeKey | null = null,
    args: readonly TypeKey[] = [],
  ): TypeKey<T> {
    return new TypeKey<T>(id, name, kind, test, base, args);
  }
}

const fixed = <T>(id: string, name: string, kind: TypeKeyKind, test: (v: unknown) => boolean) =>
  TypeKey.make<T>(id, () => name, kind, test);

/** The type that admits any value. */
export const DynamicType = fixed<unknown>('dynamic', 'dynamic', 'dynamic', () => true);
/** The empty result type; like `dynamic` it admits any value. */
export const VoidType = fixed<void>('void', 'void', 'void', () => true);
/** The type of no value. */
export const NeverType = fixed<never>('Never', 'Never', 'never', () => false);

export const StringType = fixed<string>('String', 'String', 'builtin', (v) => typeof v === 'string');
export const IntType = fixed<number>('int', 'int', 'builtin', (v) => typeof v === 'number' && Number.isInteger(v));
export const DoubleType = fixed<number>('double', 'double', 'builtin', (v) => typeof v === 'number');
export const NumType = fixed<number>('num', 'num', 'builtin', (v) => typeof v === 'number');
export const BoolType = fixed<boolean>('bool', 'bool', 'builtin', (v) => typeof v === 'boolean');
/** A JSON object as decoded. */
export const JsonMapType = fixed<Record<string, unknown>>('Map<String, dynamic>', 'Map<String, dynamic>', 'builtin', isPlainMap);
/** A JSON list as decoded. */
export const JsonListType = fixed<unknown[]>('List<dynamic>', 'List<dynamic>', 'builtin', Array.isArray);

const lists = new Map<string, TypeKey>();

/** A list whose every element has the item type. */
export function listOf<T>(item: TypeKey<T>): TypeKey<T[]> {
  if (item.id === DynamicType.id) return JsonListType as TypeKey<T[]>;
  const id = `List<${item.id}>`;
  let key = lists.get(id);
  if (!key) {
    key = TypeKey.make<T[]>(id, () => `List<${item.name}>`, 'builtin', (v) => Array.isArray(v) && v.every((e) => item.isInstance(e)));
    lists.set(id, key);
  }
  return key as TypeKey<T[]>;
}

const classKeys = new WeakMap<Ctor<unknown>, TypeKey>();
const classNames = new WeakMap<Ctor<unknown>, string>();
let nextClassId = 1;

/**
 * Gives a class its printed name. Class names do not survive minification, so every class whose
 * name the app shows or matches declares it once.
 */
export function nameType(ctor: Ctor<unknown>, name: string): void {
  classNames.set(ctor, name);
}

/**
 * The key of a class's own type (for a generic class, its open form). Instances of subclasses
 * count as instances.
 */
export function typeOf<T>(ctor: Ctor<T>, name?: string): TypeKey<T> {
  if (name !== undefined) nameType(ctor, name);
  let key = classKeys.get(ctor);
  if (!key) {
    key = TypeKey.make<T>(
      `class#${nextClassId++}`,
      () => classNames.get(ctor) ?? ctor.name,
      'class',
      (v) => v instanceof ctor,
    );
    classKeys.set(ctor, key);
  }
  return key as TypeKey<T>;
}

const generics = new Map<string, TypeKey>();

/**
 * A generic class with type arguments, such as `PaginatedData<Recipe>`. Its instances are those
 * of the class; `argumentsOf` reads an instance's type arguments when the class keeps them.
 */
export function genericType<T>(
  open: TypeKey,
  args: readonly TypeKey[],
  argumentsOf?: (value: unknown) => readonly TypeKey[] | undefined,
): TypeKey<T> {
  if (open.kind !== 'class') throw new TypeError(`${open.name} is not a class type`);
  const id = `${open.id}<${args.map((a) => a.id).join(',')}>`;
  let key = generics.get(id);
  if (!key) {
    key = TypeKey.make<T>(
      id,
      () => `${open.name}<${args.map((a) => a.name).join(', ')}>`,
      'generic',
      (v) => {
        if (!open.isInstance(v)) return false;
        const actual = argumentsOf?.(v);
        return !actual || (actual.length === args.length && actual.every((a, i) => a.id === args[i].id));
      },
      open,
      args,
    );
    generics.set(id, key);
  }
  return key as TypeKey<T>;
}
