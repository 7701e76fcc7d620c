import { sql as kyselySql, type Expression, type OperationNode, type RawBuilder, type SqlBool } from 'kysely';
import { quoteIdentifier } from '../database/schemaText';

/**
 * A filter term: SQL text whose compared values are all `?` placeholders, with the values to bind
 * in order. It is also a Kysely expression, so the same term serves the repository's own
 * statements and queries built with Kysely.
 */
export class SqlFilter implements Expression<SqlBool> {
  private raw: RawBuilder<SqlBool> | null = null;

  constructor(
    readonly sql: string,
    readonly params: readonly unknown[] = [],
  ) {
    const placeholders = sql.split('?').length - 1;
    if (placeholders !== params.length) throw new RangeError(`${params.length} values for ${placeholders} placeholders`);
  }

  get expressionType(): SqlBool | undefined {
    return undefined;
  }

  toOperationNode(): OperationNode {
    // Built on first use: the repository's own statements only need the text and the values.
    this.raw ??= kyselySql<SqlBool>(this.sql.split('?') as unknown as TemplateStringsArray, ...this.params);
    return this.raw.toOperationNode();
  }

  /** This filter AND the other, this one first. */
  and(other: SqlFilter): SqlFilter {
    return new SqlFilter(`${this.sql} AND ${other.sql}`, [...this.params, ...other.params]);
  }
}

/** `owner_id` = the user AND `deleted` = false, both bound; the filter of every list read. */
export function filterOwnedActive(userId: string): SqlFilter {
  return new SqlFilter('("owner_id" = ? AND "deleted" = ?)', [userId, 0]);
}

/** The user's own recipes plus the built-in ones the user added. */
export function isUserRecipeFilter(): SqlFilter {
  return new SqlFilter('("is_build_in" = ? OR "add_status" = ?)', [0, 1]);
}

/** The column IN the values; an empty list is the constant false. */
export function columnIn(column: string, values: readonly unknown[]): SqlFilter {
  if (!values.length) return new SqlFilter('0');
  return new SqlFilter(`${quoteIdentifier(column)} IN (${values.map(() => '?').join(', ')})`, values);
}

/** Rows of `recipes` whose id is in the list. */
export function recipeIdIn(ids: readonly string[]): SqlFilter {
  return columnIn('id', ids);
}

export const SEVEN_DAYS_MS = 604_800_000;

/** Ordering terms of the list reads (SQL fragments of the repository's own statements). */
export const orderByCreateTimeAsc = '"create_time" ASC';
export const orderByMealDateDesc = '"meal_date" DESC';
export const orderByRecordTimeDesc = '"record_time" DESC';
export const orderByCreateTimeDesc = '"create_time" DESC';
export const orderByNameAsc = '"name" ASC';
export const orderByPurchaseStatusAsc = '"purchase_status" ASC';

/** Custom items not yet bought, or bought at or after the cut-off. */
export function recentPurchaseFilter(cutoff: number): SqlFilter {
  return new SqlFilter('("purchase_status" = ? OR ("purchase_status" = ? AND "purchase_time" >= ?))', [0, 1, cutoff]);
}

/** Lower-cases both (locale-independent) and compares by UTF-16 code units, a prefix first. */
export function compareNamesIgnoreCase(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Keeps the first of the names that differ only in case, then sorts them case-insensitively. */
export function distinctNamesIgnoreCase(names: Iterable<string>): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const n of names) {
    const key = n.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(n);
  }
  return kept.sort(compareNamesIgnoreCase);
}

/** Distinct values in order of first appearance, nulls and empty texts dropped. */
export function distinctIds(ids: Iterable<string | null | undefined>): string[] {
  const out = new Set<string>();
  for (const id of ids) if (id) out.add(id);
  return [...out];
}

/** A text with something other than white space. */
export const hasNonEmptyText = (t: string | null | undefined): boolean => typeof t === 'string' && t.trim() !== '';
