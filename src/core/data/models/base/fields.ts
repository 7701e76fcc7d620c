import { hashCombine } from './equality';
import { DecodeTypeError } from './errors';
import type { EnumObject } from '../enums';
import { k, type JsonClass, type Kind } from './kinds';
import { classText } from './textForm';
import { unmodifiableList, unmodifiableMap } from './unmodifiable';

export type JsonMap = Readonly<Record<string, unknown>>;
/** One table row as flat column values keyed by column name. */
export type Row = Readonly<Record<string, unknown>>;

/** A value, or a function giving a fresh one each time (a clock reading, a new id). */
export type Default<T> = T | (() => T);

interface FieldConfig {
  kind: Kind<any>;
  nullable: boolean;
  json?: string | null;
  column?: string | null;
  label?: string;
  jsonDefault?: { value: Default<unknown> };
  dbDefault?: { value: Default<unknown> };
  initDefault?: { value: Default<unknown> };
  readJson?: (value: unknown, json: JsonMap, where: string) => unknown;
  writeJson?: (value: any) => unknown;
  readDb?: (value: unknown, row: Row, where: string) => unknown;
  writeDb?: (value: any) => unknown;
  text?: (value: any) => string;
  equals?: (a: any, b: any) => boolean;
  hash?: (value: any) => number;
}

/**
 * One entry of a field table. `T` is the field's type; `O` tells whether the constructor may leave
 * it out. Builders are immutable: every method returns a new builder.
 */
export class FieldBuilder<T, O extends boolean = false> {
  declare readonly _type: T;
  declare readonly _optional: O;

  constructor(readonly config: Readonly<FieldConfig>) {}

  private with<U = T, P extends boolean = O>(patch: Partial<FieldConfig>): FieldBuilder<U, P> {
    return new FieldBuilder<U, P>({ ...this.config, ...patch });
  }

  /** The field may hold null; the constructor may leave it out (null). */
  nullable(): FieldBuilder<T | null, true> {
    return this.with<T | null, true>({ nullable: true });
  }

  /** The JSON key (the field name by default); null: never read or written as JSON. */
  json(key: string | null): FieldBuilder<T, O> {
    return this.with({ json: key });
  }

  /** The column name (the JSON key by default); null: not a column. */
  column(name: string | null): FieldBuilder<T, O> {
    return this.with({ column: name });
  }

  /** The label of the text form (the field name by default). */
  label(text: string): FieldBuilder<T, O> {
    return this.with({ label: text });
  }

  /** Default for a missing or null JSON key, a NULL column and a value the constructor leaves out. */
  orElse(value: Default<T>): FieldBuilder<T, true> {
    const d = { value };
    return this.with<T, true>({ jsonDefault: d, dbDefault: d, initDefault: d });
  }

  /** Default for a missing, null or unreadable JSON value only. */
  jsonDefault(value: Default<T>): FieldBuilder<T, O> {
    return this.with({ jsonDefault: { value } });
  }

  /** Default for a NULL column only. */
  dbDefault(value: Default<T>): FieldBuilder<T, O> {
    return this.with({ dbDefault: { value } });
  }

  /** Default when the constructor leaves the field out. */
  init(value: Default<T>): FieldBuilder<T, true> {
    return this.with<T, true>({ initDefault: { value } });
  }

  /**
   * Own JSON reading: gets the raw value (undefined when the key is missing) and the whole map;
   * returning null or undefined falls back to the default, null or the missing-value failure.
   */
  readJson(read: (value: unknown, json: JsonMap, where: string) => T | null | undefined): FieldBuilder<T, O> {
    return this.with({ readJson: read });
  }

  /** Own JSON writing of a non-null value. */
  writeJson(write: (value: NonNullable<T>) => unknown): FieldBuilder<T, O> {
    return this.with({ writeJson: write });
  }

  /** Own column reading: gets the raw column value (possibly null) and the whole row. */
  readDb(read: (value: unknown, row: Row, where: string) => T | null | undefined): FieldBuilder<T, O> {
    return this.with({ readDb: read });
  }

  /** Own column writing of a non-null value. */
  writeDb(write: (value: NonNullable<T>) => unknown): FieldBuilder<T, O> {
    return this.with({ writeDb: write });
  }

  /** Own text form of a non-null value. */
  text(text: (value: NonNullable<T>) => string): FieldBuilder<T, O> {
    return this.with({ text });
  }

  /** Compare and hash by identity (objects without value semantics). */
  identity(): FieldBuilder<T, O> {
    const id = k.identity(this.config.kind);
    return this.with({ equals: id.equals, hash: id.hash });
  }
}

export type AnyField = FieldBuilder<any, boolean>;
export type FieldTable = Record<string, AnyField>;

type ValueOf<B> = B extends FieldBuilder<infer T, boolean> ? T : never;
type OptionalKeys<F> = { [K in keyof F]: F[K] extends { readonly _optional: true } ? K : never }[keyof F];
type RequiredKeys<F> = Exclude<keyof F, OptionalKeys<F>>;

/** The properties a field table declares. */
export type PropsOf<F extends FieldTable> = { -readonly [K in keyof F]: ValueOf<F[K]> };
/** What the constructor takes: required fields and, optionally, the rest. */
export type InitOf<F extends FieldTable> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in OptionalKeys<F>]?: ValueOf<F[K]>;
};
/** The changes a copier takes: a named field counts as passed, even with null. */
export type ChangesOf<F extends FieldTable> = { [K in keyof F]?: ValueOf<F[K]> };

/** Field builders for the common kinds; `f.of(kind)` for any other. */
export const f = {
  of: <T>(kind: Kind<T>) => new FieldBuilder<T>({ kind, nullable: false }),
  string: () => f.of(k.string),
  int: () => f.of(k.int),
  real: () => f.of(k.real),
  bool: () => f.of(k.bool),
  looseBool: () => f.of(k.looseBool),
  dateTime: () => f.of(k.dateTime),
  epochMillis: () => f.of(k.epochMillis),
  serverStamp: () => f.of(k.serverStamp),
  syncStatus: () => f.of(k.syncStatus),
  any: () => f.of(k.any),
  enumByName: <E extends string, N extends string>(
    enumeration: EnumObject<E, N>,
    fallback?: Parameters<typeof k.enumByName<E, N>>[1],
  ) => f.of(k.enumByName(enumeration, fallback)),
  list: <T>(element: Kind<T>) => f.of(k.list(element)),
  map: <T>(value: Kind<T>) => f.of(k.map(value)),
  object: <T extends { toJson(): unknown }>(cls: JsonClass<T> | (() => JsonClass<T>)) => f.of(k.object(cls)),
};

const resolve = (d: { value: Default<unknown> }): unknown =>
  typeof d.value === 'function' ? (d.value as () => unknown)() : d.value;

/** A field of a schema with its names settled. */
export interface SchemaField {
  readonly name: string;
  readonly label: string;
  readonly jsonKey: string | null;
  readonly column: string | null;
  /** "Class.key", used in error messages. */
  readonly where: string;
  /** Names the column in read errors of `fromDb`. */
  readonly dbWhere: string;
  readonly config: Readonly<FieldConfig>;
}

export interface SchemaOptions {
  /** Turns the raw JSON map into the one the fields read (key aliases, normalisation). */
  prepareJson?: (json: JsonMap) => JsonMap;
  /** JSON key order of `toJson` when it differs from the declaration order. */
  jsonOrder?: readonly string[];
}

interface DbReader {
  readonly field: SchemaField;
  readonly name: string;
  readonly column: string | null;
  readonly own: ((value: unknown, row: Row, where: string) => unknown) | null;
  readonly read: (value: unknown, where: string) => unknown;
  readonly where: string;
  readonly absent: { value: Default<unknown> } | null;
  readonly dbDefault: { value: Default<unknown> } | undefined;
}

interface InitStep {
  readonly name: string;
  readonly initDefault: { value: Default<unknown> } | null;
  readonly nullable: boolean;
  readonly collection: 'list' | 'map' | null;
}

const isNothing = (v: unknown): v is null | undefined => v === null || v === undefined;

/**
 * How rows that come as arrays of values, in the order of one column list, are read: each field's
 * reader with the position of its column (-1: not selected, read as missing).
 */
export interface DbValuesPlan {
  readonly columns: readonly string[];
  readonly indexes: readonly number[];
  /** The row as own readers see it (keyed by column name), over the row being read. */
  readonly view: { values: readonly unknown[] };
}

/**
 * The field table of one class turned into its readers, writers, copier, equality, hash and text
 * form. The data-class factories use it; it is public for classes that need a custom member.
 */
export class Schema<F extends FieldTable> {
  readonly fields: readonly SchemaField[];
  private readonly jsonFields: readonly SchemaField[];
  private readonly dbFields: readonly SchemaField[];
  /** Field name, column and writer of each column, in order (every record write goes through them). */
  private readonly dbNames: readonly string[];
  private readonly dbColumns: readonly string[];
  private readonly dbWrites: readonly ((value: unknown) => unknown)[];
  /** Each field's column reading settled once (every loaded row goes through them). */
  private readonly dbReaders: readonly DbReader[];
  /** Each field's constructor default settled once (every new object goes through them). */
  private readonly initPlan: readonly InitStep[];
  /** The plans of the column lists rows have been read in, by the list joined. */
  private readonly valuesPlans = new Map<string, DbValuesPlan>();

  constructor(
    readonly className: string,
    table: F,
    private readonly options: SchemaOptions = {},
  ) {
    this.fields = Object.keys(table).map((name) => {
      const config = table[name].config;
      const jsonKey = config.json === undefined ? name : config.json;
      const column = config.column === undefined ? jsonKey : config.column;
      return { name, label: config.label ?? name, jsonKey, column, where: `${className}.${jsonKey ?? name}`, dbWhere: `${className} column ${column}`, config };
    });
    const withJson = this.fields.filter((x) => x.jsonKey !== null);
    if (options.jsonOrder) {
      const byKey = new Map(withJson.map((x) => [x.jsonKey, x]));
      this.jsonFields = options.jsonOrder.map((key) => {
        const field = byKey.get(key);
        if (!field) throw new Error(`${className}: no field has the JSON key ${key}`);
        return field;
      });
      if (this.jsonFields.length !== withJson.length) throw new Error(`${className}: jsonOrder misses keys`);
    } else {
      this.jsonFields = withJson;
    }
    this.dbFields = this.fields.filter((x) => x.column !== null);
    this.dbNames = this.dbFields.map((x) => x.name);
    this.dbColumns = this.dbFields.map((x) => x.column!);
    this.dbWrites = this.dbFields.map((x) => x.config.writeDb ?? x.config.kind.writeDb);
    this.dbReaders = this.fields.map((x) => {
      const c = x.config;
      return {
        field: x,
        name: x.name,
        column: x.column,
        own: c.readDb ?? null,
        read: c.kind.readDb,
        where: x.dbWhere,
        // A field without a column takes its default (or null) on every read.
        absent: x.column === null ? (c.dbDefault ?? c.initDefault ?? null) : null,
        dbDefault: c.dbDefault,
      };
    });
    this.initPlan = this.fields.map((x) => {
      const c = x.config;
      return { name: x.name, initDefault: c.initDefault ?? null, nullable: c.nullable, collection: c.kind.collection ?? null };
    });
  }

  /** Assigns every field from the constructor's argument, applying constructor defaults. */
  assign(target: object, init: object, immutable: boolean): void {
    const source = init as Record<string, unknown>;
    const out = target as Record<string, unknown>;
    const plan = this.initPlan;
    for (let i = 0; i < plan.length; i++) {
      const step = plan[i];
      let v = source[step.name];
      if (v === undefined) {
        if (step.initDefault) v = resolve(step.initDefault);
        else if (step.nullable) v = null;
        else throw new TypeError(`${this.className}: ${step.name} must be given`);
      }
      if (immutable) {
        if (v !== null && step.collection === 'list' && Array.isArray(v)) v = unmodifiableList(v);
        else if (v !== null && step.collection === 'map' && typeof v === 'object') v = unmodifiableMap(v as object);
        Object.defineProperty(out, step.name, { value: v, enumerable: true, writable: false, configurable: false });
      } else {
        out[step.name] = v;
      }
    }
  }

  /** The value of a field its reader found nothing for: the default, null, or a failure naming `where`. */
  private missing(field: SchemaField, raw: unknown, defaults: { value: Default<unknown> } | undefined, where: string): unknown {
    if (defaults) return resolve(defaults);
    if (field.config.nullable) return null;
    throw new DecodeTypeError(where, field.config.kind.expected, raw ?? null);
  }

  /** The constructor argument read from a JSON map; fails on a value of the wrong kind. */
  fromJson(input: unknown): PropsOf<F> {
    if (!isPlainMapLike(input)) throw new DecodeTypeError(this.className, 'a JSON object', input);
    const json = this.options.prepareJson ? this.options.prepareJson(input) : input;
    const out: Record<string, unknown> = {};
    for (const field of this.fields) {
      const c = field.config;
      if (field.jsonKey === null) {
        const d = c.jsonDefault ?? c.initDefault;
        out[field.name] = d ? resolve(d) : null;
        continue;
      }
      const raw = Object.hasOwn(json, field.jsonKey) ? json[field.jsonKey] : undefined;
      let v: unknown;
      if (c.readJson) v = c.readJson(raw, json, field.where);
      else v = isNothing(raw) ? null : c.kind.readJson(raw, field.where);
      out[field.name] = isNothing(v) ? this.missing(field, raw, c.jsonDefault, field.where) : v;
    }
    return out as PropsOf<F>;
  }

  /** The JSON map: every key always written, null for nothing, in the wire order. */
  toJson(obj: object): Record<string, unknown> {
    const source = obj as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const field of this.jsonFields) {
      const v = source[field.name];
      out[field.jsonKey!] = isNothing(v) ? null : (field.config.writeJson ?? field.config.kind.writeJson)(v);
    }
    return out;
  }

  /** The constructor argument read from flat column values. */
  fromDb(row: Row): PropsOf<F> {
    const out: Record<string, unknown> = {};
    const readers = this.dbReaders;
    for (let i = 0; i < readers.length; i++) {
      const r = readers[i];
      if (r.column === null) {
        out[r.name] = r.absent ? resolve(r.absent) : null;
        continue;
      }
      const raw = row[r.column];
      let v: unknown;
      if (r.own) v = r.own(raw, row, r.where);
      else v = raw === null || raw === undefined ? null : r.read(raw, r.where);
      out[r.name] = v === null || v === undefined ? this.missing(r.field, raw, r.dbDefault, r.where) : v;
    }
    return out as PropsOf<F>;
  }

  /** The plan for rows given as arrays of values in the order of `columns`, made once per list. */
  dbValuesPlan(columns: readonly string[]): DbValuesPlan {
    const key = columns.join('\u0000');
    let plan = this.valuesPlans.get(key);
    if (!plan) {
      const view = { values: [] as readonly unknown[] };
      columns.forEach((name, i) =>
        Object.defineProperty(view, name, { enumerable: true, get: () => view.values[i] }),
      );
      plan = { columns: [...columns], indexes: this.dbReaders.map((r) => (r.column === null ? -1 : columns.indexOf(r.column))), view };
      this.valuesPlans.set(key, plan);
    }
    return plan;
  }

  /**
   * `fromDb` of a row given as an array of values in the plan's column order, written straight
   * into `target` (a record's fields, in declaration order, as its constructor assigns them): a
   * load of thousands of rows makes no keyed row and no constructor argument per row.
   */
  readDbValues(target: object, values: readonly unknown[], plan: DbValuesPlan): void {
    const out = target as Record<string, unknown>;
    const readers = this.dbReaders;
    const indexes = plan.indexes;
    plan.view.values = values;
    for (let i = 0; i < readers.length; i++) {
      const r = readers[i];
      if (r.column === null) {
        out[r.name] = r.absent ? resolve(r.absent) : null;
        continue;
      }
      const at = indexes[i];
      const raw = at < 0 ? undefined : values[at];
      let v: unknown;
      if (r.own) v = r.own(raw, plan.view as unknown as Row, r.where);
      else v = raw === null || raw === undefined ? null : r.read(raw, r.where);
      out[r.name] = v === null || v === undefined ? this.missing(r.field, raw, r.dbDefault, r.where) : v;
    }
  }

  /**
   * The fields stored in these columns, read from rows given as arrays of values in that order,
   * as `fromDb` reads them; the other fields are not read (a look at a few columns of many rows).
   */
  columnsReader(columns: readonly string[]): (values: readonly unknown[]) => Record<string, unknown> {
    const plan = this.dbValuesPlan(columns);
    const picked = this.dbReaders.flatMap((r, i) => (plan.indexes[i] >= 0 ? [[r, plan.indexes[i]] as const] : []));
    return (values) => {
      const out: Record<string, unknown> = {};
      plan.view.values = values;
      for (let i = 0; i < picked.length; i++) {
        const [r, at] = picked[i];
        const raw = values[at];
        let v: unknown;
        if (r.own) v = r.own(raw, plan.view as unknown as Row, r.where);
        else v = raw === null || raw === undefined ? null : r.read(raw, r.where);
        out[r.name] = v === null || v === undefined ? this.missing(r.field, raw, r.dbDefault, r.where) : v;
      }
      return out;
    };
  }

  /** How `toDb` writes one column's value (nothing as null): a write of a few columns of many rows. */
  columnWriter(column: string): (value: unknown) => unknown {
    const i = this.dbColumns.indexOf(column);
    if (i < 0) throw new Error(`${this.className}: no column ${column}`);
    const write = this.dbWrites[i];
    return (v) => (v === null || v === undefined ? null : write(v));
  }

  /**
   * `toDb` as an array of the values in the order of the columns it names, without the omitted
   * ones: a write of thousands of records makes no keyed object per record.
   */
  dbValuesWriter(omit: readonly string[] = []): { columns: readonly string[]; write(obj: object): unknown[] } {
    const kept = this.dbColumns.flatMap((c, i) => (omit.includes(c) ? [] : [i]));
    const names = kept.map((i) => this.dbNames[i]);
    const writes = kept.map((i) => this.dbWrites[i]);
    return {
      columns: kept.map((i) => this.dbColumns[i]),
      write: (obj) => {
        const source = obj as Record<string, unknown>;
        const out = new Array<unknown>(names.length);
        for (let i = 0; i < names.length; i++) {
          const v = source[names[i]];
          out[i] = v === null || v === undefined ? null : writes[i](v);
        }
        return out;
      },
    };
  }

  /** Flat column values, lists as JSON text, date-times as epoch milliseconds, in declaration order. */
  toDb(obj: object): Record<string, unknown> {
    const source = obj as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    const names = this.dbNames;
    const columns = this.dbColumns;
    const writes = this.dbWrites;
    for (let i = 0; i < names.length; i++) {
      const v = source[names[i]];
      out[columns[i]] = v === null || v === undefined ? null : writes[i](v);
    }
    return out;
  }

  /** The receiver's fields with the passed ones replaced; undefined counts as left out. */
  copy(obj: object, changes: object | undefined): PropsOf<F> {
    const source = obj as Record<string, unknown>;
    const passed = (changes ?? {}) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const field of this.fields) {
      const v = passed[field.name];
      out[field.name] = v === undefined ? source[field.name] : v;
    }
    return out as PropsOf<F>;
  }

  /** Field-by-field value equality in declaration order. */
  equals(a: object, b: object): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    for (const field of this.fields) {
      const u = x[field.name];
      const v = y[field.name];
      if (isNothing(u) || isNothing(v)) {
        if (isNothing(u) !== isNothing(v)) return false;
        continue;
      }
      if (!(field.config.equals ?? field.config.kind.equals)(u, v)) return false;
    }
    return true;
  }

  /** Ordered hash of the fields, consistent with `equals`. */
  hash(obj: object): number {
    const x = obj as Record<string, unknown>;
    return hashCombine(
      this.fields.map((field) => {
        const v = x[field.name];
        return isNothing(v) ? 0 : (field.config.hash ?? field.config.kind.hash)(v);
      }),
    );
  }

  /** "Name(label: value, ...)" with each value in its kind's text form. */
  text(obj: object, name: string = this.className): string {
    const x = obj as Record<string, unknown>;
    return classText(
      name,
      this.fields.map((field) => {
        const v = x[field.name];
        return [field.label, isNothing(v) ? 'null' : (field.config.text ?? field.config.kind.text)(v)] as const;
      }),
    );
  }
}

function isPlainMapLike(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a field table into a schema. */
export function defineSchema<F extends FieldTable>(className: string, table: F, options?: SchemaOptions): Schema<F> {
  return new Schema(className, table, options);
}
