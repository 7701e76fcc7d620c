import type { AnyTable, ColumnKind, TableDef } from './tables';

/** A NULL (or missing key) where the column is NOT NULL: the row did not come whole from its table. */
export class UnexpectedNullError extends TypeError {
  override name = 'UnexpectedNullError';
  constructor(readonly key: string) {
    super(`Unexpected null value in column ${key}`);
  }
}

/** A column's value as its kind reads it: booleans as true/false, the rest as stored. */
export type ReadValue = string | number | boolean | bigint | null;

type Plan = readonly { name: string; key: string; kind: ColumnKind; required: boolean }[];

const plans = new WeakMap<TableDef, Map<string, Plan>>();

function planFor(table: TableDef, prefix: string | undefined): Plan {
  let byPrefix = plans.get(table);
  if (!byPrefix) plans.set(table, (byPrefix = new Map()));
  const p = prefix === undefined ? '\u0000' : prefix;
  let plan = byPrefix.get(p);
  if (!plan) {
    plan = table.columns.map((c) => ({
      name: c.name,
      key: prefix === undefined ? c.name : `${prefix}.${c.name}`,
      kind: c.kind,
      required: !c.nullable,
    }));
    byPrefix.set(p, plan);
  }
  return plan;
}

function readValue(kind: ColumnKind, value: unknown): ReadValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value !== 0 && value !== 0n;
    case 'text':
    case 'json':
      return typeof value === 'string' ? value : String(value);
    default:
      return value as number | bigint;
  }
}

/**
 * Reads every column of the table from a result row (under `prefix.` when given), each as its
 * kind, refusing a NULL in a NOT NULL column. The result is keyed by column name.
 */
export function readColumns(table: AnyTable, row: Readonly<Record<string, unknown>>, prefix?: string): Record<string, ReadValue> {
  const out: Record<string, ReadValue> = {};
  for (const c of planFor(table, prefix)) {
    const v = readValue(c.kind, row[c.key]);
    if (v === null && c.required) throw new UnexpectedNullError(c.key);
    out[c.name] = v;
  }
  return out;
}

/**
 * The unprefixed fast path of the row readers: the row itself once every NOT NULL column holds a
 * value (the records' `fromDb` reads booleans from 0/1 and texts as stored).
 */
export function checkedRow(table: AnyTable, row: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const keys = requiredKeysOf(table);
  for (let i = 0; i < keys.length; i++) {
    const v = row[keys[i]];
    if (v === null || v === undefined) throw new UnexpectedNullError(keys[i]);
  }
  return row;
}

const requiredKeys = new WeakMap<TableDef, readonly string[]>();

/** The NOT NULL columns of a table, in column order (every loaded row is checked against them). */
function requiredKeysOf(table: TableDef): readonly string[] {
  let keys = requiredKeys.get(table);
  if (!keys) requiredKeys.set(table, (keys = planFor(table, undefined).filter((c) => c.required).map((c) => c.key)));
  return keys;
}
