import { CompiledQuery, type Kysely } from 'kysely';
import type { SqlValue } from '../../../platform/sql/types';
import { Companion } from './companions';
import { arrayRowsQuery } from './dialect';
import { defaultLiteral, quoteIdentifier as q } from './schemaText';
import type { Column, Database, TableDef } from './tables';

/** Anything that runs statements: the database or a transaction on it. */
export type Executor = Kysely<Database>;

/** A partial row: a companion or column values keyed by column name. */
export type RowValues = Companion | Readonly<Record<string, SqlValue>>;

/**
 * SQLite's bound-parameter limit is 999 on builds before 3.32 (some Android SQLCipher builds);
 * every statement stays below it.
 */
export const MAX_SQL_PARAMS = 999;

export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
  constructor(
    readonly table: string,
    readonly problems: readonly string[],
  ) {
    super(`Invalid data for ${table}: ${problems.join('; ')}`);
  }
}

export function valuesOf(row: RowValues): Record<string, SqlValue> {
  return row instanceof Companion ? row.columnValues() : { ...row };
}

function acceptable(column: Column, value: SqlValue): boolean {
  switch (column.kind) {
    case 'text':
    case 'json':
      return typeof value === 'string';
    case 'real':
      return typeof value === 'number';
    case 'boolean':
      // The driver binds a boolean as 0 or 1.
      return typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
    default:
      return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
  }
}

/**
 * The integrity check run before any SQL: unknown columns, values of the wrong kind, a null in a
 * NOT NULL column and, for an insert, a missing required column are all refused together.
 */
export function validateRow(table: TableDef, values: Readonly<Record<string, SqlValue>>, inserting: boolean): void {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(values)) {
    if (name === 'rowid') continue;
    if (!table.hasColumn(name)) {
      problems.push(`${name}: no such column`);
      continue;
    }
    const column = table.column(name);
    if (value === null || value === undefined) {
      if (!column.nullable) problems.push(`${column.property}: must not be null`);
    } else if (!acceptable(column, value)) {
      problems.push(`${column.property}: expected ${column.kind}, got ${typeof value}`);
    }
  }
  if (inserting) {
    for (const c of table.columns) if (c.required && !(c.name in values)) problems.push(`${c.property}: is required`);
  }
  if (problems.length) throw new InvalidDataError(table.name, problems);
}

export async function run(exec: Executor, text: string, params: readonly unknown[] = []) {
  return exec.executeQuery(CompiledQuery.raw(text, params as unknown[]));
}

/** A query's rows as arrays of their values, in the order the statement names its columns. */
export async function queryArrays(exec: Executor, text: string, params: readonly unknown[] = []): Promise<unknown[][]> {
  return (await exec.executeQuery(arrayRowsQuery(text, params))).rows;
}

function insertText(table: TableDef, columns: string[], rowCount = 1, verb = 'INSERT'): string {
  if (!columns.length) return `${verb} INTO ${q(table.name)} DEFAULT VALUES`;
  const one = `(${columns.map(() => '?').join(', ')})`;
  const rows = Array.from({ length: rowCount }, () => one).join(', ');
  return `${verb} INTO ${q(table.name)} (${columns.map(q).join(', ')}) VALUES ${rows}`;
}

/** Inserts one row; returns the changed-row count. */
export async function insertRow(exec: Executor, table: TableDef, row: RowValues): Promise<number> {
  const values = valuesOf(row);
  validateRow(table, values, true);
  const columns = Object.keys(values);
  const r = await run(exec, insertText(table, columns), Object.values(values));
  return Number(r.numAffectedRows ?? 0n);
}

/** Updates the row with the given id, writing only the present columns. */
export async function updateRowById(exec: Executor, table: TableDef, id: string, row: RowValues): Promise<number> {
  const values = valuesOf(row);
  delete values.id;
  validateRow(table, values, false);
  const columns = Object.keys(values);
  if (!columns.length) return 0;
  const set = columns.map((c) => `${q(c)} = ?`).join(', ');
  const r = await run(exec, `UPDATE ${q(table.name)} SET ${set} WHERE "id" = ?`, [...Object.values(values), id]);
  return Number(r.numAffectedRows ?? 0n);
}

/**
 * Inserts the row or, when its id is stored, updates the present columns of the stored row. A
 * partial row (some required column absent) becomes a plain UPDATE when the id exists, since SQLite
 * checks NOT NULL on the proposed row before it resolves the conflict.
 */
export async function upsertRow(
  exec: Executor,
  table: TableDef,
  row: RowValues,
  knownToExist?: boolean,
): Promise<number> {
  const values = valuesOf(row);
  const id = values.id;
  const complete = table.columns.every((c) => !c.required || c.name in values);
  if (typeof id === 'string' && !complete) {
    const exists = knownToExist ?? (await rowExists(exec, table, id));
    if (exists) return updateRowById(exec, table, id, values);
  }
  validateRow(table, values, true);
  const columns = Object.keys(values);
  const r = await run(exec, insertText(table, columns) + upsertConflict(columns), Object.values(values));
  return Number(r.numAffectedRows ?? 0n);
}

/** The upsert's conflict clause: a stored row of the id takes every given column but the id. */
function upsertConflict(columns: readonly string[]): string {
  const updates = columns.filter((c) => c !== 'id');
  return updates.length
    ? ` ON CONFLICT(${q('id')}) DO UPDATE SET ${updates.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`
    : ` ON CONFLICT(${q('id')}) DO NOTHING`;
}

export async function rowExists(exec: Executor, table: TableDef, id: string): Promise<boolean> {
  const r = await run(exec, `SELECT 1 AS existing FROM ${q(table.name)} WHERE "id" = ? LIMIT 1`, [id]);
  return r.rows.length > 0;
}

/**
 * `validateRow` of rows given as arrays of values in the order of `columns` (all of them the
 * table's), for an insert: the required columns are checked once for the list.
 */
function validateValueRows(table: TableDef, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): void {
  const defs = columns.map((c) => table.column(c));
  const given = new Set(columns);
  const missing = table.columns.flatMap((c) => (c.required && !given.has(c.name) ? [`${c.property}: is required`] : []));
  for (const values of rows) {
    let problems: string[] | null = missing.length ? [...missing] : null;
    for (let i = 0; i < defs.length; i++) {
      const value = values[i];
      const column = defs[i];
      if (value === null || value === undefined) {
        if (!column.nullable) (problems ??= []).push(`${column.property}: must not be null`);
      } else if (!acceptable(column, value)) {
        (problems ??= []).push(`${column.property}: expected ${column.kind}, got ${typeof value}`);
      }
    }
    if (problems) throw new InvalidDataError(table.name, problems);
  }
}

/**
 * Rows grouped by their column list, each group written in as few statements as the parameter
 * limit allows; validated first unless the caller has (`checked`). Returns the changed-row count.
 */
async function writeInBatches(
  exec: Executor,
  table: TableDef,
  rows: readonly RowValues[],
  statement: (columns: string[], rowCount: number) => string,
  checked = false,
): Promise<number> {
  const groups = new Map<string, Record<string, SqlValue>[]>();
  let changed = 0;
  for (const row of rows) {
    const values = valuesOf(row);
    if (!checked) validateRow(table, values, true);
    const key = Object.keys(values).join('\u0000');
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(values);
  }
  for (const [key, group] of groups) {
    const columns = key === '' ? [] : key.split('\u0000');
    if (!columns.length) {
      for (let i = 0; i < group.length; i++) await run(exec, insertText(table, [], 1, 'INSERT OR REPLACE'));
      continue;
    }
    const perStatement = Math.max(1, Math.floor(MAX_SQL_PARAMS / columns.length));
    for (let i = 0; i < group.length; i += perStatement) {
      const slice = group.slice(i, i + perStatement);
      const params: SqlValue[] = [];
      for (const v of slice) for (const c of columns) params.push(v[c]);
      const r = await run(exec, statement(columns, slice.length), params);
      changed += Number(r.numAffectedRows ?? 0n);
    }
  }
  return changed;
}

/**
 * `upsertRow` of many complete rows that `validateRow` has passed, in as few statements as the
 * parameter limit allows; returns the changed-row count.
 */
export function upsertCheckedRows(exec: Executor, table: TableDef, rows: readonly Record<string, SqlValue>[]): Promise<number> {
  return writeInBatches(exec, table, rows, (columns, count) => insertText(table, columns, count) + upsertConflict(columns), true);
}

/**
 * INSERT OR REPLACE of many rows with the same columns (the sync's pull batches), as few
 * statements as the parameter limit allows.
 */
export async function insertOrReplaceRows(exec: Executor, table: TableDef, rows: readonly RowValues[]): Promise<void> {
  await writeInBatches(exec, table, rows, (columns, count) => insertText(table, columns, count, 'INSERT OR REPLACE'));
}

/**
 * The same rows as `insertOrReplaceRows` gives, a stored row of the same id rewritten where it
 * is: every other column takes the row's value or, when the row has none, its default. SQLite
 * then changes the row and leaves the id index alone, where a replace deletes and inserts both
 * (a pull page writes thousands of stored rows). The row keeps its place in the table.
 */
export interface InPlaceOptions {
  /** Columns whose stored value, when not null, stays. */
  keep?: readonly string[];
  /** SQL condition on the stored row (unqualified) and the new one (`excluded`): a stored row is rewritten only when it holds. */
  when?: string;
}

/** The statement of `replaceRowsInPlace` for `count` rows of these columns. */
function inPlaceText(table: TableDef, columns: readonly string[], count: number, options: InPlaceOptions): string {
  const given = new Set(columns);
  if (!given.has('id')) return insertText(table, [...columns], count);
  const kept = new Set(options.keep ?? []);
  const valueOf = (name: string) => (kept.has(name) ? `COALESCE(${q(name)}, excluded.${q(name)})` : `excluded.${q(name)}`);
  const set = table.columns
    .filter((c) => c.name !== 'id')
    .map((c) => `${q(c.name)} = ${given.has(c.name) ? valueOf(c.name) : defaultLiteral(c)}`)
    .join(', ');
  return `${insertText(table, [...columns], count)} ON CONFLICT(${q('id')}) DO UPDATE SET ${set}${options.when ? ` WHERE ${options.when}` : ''}`;
}

export async function replaceRowsInPlace(exec: Executor, table: TableDef, rows: readonly RowValues[], options: InPlaceOptions = {}): Promise<void> {
  const texts = new Map<string, string>();
  await writeInBatches(exec, table, rows, (columns, count) => {
    const key = `${count}\u0000${columns.join('\u0000')}`;
    let text = texts.get(key);
    if (text === undefined) texts.set(key, (text = inPlaceText(table, columns, count, options)));
    return text;
  });
}

/**
 * `replaceRowsInPlace` of rows given as arrays of values in the order of `columns`: the sync's
 * pages, made from records without a keyed object per row.
 */
export async function replaceValueRowsInPlace(
  exec: Executor,
  table: TableDef,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  options: InPlaceOptions = {},
): Promise<void> {
  if (rows.length === 0) return;
  validateValueRows(table, columns, rows);
  const perStatement = Math.max(1, Math.floor(MAX_SQL_PARAMS / Math.max(1, columns.length)));
  const fullCount = Math.min(perStatement, rows.length);
  const full = inPlaceText(table, columns, fullCount, options);
  for (let i = 0; i < rows.length; i += perStatement) {
    const slice = rows.slice(i, i + perStatement);
    const params: SqlValue[] = [];
    for (const v of slice) for (let j = 0; j < columns.length; j++) params.push(v[j]);
    await run(exec, slice.length === fullCount ? full : inPlaceText(table, columns, slice.length, options), params);
  }
}

/** Splits a list so that each `IN (…)` stays below the parameter limit (with room for others). */
export function chunked<T>(items: readonly T[], size = MAX_SQL_PARAMS - 99): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Runs the body in a transaction, joining the one `exec` already is. */
export async function inTransaction<T>(exec: Executor, body: (trx: Executor) => Promise<T>): Promise<T> {
  if (exec.isTransaction) return body(exec);
  return exec.transaction().execute(body);
}
