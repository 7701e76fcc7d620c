import { distinctTrimmedNames, FoodRecord, formatTagListText, SyncStatus, type Recipe } from '../../core/data/models';
import type { FoodRecordPhotoState } from './foodRecordPhoto';
import { formatDate } from '../../core/dates';

/** What the editor is opened with: the record to edit, or what a new record starts with. */
export interface FoodRecordEditorInput {
  record?: FoodRecord;
  dishName: string;
  recipeIds: readonly string[];
  photos: readonly string[];
  /** A new record's day (epoch ms, any time of it). */
  recordTime: number;
}

/** The editor's form; the page owns it and drops it when it closes. */
export interface FoodRecordEditorState extends FoodRecordPhotoState {
  dishName: string;
  note: string;
  /** Epoch ms, local time. */
  recordTime: number;
  linkedRecipeIds: readonly string[];
  /** Removing a photo left none: the record is saved without photos. */
  photosCleared: boolean;
  categories: readonly string[];
}

/**
 * The names of a stored category text: "[a,b]" or a bare "a,b" list, trimmed, blanks and
 * case-insensitive repeats dropped (first spelling and order kept). None, "" and "[]" hold none.
 * "[汤]" is the one-character name 汤, as the writer stores it.
 */
export function parseCategoryNames(text: string | null | undefined): string[] {
  let t = text ?? '';
  if (t.length >= 2 && t.startsWith('[') && t.endsWith(']')) t = t.slice(1, -1);
  return distinctTrimmedNames(t.split(','));
}

/** The stored form of the chosen categories; none for an empty choice (never "[]"). */
export function categoryText(names: readonly string[]): string | null {
  const text = formatTagListText(names);
  return text === '[]' ? null : text;
}

/** A new record's time: the given day at the current hour and minute. */
export function newRecordTime(day: number, now: number): number {
  const d = new Date(day);
  const n = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), n.getHours(), n.getMinutes()).getTime();
}

/**
 * A list with an older record's single value added when it is not in it yet: records written
 * before the lists came have only `recipe_id` / `image_url`, which a save writes empty.
 */
function withOldSingle(list: readonly string[], single: string | null | undefined): string[] {
  const value = (single ?? '').trim();
  return value === '' || list.includes(value) ? [...list] : [...list, value];
}

export function initialEditorState(input: FoodRecordEditorInput, now: number): FoodRecordEditorState {
  const photo = { pendingPhotoBytes: null, uploadProgress: null, uploadFailed: false, photosCleared: false };
  const r = input.record;
  if (r) {
    return {
      ...photo,
      dishName: r.dish_name,
      note: r.note ?? '',
      recordTime: r.record_time,
      linkedRecipeIds: withOldSingle(r.related_recipe_id, r.recipe_id),
      photoUrls: withOldSingle(r.image_urls, r.image_url),
      categories: parseCategoryNames(r.category),
    };
  }
  return {
    ...photo,
    dishName: input.dishName.trim(),
    note: '',
    recordTime: newRecordTime(input.recordTime, now),
    linkedRecipeIds: [...input.recipeIds],
    photoUrls: [...input.photos],
    categories: [],
  };
}

/**
 * The record would be saved with a photo: an uploaded one. A photo still uploading or waiting for
 * "重试" is never saved, so it does not make up for a missing dish name.
 */
export function hasPhoto(s: FoodRecordEditorState): boolean {
  return !s.photosCleared && s.photoUrls.length > 0;
}

export const hasDishName = (s: Pick<FoodRecordEditorState, 'dishName'>) => s.dishName.trim() !== '';

/** "保存" can be tapped: nothing saving or uploading, and a dish name or a photo. */
export function canSave(s: FoodRecordEditorState, saving: boolean): boolean {
  return !saving && s.uploadProgress === null && (hasDishName(s) || hasPhoto(s));
}

/** What "保存" refuses with, or none when the record can be written. */
export function saveRefusal(s: FoodRecordEditorState): { kind: 'incomplete' } | { kind: 'uploading' } | null {
  if (!hasDishName(s) && !hasPhoto(s)) return { kind: 'incomplete' };
  if (s.uploadProgress !== null) return { kind: 'uploading' };
  return null;
}

/**
 * The record a save writes. Linked recipes and photos live only in the lists: the single
 * `recipe_id` and `image_url` of older records are written empty.
 */
export function buildFoodRecord(s: FoodRecordEditorState, edited: FoodRecord | undefined, now: number, ownerId: string): FoodRecord {
  const note = s.note.trim();
  return new FoodRecord({
    id: edited?.id ?? null,
    dish_name: s.dishName.trim(),
    recipe_id: null,
    related_recipe_id: [...s.linkedRecipeIds],
    record_time: s.recordTime,
    note: note === '' ? null : note,
    image_url: null,
    image_urls: s.photosCleared ? [] : [...s.photoUrls],
    category: categoryText(s.categories),
    create_time: edited ? edited.create_time : now,
    ownerId,
    serverTimestamp: null,
    syncStatus: SyncStatus.pending,
    updateTime: now,
    deleted: false,
  });
}

/** The recipes a link or a suggestion may name: the built-in ones, then the user's. */
export const offeredRecipes = (builtIn: readonly Recipe[], own: readonly Recipe[]): Recipe[] => [...builtIn, ...own];

/** At most 5 recipes whose name holds the typed text (case ignored), built-in ones first. */
export function searchDishSuggestions(text: string, recipes: readonly Recipe[]): Recipe[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  const out: Recipe[] = [];
  for (const r of recipes) {
    if (r.recipe_name.toLowerCase().includes(q)) out.push(r);
    if (out.length === 5) break;
  }
  return out;
}

/** The linked recipes that still exist, in linking order; a later recipe of the same id wins. */
export function resolveLinkedRecipes(ids: readonly string[], recipes: readonly Recipe[]): Recipe[] {
  if (ids.length === 0) return [];
  const byId = new Map<string, Recipe>();
  for (const r of recipes) {
    const id = (r.id ?? '').trim();
    if (id !== '') byId.set(id, r);
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Links a chosen recipe once and adds its cover to the photos unless it is there already. */
export function addLinkedRecipe(s: FoodRecordEditorState, recipe: Recipe): FoodRecordEditorState {
  const id = (recipe.id ?? '').trim();
  const cover = (recipe.cover_image ?? '').trim();
  const link = id !== '' && !s.linkedRecipeIds.includes(id);
  const addCover = cover !== '' && !s.photoUrls.some((u) => u.trim() === cover);
  if (!link && !addCover) return s;
  return {
    ...s,
    linkedRecipeIds: link ? [...s.linkedRecipeIds, id] : s.linkedRecipeIds,
    ...(addCover ? { photoUrls: [...s.photoUrls, cover], photosCleared: false } : {}),
  };
}

/** A picked dish-name suggestion: its name in the field, and linked like a picked recipe. */
export function applyDishSuggestion(s: FoodRecordEditorState, recipe: Recipe): FoodRecordEditorState {
  return { ...addLinkedRecipe(s, recipe), dishName: recipe.recipe_name };
}

/** Unlinks every entry of the recipe's id; a cover it brought stays among the photos. */
export function removeLinkedRecipe(s: FoodRecordEditorState, recipe: Recipe): FoodRecordEditorState {
  const id = (recipe.id ?? '').trim();
  if (id === '') return s;
  return { ...s, linkedRecipeIds: s.linkedRecipeIds.filter((x) => x !== id) };
}

/** Drops every entry equal to the address; nothing is deleted from the store. */
export function removeFoodRecordPhoto(s: FoodRecordEditorState, url: string): FoodRecordEditorState {
  const photoUrls = s.photoUrls.filter((u) => u !== url);
  return { ...s, photoUrls, photosCleared: photoUrls.length === 0 };
}

/** The picked day at the current hour and minute of `time`. */
export function withRecordDate(time: number, year: number, month: number, day: number): number {
  const t = new Date(time);
  return new Date(year, month - 1, day, t.getHours(), t.getMinutes()).getTime();
}

/** The day of `time` at the picked hour and minute. */
export function withRecordClock(time: number, hour: number, minute: number): number {
  const t = new Date(time);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), hour, minute).getTime();
}

export const formatRecordDate = (time: number): string => formatDate(time, 'yyyy年MM月dd日');
export { formatRecordClock } from './foodDiary';

/** The uploading tile's text: the progress as a whole percentage, held to 0..100. */
export function uploadPercentText(progress: number | null): string {
  const p = Math.min(100, Math.max(0, (progress ?? 0) * 100));
  return `${Math.round(p)}%`;
}

/**
 * Applies a change of the photo upload. An upload that starts (a new pick or a retry) or ends
 * with an address clears `photosCleared`, so a photo uploaded after the last one was removed is
 * saved with the record.
 */
export function applyPhotoChange(s: FoodRecordEditorState, change: Partial<FoodRecordPhotoState>): FoodRecordEditorState {
  const next = { ...s, ...change };
  if (change.uploadProgress === 0 || (change.photoUrls && change.photoUrls.length > 0)) next.photosCleared = false;
  return next;
}
