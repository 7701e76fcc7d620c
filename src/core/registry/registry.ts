import { StateError } from '../errors';
import { DynamicType, NeverType, VoidType, type TypeKey } from './typeKey';

/** What a registry marker lets its users do; lookups only need the list to be non-empty. */
export type Capability =
  | { kind: 'constructors' }
  | { kind: 'typeRelations' }
  | { kind: 'declarations' }
  | { kind: 'metadata' }
  | { kind: 'instanceInvoke'; memberNames: RegExp }
  | { kind: 'staticInvoke'; memberNames: RegExp }
  | { kind: 'libraries' };

/** One part of the registry (models, sync descriptors), with its capabilities. */
export class ReflectorMarker {
  constructor(
    readonly name: string,
    readonly capabilities: readonly Capability[],
  ) {}

  toString(): string {
    return this.name;
  }
}

const EVERY_NAME = /.*/;
const STANDARD_CAPABILITIES: readonly Capability[] = [
  { kind: 'constructors' },
  { kind: 'typeRelations' },
  { kind: 'declarations' },
  { kind: 'metadata' },
  { kind: 'instanceInvoke', memberNames: EVERY_NAME },
  { kind: 'staticInvoke', memberNames: EVERY_NAME },
  { kind: 'libraries' },
];

export const modelReflector = new ReflectorMarker('modelReflector', STANDARD_CAPABILITIES);
export const syncDescriptorReflector = new ReflectorMarker('syncDescriptorReflector', STANDARD_CAPABILITIES);

/** Bits of `ClassInfo.attributes`. */
export const ClassAttribute = {
  classEntry: 1 << 0,
  abstract: 1 << 1,
  generic: 1 << 2,
} as const;

export type Positional = readonly unknown[];
export type Named = Readonly<Record<string, unknown>>;

/**
 * Builds a constructor's invoker: with `build` false it only checks that the arguments fit the
 * parameters (raising when they do not) and builds nothing; with true it builds the object.
 */
export type ConstructorMaker = (build: boolean) => (positional: Positional, named: Named) => unknown;

/** The parameters of one constructor, and how to call it. */
export interface ConstructorSpec {
  /** Required positional parameters. */
  positional?: number;
  optionalPositional?: number;
  /** Every named parameter the constructor declares. */
  named?: readonly string[];
  requiredNamed?: readonly string[];
  /** Raises a type error when an argument has the wrong type. */
  checkTypes?: (positional: Positional, named: Named) => void;
  invoke: (positional: Positional, named: Named) => unknown;
}

/** Wraps a constructor description into its maker. */
export function constructorMaker(spec: ConstructorSpec): ConstructorMaker {
  const required = spec.positional ?? 0;
  const max = required + (spec.optionalPositional ?? 0);
  const named = new Set(spec.named ?? []);
  const requiredNamed = spec.requiredNamed ?? [];
  return (build) => (positional, args) => {
    if (!build) {
      if (positional.length < required || positional.length > max) {
        throw new TypeError(`expected ${required === max ? required : `${required}..${max}`} positional arguments, got ${positional.length}`);
      }
      for (const name of Object.keys(args)) if (!named.has(name)) throw new TypeError(`no named parameter "${name}"`);
      for (const name of requiredNamed) if (!Object.hasOwn(args, name)) throw new TypeError(`missing named argument "${name}"`);
      return undefined;
    }
    spec.checkTypes?.(positional, args);
    return spec.invoke(positional, args);
  };
}

export class ClassInfo {
  readonly qualifiedName: string;

  constructor(
    readonly simpleName: string,
    readonly attributes: number,
    readonly position: number,
    readonly marker: ReflectorMarker,
    readonly constructors: ReadonlyMap<string, ConstructorMaker>,
  ) {
    this.qualifiedName = `.${simpleName}`;
  }

  get isAbstract(): boolean {
    return (this.attributes & ClassAttribute.abstract) !== 0;
  }

  toString(): string {
    return `ClassInfo(${this.qualifiedName})`;
  }
}

/** The entries of the type index that are no classes. */
export class SpecialTypeEntry {
  constructor(readonly type: TypeKey) {}

  toString(): string {
    return `SpecialTypeEntry(${this.type.name})`;
  }
}

export type TypeEntry = ClassInfo | SpecialTypeEntry;

export class ReflectorDomain {
  private typeIndex: Map<string, TypeEntry> | null = null;

  constructor(
    readonly classes: readonly ClassInfo[],
    /** Entry i is the key of class entry i. */
    readonly types: readonly TypeKey[],
  ) {
    if (classes.length !== types.length) throw new StateError('Every class entry needs exactly one type key');
  }

  get classCount(): number {
    return this.classes.length;
  }

  /** The lookup by type, built on first use and kept. */
  index(): ReadonlyMap<string, TypeEntry> {
    if (!this.typeIndex) {
      const index = new Map<string, TypeEntry>();
      for (let i = 0; i < this.classCount; i++) index.set(this.types[i].id, this.classes[i]);
      for (const special of [DynamicType, VoidType, NeverType]) index.set(special.id, new SpecialTypeEntry(special));
      this.typeIndex = index;
    }
    return this.typeIndex;
  }
}

/** One class of a domain as the table declares it. */
export interface ClassDeclaration {
  name: string;
  type: TypeKey;
  abstract?: boolean;
  generic?: boolean;
  /** By name; "" is the main constructor. */
  constructors: Readonly<Record<string, ConstructorSpec>>;
}

export function buildDomain(marker: ReflectorMarker, declarations: readonly ClassDeclaration[]): ReflectorDomain {
  const classes = declarations.map((d, position) => {
    let attributes: number = ClassAttribute.classEntry;
    if (d.abstract) attributes |= ClassAttribute.abstract;
    if (d.generic) attributes |= ClassAttribute.generic;
    const makers = new Map(Object.entries(d.constructors).map(([name, spec]) => [name, constructorMaker(spec)] as const));
    return new ClassInfo(d.name, attributes, position, marker, makers);
  });
  return new ReflectorDomain(classes, declarations.map((d) => d.type));
}

export type ReflectionData = ReadonlyMap<ReflectorMarker, ReflectorDomain>;

export class RegistryLookupError extends Error {
  override name = 'RegistryLookupError';

  constructor(readonly type: TypeKey) {
    super(`Reflecting on type \`${type.name}\` without capability`);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class RegistryInvocationError extends Error {
  override name = 'RegistryInvocationError';

  constructor(
    /** The class's type key; null for a generic class. */
    readonly receiver: TypeKey | null,
    readonly memberName: string,
    readonly positional: Positional,
    readonly named: Named,
    readonly kind: 'constructor' = 'constructor',
    reason?: string,
  ) {
    super(
      `No ${kind} "${memberName}" of ${receiver?.name ?? 'a generic class'} accepts ${positional.length} positional ` +
        `and ${Object.keys(named).length} named arguments${reason ? `: ${reason}` : ''}`,
    );
  }
}

let installed: ReflectionData | null = null;

/** Installs a table as the registry every lookup reads (the entry point does it once). */
export function installReflectionTable(data: ReflectionData): void {
  installed = data;
}

function domainOf(marker: ReflectorMarker): ReflectorDomain {
  if (!installed) {
    throw new StateError(
      'The type registry has not been initialized: installReflectionData() must be the first action of the entry point.',
    );
  }
  const domain = installed.get(marker);
  if (!domain) throw new StateError(`No registry domain for ${marker.name}`);
  return domain;
}

/** The entry registered for the type: a class entry or one of the special entries. */
export function entryForType(marker: ReflectorMarker, type: TypeKey): TypeEntry {
  const entry = domainOf(marker).index().get(type.id);
  if (!entry || marker.capabilities.length === 0) throw new RegistryLookupError(type);
  return entry;
}

/** The class entries of a domain in registration order. */
export function classesOf(marker: ReflectorMarker): readonly ClassInfo[] {
  return Object.freeze([...domainOf(marker).classes]);
}

/** Builds an object through the entry's constructor of that name ("" for the main one). */
export function newInstance(entry: ClassInfo, name: string, positional: Positional = [], named: Named = {}): unknown {
  const maker = entry.constructors.get(name);
  const receiver = () => {
    if (entry.attributes & ClassAttribute.generic) return null;
    return domainOf(entry.marker).types[entry.position] ?? null;
  };
  if (!maker) throw new RegistryInvocationError(receiver(), name, positional, named);
  try {
    maker(false)(positional, named);
  } catch (e) {
    throw new RegistryInvocationError(receiver(), name, positional, named, 'constructor', e instanceof Error ? e.message : String(e));
  }
  return maker(true)(positional, named);
}
