/**
 * Data classes from one declarative field table.
 *
 * Declare the fields once; the factory derives the constructor, `fromJson`, `toJson`, `fromDb`,
 * `toDb`, `copyWith`, equality, hash code and text form from them:
 *
 *   const stepFields = {
 *     text: f.string(),                           // required text; missing or null JSON fails
 *     imageUrl: f.string().nullable().json('image'),  // JSON key "image", absent is null
 *   };
 *   export class RecipeStep extends valueClass('RecipeStep', stepFields) {}
 *
 *   RecipeStep.fromJson({ text: 'a' });          // RecipeStep(text: a, imageUrl: null)
 *   step.copyWith({ imageUrl: null });           // a named field counts as passed, null clears it
 *
 * Three kinds:
 * - `recordClass`: mutable fields, identity equality, the sync operations (needs `syncStatus`,
 *   `serverTimestamp` and `updateTime` fields);
 * - `valueClass`: read-only fields, value equality over every field (lists deep, in order) with a
 *   matching `hashCode()`, lists and maps handed out as unmodifiable views;
 * - `plainClass`: identity equality, JSON only, no text form or copier.
 *
 * A field is a kind (`f.string()`, `f.int()`, `f.list(k.object(Other))`, `f.of(anyKind)`) plus
 * options: `.nullable()`, `.json(key | null)`, `.column(name | null)`, `.label(text)`,
 * `.orElse(default)` (JSON, column and constructor default), `.jsonDefault`, `.dbDefault`, `.init`,
 * and own readers or writers (`.readJson`, `.writeJson`, `.readDb`, `.writeDb`, `.text`).
 * Reading is strict unless the kind is loose (`looseBool`, `dateTime`) or a reader says otherwise:
 * a missing, null or wrong-typed key fails with DecodeTypeError unless the field has a default or is
 * nullable. A generic class overrides `dataTypeName()` ("PaginatedData<Recipe>"), which equality
 * compares and the text form prints. Subclass constructors must take the one init argument.
 */
import { systemClock } from '../../../../platform/clock/types';
import type { EpochMillis } from './loose';
import type { ServerStamp } from './serverStamp';
import { identityHash } from './equality';
import {
  defineSchema,
  type ChangesOf,
  type DbValuesPlan,
  type FieldTable,
  type InitOf,
  type PropsOf,
  type Row,
  type Schema,
  type SchemaOptions,
} from './fields';
import { SyncStatus } from './syncStatus';

type Ctor<F extends FieldTable> = abstract new (init: InitOf<F>) => unknown;

interface CommonMethods {
  /** The JSON map in wire order. */
  toJson(): Record<string, unknown>;
  /** Flat column values keyed by column name. */
  toDb(): Record<string, unknown>;
  /** The runtime type's name as equality compares it and the text form prints it. */
  dataTypeName(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
}

interface CopyMethods<F extends FieldTable> {
  /** A new object with the passed fields replaced; a field passed as null is cleared. */
  copyWith(changes?: ChangesOf<F>): this;
  toString(): string;
}

export interface SyncableRecord {
  syncStatus: SyncStatus;
  serverTimestamp: ServerStamp | null;
  updateTime: EpochMillis | null;
  /** Pending, update time now. */
  resetSyncFields(): void;
  /** Pending, update time now. */
  markForSync(): void;
  /** Syncing; nothing else changes. */
  markAsSyncing(): void;
  /** Synced with the server's timestamp, update time now. */
  markAsSynced(serverTimestamp: ServerStamp): void;
}

interface ClassStatics<F extends FieldTable> {
  readonly schema: Schema<F>;
  /** Reads a JSON map; fails with DecodeTypeError, ValueRangeError, NoElementError or FormatError. */
  fromJson<C extends Ctor<F>>(this: C, json: unknown): InstanceType<C>;
  /** Builds from the flat column values of one row, keyed by column name. */
  fromDb<C extends Ctor<F>>(this: C, row: Row): InstanceType<C>;
}

export type RecordInstance<F extends FieldTable> = PropsOf<F> & CommonMethods & CopyMethods<F> & SyncableRecord;
export type ValueInstance<F extends FieldTable> = Readonly<PropsOf<F>> & CommonMethods & CopyMethods<F>;
export type PlainInstance<F extends FieldTable> = Readonly<PropsOf<F>> & CommonMethods;

export interface RecordClass<F extends FieldTable> extends ClassStatics<F> {
  new (init: InitOf<F>): RecordInstance<F>;
  /**
   * `fromDb` of a row given as an array of values in the order of `plan`'s columns
   * (`schema.dbValuesPlan(columns)`), without a keyed row or a constructor argument.
   */
  fromDbValues<C extends Ctor<F>>(this: C, values: readonly unknown[], plan: DbValuesPlan): InstanceType<C>;
}
export interface ValueClass<F extends FieldTable> extends ClassStatics<F> {
  new (init: InitOf<F>): ValueInstance<F>;
}
export interface PlainClass<F extends FieldTable> extends ClassStatics<F> {
  new (init: InitOf<F>): PlainInstance<F>;
}

type SyncFields = {
  syncStatus: unknown;
  serverTimestamp: unknown;
  updateTime: unknown;
};

/** The constructor argument of an object whose fields its maker assigns itself (`fromDbValues`). */
const UNASSIGNED: unknown = Object.freeze({});

function base<F extends FieldTable>(schema: Schema<F>, immutable: boolean) {
  return class DataObject {
    static readonly schema = schema;

    constructor(init: InitOf<F>) {
      if (init !== UNASSIGNED) schema.assign(this, init, immutable);
    }

    static fromJson(this: new (init: InitOf<F>) => unknown, json: unknown) {
      return new this(schema.fromJson(json) as InitOf<F>);
    }

    static fromDb(this: new (init: InitOf<F>) => unknown, row: Row) {
      return new this(schema.fromDb(row) as InitOf<F>);
    }

    toJson(): Record<string, unknown> {
      return schema.toJson(this);
    }

    toDb(): Record<string, unknown> {
      return schema.toDb(this);
    }

    dataTypeName(): string {
      return schema.className;
    }

    equals(other: unknown): boolean {
      return this === other;
    }

    hashCode(): number {
      return identityHash(this);
    }
  };
}

/** `base` plus the copier and the text form, which records and values share. */
function copyable<F extends FieldTable>(schema: Schema<F>, immutable: boolean) {
  return class Copyable extends base(schema, immutable) {
    copyWith(changes?: ChangesOf<F>): this {
      const C = this.constructor as new (init: InitOf<F>) => this;
      return new C(schema.copy(this, changes) as InitOf<F>);
    }

    override toString(): string {
      return schema.text(this, this.dataTypeName());
    }
  };
}

/** A synchronised record: mutable fields, identity equality, the four sync operations. */
export function recordClass<F extends FieldTable & SyncFields>(
  className: string,
  table: F,
  options?: SchemaOptions,
): RecordClass<F> {
  const schema = defineSchema(className, table, options);
  class SyncRecord extends copyable(schema, false) {
    static fromDbValues(this: new (init: InitOf<F>) => SyncRecord, values: readonly unknown[], plan: DbValuesPlan) {
      // Mutable fields in declaration order, as the constructor assigns them.
      const record = new this(UNASSIGNED as InitOf<F>);
      schema.readDbValues(record, values, plan);
      return record;
    }

    resetSyncFields(): void {
      this.markForSync();
    }

    markForSync(): void {
      const self = this as unknown as SyncableRecord;
      self.syncStatus = SyncStatus.pending;
      self.updateTime = systemClock();
    }

    markAsSyncing(): void {
      (this as unknown as SyncableRecord).syncStatus = SyncStatus.syncing;
    }

    markAsSynced(serverTimestamp: ServerStamp): void {
      const self = this as unknown as SyncableRecord;
      self.syncStatus = SyncStatus.synced;
      self.serverTimestamp = serverTimestamp;
      self.updateTime = systemClock();
    }
  }
  return SyncRecord as unknown as RecordClass<F>;
}

/** An immutable value: value equality, matching hash code, unmodifiable collections. */
export function valueClass<F extends FieldTable>(className: string, table: F, options?: SchemaOptions): ValueClass<F> {
  const schema = defineSchema(className, table, options);
  class Value extends copyable(schema, true) {
    override equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const that = other as Value;
      return that.dataTypeName() === this.dataTypeName() && schema.equals(this, that);
    }

    override hashCode(): number {
      return (schema.hash(this) * 31 + hashName(this.dataTypeName())) | 0;
    }
  }
  return Value as unknown as ValueClass<F>;
}

/** A plain class: identity equality, JSON readers and writers, no text form or copier. */
export function plainClass<F extends FieldTable>(className: string, table: F, options?: SchemaOptions): PlainClass<F> {
  const schema = defineSchema(className, table, options);
  return base(schema, false) as unknown as PlainClass<F>;
}

function hashName(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h;
}
