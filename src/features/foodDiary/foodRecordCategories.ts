import { systemClock } from '../../platform/clock/types';
import { FoodRecordTag } from '../../core/data/models/foodRecordTag';
import { distinctTrimmedNames } from '../../core/data/models/tagListText';
import { foodRecordTagToCompanion, foodRecordToCompanion } from '../../core/data/database/records';
import { foodRecords, foodRecordTags } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { SqlFilter } from '../../core/data/repositories/queryTerms';
import { logError } from '../../core/log';
import { appServicesProvider } from '../../core/services';
import { appStateNotifierProvider, type AppStateNotifier } from '../../core/state/appStateNotifier';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';

// --- Names as the category sheet compares them ------------------------------------------------

/** The characters a stored category list uses to hold its names ("[早餐,午餐]"), refused in a name. */
const LIST_CHARACTERS = /[,[\]]/;
export const CATEGORY_NAME_REFUSED = '分类名称不能包含“,”“[”或“]”';

/** Why a typed category name cannot be stored, or none: a name with "," or a bracket would read back as other names. */
export function categoryNameProblem(text: string): string | null {
  return LIST_CHARACTERS.test(text) ? CATEGORY_NAME_REFUSED : null;
}

/** Two names are the same when their lower-case forms are. */
export const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Order by lower-case form, code unit by code unit (a prefix first). */
export function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const sortedByName = (names: string[]) => names.sort(compareNames);

/** The given names, then the selected ones: trimmed, blanks and same names dropped (first spelling stays), sorted. */
export function mergedSelectedNames(given: Iterable<string>, selected: Iterable<string>): string[] {
  return sortedByName(distinctTrimmedNames([...given, ...selected]));
}

/** The shown spelling of a name, or none. */
export function findTagByName(all: readonly string[], text: string): string | null {
  return all.find((n) => sameName(n, text)) ?? null;
}

/** Selected names first, then the others, each part by name. */
export function sortNamesForDisplay(all: readonly string[], selected: ReadonlySet<string>): string[] {
  const chosen = all.filter((n) => selected.has(n)).sort(compareNames);
  const rest = all.filter((n) => !selected.has(n)).sort(compareNames);
  return [...chosen, ...rest];
}

export interface CategorySheetState {
  allNames: string[];
  selectedNames: Set<string>;
}

/** The state a sheet opens with: the given names selected and shown. */
export function initialCategorySheetState(initial: Iterable<string>): CategorySheetState {
  const selectedNames = new Set([...initial].map((n) => n.trim()).filter((n) => n !== ''));
  return { selectedNames, allNames: mergedSelectedNames([], selectedNames) };
}

/** A stored list merged in; selected names that are not stored stay. */
export function withStoredNames(s: CategorySheetState, stored: readonly string[]): CategorySheetState {
  return { ...s, allNames: mergedSelectedNames(stored, s.selectedNames) };
}

/** What the editor is told: all names and the distinct selected ones. */
export function categorySelection(s: CategorySheetState): { all: string[]; selected: Set<string> } {
  return { all: mergedSelectedNames(s.allNames, s.selectedNames), selected: new Set(distinctTrimmedNames(s.selectedNames)) };
}

export function toggleCategory(s: CategorySheetState, name: string): CategorySheetState {
  const spelling = findTagByName(s.allNames, name) ?? name;
  const selectedNames = new Set(s.selectedNames);
  if (selectedNames.has(spelling)) selectedNames.delete(spelling);
  else selectedNames.add(spelling);
  return { ...s, selectedNames };
}

/** A new category: the name to store, or none when blank or already shown in any letter case. */
export function addCategory(s: CategorySheetState, text: string): { state: CategorySheetState; store: string | null } {
  const name = text.trim();
  if (name === '' || findTagByName(s.allNames, name) !== null) return { state: s, store: null };
  return { state: { ...s, allNames: sortedByName([...s.allNames, name]) }, store: name };
}

/** A renamed category: the new name to store, or none when blank or the same name. */
export function renameCategory(s: CategorySheetState, oldName: string, text: string): { state: CategorySheetState; store: string | null } {
  const name = text.trim();
  if (name === '' || sameName(name, oldName)) return { state: s, store: null };
  const target = findTagByName(s.allNames, name) ?? name;
  const selectedNames = new Set([...s.selectedNames].map((n) => (sameName(n, oldName) ? target : n)));
  const allNames = s.allNames.filter((n) => !sameName(n, oldName));
  if (!allNames.some((n) => sameName(n, target))) allNames.push(target);
  return { state: { allNames: sortedByName(allNames), selectedNames }, store: name };
}

export function deleteCategory(s: CategorySheetState, name: string): CategorySheetState {
  return {
    allNames: s.allNames.filter((n) => !sameName(n, name)),
    selectedNames: new Set([...s.selectedNames].filter((n) => !sameName(n, name))),
  };
}

// --- Stored categories ------------------------------------------------------------------------

async function activeTagNamed(repo: AppRepository, name: string): Promise<FoodRecordTag | null> {
  const [row] = await repo.selectActiveRows(foodRecordTags, { where: new SqlFilter('"name" = ?', [name]) });
  return row ?? null;
}

/** A category text with every entry equal to `oldName` replaced; the same text when none is. */
export function renameInCategoryText(text: string, oldName: string, newName: string): string {
  const t = text.trim();
  const inner = t.startsWith('[') && t.endsWith(']') ? t.slice(1, -1) : t;
  const parts = inner.split(',').map((p) => p.trim());
  if (!parts.includes(oldName)) return text;
  return `[${distinctTrimmedNames(parts.map((p) => (p === oldName ? newName : p))).join(',')}]`;
}

/** Adds a category unless one of exactly that name is live; the live names by name. */
export function insertFoodRecordTagIfAbsent(repo: AppRepository, name: string, now: number): Promise<string[]> {
  return repo.transaction(async (tx) => {
    if (!(await activeTagNamed(tx, name))) {
      const tag = new FoodRecordTag({ name, create_time: now, updateTime: now, ownerId: tx.currentUserId(), deleted: false });
      await tx.upsertWithSyncFields(foodRecordTags, foodRecordTagToCompanion(tag));
    }
    return tx.fetchFoodRecordTagNames();
  });
}

/** Marks the category deleted; records keep the name in their text. None when the write failed. */
export async function softDeleteFoodRecordTag(repo: AppRepository, name: string, now: number): Promise<string[] | null> {
  try {
    return await repo.transaction(async (tx) => {
      const tag = await activeTagNamed(tx, name);
      if (tag) await tx.upsertWithSyncFields(foodRecordTags, foodRecordTagToCompanion(tag.copyWith({ deleted: true, updateTime: now })));
      return tx.fetchFoodRecordTagNames();
    });
  } catch (e) {
    logError('Error deleting food record tag: ', e);
    return null;
  }
}

/** Renames the category and the whole entries of it in the records' texts. None when the write failed. */
export async function renameFoodRecordTagInRecords(repo: AppRepository, oldName: string, newName: string, now: number): Promise<string[] | null> {
  try {
    return await repo.transaction(async (tx) => {
      const tag = await activeTagNamed(tx, oldName);
      if (tag) await tx.upsertWithSyncFields(foodRecordTags, foodRecordTagToCompanion(tag.copyWith({ name: newName, updateTime: now })));
      const records = await tx.selectActiveRows(foodRecords, { where: new SqlFilter('"category" LIKE ?', [`%${oldName}%`]) });
      const renamed = [];
      for (const r of records) {
        if (r.category === null) continue;
        const text = renameInCategoryText(r.category, oldName, newName);
        // A record where the name only stands inside a longer one keeps its text and is not re-sent.
        if (text === r.category) continue;
        renamed.push(foodRecordToCompanion(r.copyWith({ category: text, updateTime: now })));
      }
      await tx.upsertManyWithSyncFields(foodRecords, renamed);
      return tx.fetchFoodRecordTagNames();
    });
  } catch (e) {
    logError('Error editing food record tag: ', e);
    return null;
  }
}

/** The category writes: each syncs and reloads the names after a write; failures are logged and thrown. */
export class FoodRecordCategoryOperations {
  constructor(
    readonly notifier: AppStateNotifier,
    private readonly now: () => number = systemClock,
  ) {}

  private async apply(log: string, write: () => Promise<string[] | null>, after?: () => Promise<unknown>): Promise<void> {
    try {
      if ((await write()) === null) return;
      this.notifier.scheduleSyncAfterChange();
      await this.notifier.loadFoodRecordTags();
      await after?.();
    } catch (e) {
      logError(log, e);
      throw e;
    }
  }

  createFoodRecordTag(name: string): Promise<void> {
    return this.apply('Failed to create food record tag: ', () => insertFoodRecordTagIfAbsent(this.notifier.repository, name, this.now()));
  }

  deleteFoodRecordTag(name: string): Promise<void> {
    return this.apply('Failed to delete food record tag: ', () => softDeleteFoodRecordTag(this.notifier.repository, name, this.now()));
  }

  /** Also reloads the records, whose category texts the rename changed. */
  editFoodRecordTag(oldName: string, newName: string): Promise<void> {
    return this.apply(
      'Failed to edit food record tag: ',
      () => renameFoodRecordTagInRecords(this.notifier.repository, oldName, newName, this.now()),
      () => this.notifier.loadFoodRecords(),
    );
  }
}

export const foodRecordCategoryOperationsProvider = provider(
  'foodRecordCategoryOperationsProvider',
  (c: ProviderContainer) => new FoodRecordCategoryOperations(c.read(appStateNotifierProvider), c.read(appServicesProvider).now),
);
