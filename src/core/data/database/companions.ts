import type { SqlValue } from '../../../platform/sql/types';
import {
  foodRecordTags,
  ingredientGroups,
  mealCalendar,
  purchaseRecords,
  recipes,
  recipeTags,
  type ColumnKind,
  type SyncedTable,
} from './tables';

/** One field of a partial row: absent, or present with a value (null where the column allows it). */
export class Value<T> {
  private static readonly ABSENT = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    readonly value: T,
  ) {
    Object.freeze(this);
  }

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T = never>(): Value<T> {
    return Value.ABSENT as Value<T>;
  }

  toString(): string {
    return this.present ? `Value(${String(this.value)})` : 'Value.absent()';
  }
}

type CompanionJs<K extends ColumnKind> = K extends 'text' | 'json' ? string : K extends 'boolean' ? boolean : number;

/** Field values of a table's companion, by property name, plus SQLite's implicit `rowid`. */
export type CompanionFields<T extends SyncedTable> = {
  [C in T['columns'][number] as C['property']]: C['nullable'] extends true
    ? CompanionJs<C['kind']> | null
    : CompanionJs<C['kind']>;
} & { rowid: number };

export type CompanionChanges<T extends SyncedTable> = { [P in keyof CompanionFields<T>]?: Value<CompanionFields<T>[P]> };

function sqlValue(kind: ColumnKind | 'rowid', value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (kind === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const fieldNamesByTable = new WeakMap<SyncedTable, readonly string[]>();

/** The table's properties then `rowid`, built once per table (every record write makes a companion). */
function fieldNames(table: SyncedTable): readonly string[] {
  let names = fieldNamesByTable.get(table);
  if (!names) fieldNamesByTable.set(table, (names = [...table.columns.map((c) => c.property), 'rowid']));
  return names;
}

/**
 * A partial row of one synchronised table. Every insert and update is one of these; a field left
 * out is absent (an insert takes the column's default, an update leaves it alone).
 */
export class Companion<T extends SyncedTable = SyncedTable> {
  private readonly fields: ReadonlyMap<string, unknown>;

  constructor(
    readonly table: T,
    fields: Partial<CompanionFields<T>> = {},
  ) {
    const present = new Map<string, unknown>();
    const given = fields as Record<string, unknown>;
    for (const property of fieldNames(table)) {
      if (given[property] !== undefined) present.set(property, given[property]);
    }
    this.fields = present;
    Object.freeze(this);
  }

  get<P extends keyof CompanionFields<T> & string>(property: P): Value<CompanionFields<T>[P]> {
    return this.fields.has(property) ? Value.of(this.fields.get(property) as CompanionFields<T>[P]) : Value.absent();
  }

  /** A new companion of the same class; a field given `Value.absent()` becomes absent. */
  copyWith(changes: CompanionChanges<T> = {}): this {
    const next: Record<string, unknown> = Object.fromEntries(this.fields);
    for (const [property, v] of Object.entries(changes as Record<string, Value<unknown> | undefined>)) {
      if (!v) continue;
      if (v.present) next[property] = v.value;
      else delete next[property];
    }
    const Ctor = this.constructor as new (fields: Record<string, unknown>) => this;
    return new Ctor(next);
  }

  /** Column name to SQL value for each present field, in the table's column order. */
  columnValues(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.table.columns) {
      if (this.fields.has(c.property)) out[c.name] = sqlValue(c.kind, this.fields.get(c.property));
    }
    if (this.fields.has('rowid')) out.rowid = sqlValue('rowid', this.fields.get('rowid'));
    return out;
  }

  /** The column map the row writes consume; the same as `columnValues`. */
  toColumns(): Record<string, SqlValue> {
    return this.columnValues();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.table !== this.table) return false;
    const a = this.columnValues();
    const b = other.columnValues();
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && a[k] === b[k]);
  }

  hashCode(): number {
    return hashText(JSON.stringify(this.columnValues(), (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)));
  }

  toString(): string {
    const parts = fieldNames(this.table).map(
      (p) => `${p}: ${this.get(p as keyof CompanionFields<T> & string).toString()}`,
    );
    return `${this.table.companionName}(${parts.join(', ')})`;
  }
}

function companionClass<T extends SyncedTable>(table: T) {
  return class extends Companion<T> {
    constructor(fields: Partial<CompanionFields<T>> = {}) {
      super(table, fields);
    }
  };
}

export type CompanionClass<T extends SyncedTable> = new (fields?: Partial<CompanionFields<T>>) => Companion<T>;

const companionClasses = new WeakMap<SyncedTable, CompanionClass<SyncedTable>>();

/** The companion class of a synchronised table, made once. */
export function companionClassFor<T extends SyncedTable>(table: T): CompanionClass<T> {
  let cls = companionClasses.get(table);
  if (!cls) companionClasses.set(table, (cls = companionClass(table) as unknown as CompanionClass<SyncedTable>));
  return cls as unknown as CompanionClass<T>;
}

const named = <T extends SyncedTable>(table: T) => companionClassFor(table) as unknown as ReturnType<typeof companionClass<T>>;

export const RecipesCompanion = named(recipes);
export type RecipesCompanion = InstanceType<typeof RecipesCompanion>;
export const RecipeTagsCompanion = named(recipeTags);
export type RecipeTagsCompanion = InstanceType<typeof RecipeTagsCompanion>;
export const FoodRecordTagsCompanion = named(foodRecordTags);
export type FoodRecordTagsCompanion = InstanceType<typeof FoodRecordTagsCompanion>;
export const IngredientGroupsCompanion = named(ingredientGroups);
export type IngredientGroupsCompanion = InstanceType<typeof IngredientGroupsCompanion>;
export const MealCalendarsCompanion = named(mealCalendar);
export type MealCalendarsCompanion = InstanceType<typeof MealCalendarsCompanion>;
export const PurchaseRecordsCompanion = named(purchaseRecords);
export type PurchaseRecordsCompanion = InstanceType<typeof PurchaseRecordsCompanion>;
