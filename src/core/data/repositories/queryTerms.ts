import { sql, type Expression, type SqlBool } from 'kysely';

/** `owner_id` = the user AND `deleted` = false, both bound; the filter of every list read. */
export function ownedActive(userId: string): Expression<SqlBool> {
  return sql<SqlBool>`("owner_id" = ${userId} AND "deleted" = ${0})`;
}

/** The user's own recipes plus the built-in ones the user added. */
export function isUserRecipeFilter(): Expression<SqlBool> {
  return sql<SqlBool>`("is_build_in" = ${0} OR "add_status" = ${1})`;
}

export const SEVEN_DAYS_MS = 604_800_000;

/** Ordering terms of the list reads (SQL fragments of the repository's own statements). */
export const orderByCreateTimeAsc = '"create_time" ASC';
export const orderByMealDateDesc = '"meal_date" DESC';
export const orderByRecordTimeDesc = '"record_time" DESC';

/** Custom items not yet bought, or bought at or after the cut-off. */
export function recentPurchaseFilter(cutoff: number): Expression<SqlBool> {
  return sql<SqlBool>`("purchase_status" = ${0} OR ("purchase_status" = ${1} AND "purchase_time" >= ${cutoff}))`;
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
