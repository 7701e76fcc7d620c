import type { FoodRecord } from '../../core/data/models/foodRecord';
import { dateKey, formatDate, parseDateKey, weekdayName } from '../../core/dates';

/** How the diary shows its records; stored under `FOOD_RECORD_VIEW_MODE_KEY` by name. */
export type FoodRecordViewMode = 'timeline' | 'calendar';

export const FOOD_RECORD_VIEW_MODE_KEY = 'foodRecord.viewMode';

/** The stored view mode: nothing stored means the calendar, an unknown text the timeline. */
export function storedViewMode(text: string | null | undefined): FoodRecordViewMode {
  const name = text ?? 'calendar';
  return name === 'calendar' ? 'calendar' : 'timeline';
}

/** 00:00 local time of a day key. */
export const parseFoodDiaryDateKey = (key: string): Date => new Date(parseDateKey(key));

/** "2026年3月". */
export const formatDiaryMonth = (date: Date): string => formatDate(date, 'yyyy年M月');

/** "2026年03月05日". */
export const formatDiaryDayTitle = (date: Date): string => formatDate(date, 'yyyy年MM月dd日');

/** "08:05". */
export const formatRecordClock = (time: number): string => formatDate(time, 'HH:mm');

/** The weekday of a day ("星期三"). */
export const diaryWeekday = (date: Date): string => weekdayName(date, 'long');

export const sameMonth = (time: number, selected: Date): boolean => {
  const d = new Date(time);
  return d.getFullYear() === selected.getFullYear() && d.getMonth() === selected.getMonth();
};

/** The records of the selected date's month, in the list's own order. */
export function recordsOfMonth(records: readonly FoodRecord[], selected: Date): FoodRecord[] {
  return records.filter((r) => sameMonth(r.record_time, selected));
}

/**
 * The day to bring into view: the selected day when it has records, else the day of the month's
 * record nearest in time to the selected date; none for a month without records.
 */
export function findAnchorDayKey(records: readonly FoodRecord[], selected: Date): string | null {
  const month = recordsOfMonth(records, selected);
  if (month.length === 0) return null;
  const key = dateKey(selected);
  if (month.some((r) => dateKey(r.record_time) === key)) return key;
  const at = selected.getTime();
  let nearest = month[0]!;
  for (const r of month) if (Math.abs(r.record_time - at) < Math.abs(nearest.record_time - at)) nearest = r;
  return dateKey(nearest.record_time);
}

export interface FoodRecordDayGroup {
  dateKey: string;
  records: readonly FoodRecord[];
}

const compareByTimeDesc = (a: FoodRecord, b: FoodRecord) => b.record_time - a.record_time;

/** The records by local day, latest day first; within a day, later records first. */
export function groupRecordsByDay(records: readonly FoodRecord[]): FoodRecordDayGroup[] {
  const byDay = new Map<string, FoodRecord[]>();
  for (const r of [...records].sort(compareByTimeDesc)) {
    const key = dateKey(r.record_time);
    const list = byDay.get(key);
    if (list) list.push(r);
    else byDay.set(key, [r]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([dateKey, list]) => ({ dateKey, records: Object.freeze(list) }));
}

/** Day key to that day's records, in the order of `records`. */
export function recordsByDay(records: readonly FoodRecord[]): Map<string, FoodRecord[]> {
  const map = new Map<string, FoodRecord[]>();
  for (const r of records) {
    const key = dateKey(r.record_time);
    const list = map.get(key);
    if (list) list.push(r);
    else map.set(key, [r]);
  }
  return map;
}

/** The record's first photo that is not blank, as stored; none without one. */
export function firstImageUrl(record: FoodRecord): string | null {
  return record.image_urls.find((u) => u.trim() !== '') ?? null;
}

/** The photos of a record: trimmed, blanks and repeats dropped, order kept. */
export function distinctPhotos(record: FoodRecord): string[] {
  const out: string[] = [];
  for (const raw of record.image_urls) {
    const url = raw.trim();
    if (url !== '' && !out.includes(url)) out.push(url);
  }
  return out;
}

/** The photo of a calendar day: from the first record that has one. */
export function dayCoverPhoto(records: readonly FoodRecord[] | undefined): string | null {
  if (!records || records.length === 0) return null;
  const cover = records.find((r) => firstImageUrl(r) !== null) ?? records[0]!;
  return firstImageUrl(cover);
}

/** The date range of the calendar and the month picker: 2025-01-01 to the end of next year. */
export function diaryDateRange(now: Date): { min: Date; max: Date } {
  return { min: new Date(2025, 0, 1), max: new Date(now.getFullYear() + 1, 11, 31) };
}

/**
 * The month first shown: the first day of the current month, kept inside the calendar's range
 * (a device clock before 2025 would otherwise put it before the calendar's first day).
 */
export function initialSelectedDate(now: Date): Date {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const { min, max } = diaryDateRange(now);
  if (first < min) return min;
  if (first > max) return new Date(max.getFullYear(), max.getMonth(), 1);
  return first;
}

/** The names of a category text: brackets removed, split at ",", trimmed, blanks and repeats dropped. */
export function parseNameListText(text: string | null | undefined): string[] {
  let t = (text ?? '').trim();
  if (t === '' || t === '[]') return [];
  if (t.startsWith('[') && t.endsWith(']')) t = t.slice(1, -1);
  const out: string[] = [];
  for (const part of t.split(',')) {
    const name = part.trim();
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}

export interface FoodRecordCardContent {
  dishName: string;
  note: string;
  /** At most six. */
  photos: string[];
  /** At most three. */
  categories: string[];
  hiddenCategoryCount: number;
  linkedRecipeIds: string[];
}

export const CARD_PHOTO_LIMIT = 6;
export const CARD_CATEGORY_LIMIT = 3;

/** What the record card shows; each empty part is left out. */
export function foodRecordCardContent(record: FoodRecord): FoodRecordCardContent {
  const all = parseNameListText(record.category);
  return {
    dishName: record.dish_name.trim(),
    note: (record.note ?? '').trim(),
    photos: distinctPhotos(record).slice(0, CARD_PHOTO_LIMIT),
    categories: all.slice(0, CARD_CATEGORY_LIMIT),
    hiddenCategoryCount: Math.max(0, all.length - CARD_CATEGORY_LIMIT),
    linkedRecipeIds: record.related_recipe_id.filter((id) => id.trim() !== ''),
  };
}

/**
 * The flex weights of the parts above and below a timeline marker's dot. A part without its line
 * keeps its weight, so the dot stays level with the row's text whether or not a line continues.
 */
export function markerFlex(dotPosition: number): { above: number; below: number } {
  const p = Math.min(1, Math.max(0, dotPosition));
  const clamp = (n: number) => Math.min(999, Math.max(1, Math.round(n)));
  return { above: clamp(p * 1000), below: clamp((1 - p) * 1000) };
}

/** What the record editor page is given: the record to edit, or the prefilled parts of a new one. */
export interface FoodRecordEditorInput {
  record?: FoodRecord;
  dishName: string;
  recipeIds: string[];
  photos: string[];
  recordTime: number;
}

/**
 * The editor's input: an edited record brings its own fields; a new one starts empty at the
 * given date (a day's 00:00 or now), or at the selected date when none is given.
 */
export function foodRecordEditorInput(target: { record?: FoodRecord; date?: Date }, selected: Date): FoodRecordEditorInput {
  const { record, date } = target;
  const input: FoodRecordEditorInput = { dishName: '', recipeIds: [], photos: [], recordTime: record ? record.record_time : (date ?? selected).getTime() };
  if (record) input.record = record;
  return input;
}
