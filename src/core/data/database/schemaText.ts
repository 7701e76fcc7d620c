/*
 * Turns column declarations into SQL text and runs nothing itself. CREATE TABLE and ADD COLUMN
 * share one column definition, so an upgraded file gets the same type, default and check as a new
 * one.
 */
import type { Column, TableDef } from './tables';

export const SCHEMA_VERSION = 5;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Booleans must become 1 or 0 here, since those are the only non-null values the boolean column's
 * CHECK accepts.
 */
function literal(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

/** The column's default as SQL text: what an insert that leaves the column out stores. */
export function defaultLiteral(column: Column): string {
  return column.defaultValue === undefined ? 'NULL' : literal(column.defaultValue);
}

/** The column's definition as CREATE TABLE and ADD COLUMN both write it. */
export function columnDefinition(column: Column): string {
  let sql = `${quote(column.name)} ${column.sqlType} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultValue !== undefined) sql += ` DEFAULT ${literal(column.defaultValue)}`;
  // NULL passes this check, because `NULL IN (0, 1)` is NULL and SQLite rejects only a false
  // result.
  if (column.kind === 'boolean') sql += ` CHECK (${quote(column.name)} IN (0, 1))`;
  return sql;
}

export function createTableStatement(table: TableDef): string {
  const columns = table.columns.map(columnDefinition).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${columns}, PRIMARY KEY (${quote('id')}));`;
}

/**
 * For a table holding rows, SQLite refuses a NOT NULL column without a non-null default.
 */
export function addColumnStatement(table: TableDef, column: string): string {
  return `ALTER TABLE ${quote(table.name)} ADD COLUMN ${columnDefinition(table.column(column))};`;
}

export const MEAL_CALENDAR_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_meal_calendar_entry_type ON meal_calendar(entry_type)',
  'CREATE INDEX IF NOT EXISTS idx_meal_calendar_ingredient_id ON meal_calendar(ingredient_id)',
] as const;

export { quote as quoteIdentifier };
