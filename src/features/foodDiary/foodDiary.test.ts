/*
 * Checks the diary's plain functions: view mode, day keys and titles, the day to bring into view,
 * grouping, and the content given to cards and the editor. Records are built in memory by two
 * small helpers and passed straight in, so neither a database nor a page takes part. Times are
 * made and expected in local time, which keeps the results independent of the zone the tests run
 * in.
 */
import { describe, expect, it } from 'vitest';
import { FoodRecord } from '../../core/data/models/foodRecord';
import { dayCoverPhoto, diaryWeekday, findAnchorDayKey, foodRecordCardContent, formatDiaryDayTitle, formatDiaryMonth, foodRecordEditorInput, groupRecordsByDay, initialSelectedDate, markerFlex, parseFoodDiaryDateKey, recordsOfMonth, storedViewMode } from './foodDiary';
import { dateKey } from '../../core/dates';

/**
 * The month is 1-based here, unlike in `Date`: at(3, 5) is 5 March 2026 at noon.
 */
const at = (m: number, d: number, h = 12, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
/**
 * The id doubles as the dish name unless `fields` brings another, which wins because it is spread
 * last.
 */
const rec = (id: string, time: number, fields: Partial<ConstructorParameters<typeof FoodRecord>[0]> = {}) =>
  FoodRecord.create({ id, dish_name: id, record_time: time, ...fields });

describe('view mode and dates', () => {
  it.each([
    [null, 'calendar'],
    ['calendar', 'calendar'],
    ['timeline', 'timeline'],
    ['grid', 'timeline'],
    ['', 'timeline'],
  ])('stored %j gives %s', (text, mode) => expect(storedViewMode(text)).toBe(mode));

  // One minute before midnight must still give the local day's key. The loop runs over 1 to 7
  // March 2026, which covers each weekday once.
  it('formats and parses local day keys, months, titles and short weekdays', () => {
    const t = new Date(2026, 2, 4, 23, 59).getTime();
    expect(dateKey(t)).toBe('2026-03-04');
    expect(parseFoodDiaryDateKey('2026-03-04')).toEqual(new Date(2026, 2, 4));
    expect(formatDiaryMonth(new Date(2026, 2, 4))).toBe('2026年3月');
    expect(formatDiaryDayTitle(new Date(2026, 2, 4))).toBe('2026年03月04日');
    expect(diaryWeekday(new Date(2026, 2, 4))).toBe('星期三');
    for (let d = 1; d <= 7; d++) expect(diaryWeekday(new Date(2026, 2, d)).length).toBeLessThanOrEqual(3);
  });

  it.each([
    [new Date(2026, 5, 17), new Date(2026, 5, 1)],
    // A clock before the calendar's first day starts on that day.
    [new Date(2024, 5, 17), new Date(2025, 0, 1)],
  ])('starts %s on %s', (now, first) => expect(initialSelectedDate(now)).toEqual(first));
});

describe('anchor day', () => {
  const march = [rec('a', at(3, 20, 8)), rec('b', at(3, 9, 19)), rec('c', at(3, 2)), rec('apr', at(4, 1))];
  // Distance is measured from 00:00 of the selected day. From 16 March, the record of the 20th at
  // 08:00 is about 104 hours away and that of the 9th at 19:00 about 149, so the 20th wins. The
  // April record never competes, since the month is filtered first; for the same reason May gives
  // null.
  it.each([
    ['the selected day when it has records', new Date(2026, 2, 9), '2026-03-09'],
    ['else the day nearest in time to 00:00 of the selected day', new Date(2026, 2, 16), '2026-03-20'],
    ['nearest before', new Date(2026, 2, 5), '2026-03-02'],
    ['none for a month without records', new Date(2026, 4, 5), null],
  ])('%s', (_, selected, key) => expect(findAnchorDayKey(march, selected)).toBe(key));

  it('keeps only the selected month', () => {
    expect(recordsOfMonth(march, new Date(2026, 3, 30)).map((r) => r.id)).toEqual(['apr']);
  });
});

describe('grouping by day', () => {
  it('puts the later day first and later records first within a day', () => {
    const groups = groupRecordsByDay([rec('b', at(3, 5, 8)), rec('x', at(3, 6, 7)), rec('c', at(3, 5, 19, 10)), rec('a', at(3, 5, 12, 30))]);
    expect(groups.map((g) => [g.dateKey, g.records.map((r) => r.id)])).toEqual([
      ['2026-03-06', ['x']],
      ['2026-03-05', ['c', 'a', 'b']],
    ]);
  });

  // "First" means list order, not time. Blank addresses are skipped both within a record and when
  // choosing the record.
  it('takes a day photo from the first record that has a non-blank one', () => {
    expect(dayCoverPhoto([rec('a', 1, { image_urls: ['  '] }), rec('b', 2, { image_urls: ['', 'https://x/b.jpg'] })])).toBe('https://x/b.jpg');
    expect(dayCoverPhoto([rec('a', 1, { image_urls: [' '] })])).toBeNull();
    expect(dayCoverPhoto(undefined)).toBeNull();
  });

  // Weights stay within 1 to 999, so neither side of the dot vanishes: 0 would give 0 and 1000,
  // and becomes 1 and 999. A position of 2 is first cut to 1.
  it.each([
    [0.5, { above: 500, below: 500 }],
    [0.08, { above: 80, below: 920 }],
    [0, { above: 1, below: 999 }],
    [2, { above: 999, below: 1 }],
  ])('marker dot at %s', (p, flex) => expect(markerFlex(p)).toEqual(flex));
});

describe('record card content', () => {
  // In the photo row, trimming and dropping blanks and repeats leaves 1 to 7, and the limit of six
  // then cuts the 7. Repeats must go before the cut, or they would use up places.
  it.each([
    ['only photos', { dish_name: ' ', image_urls: ['u1'] }, { dishName: '', photos: ['u1'], categories: [] }],
    [
      'eight photos with two repeats: the first six distinct',
      { image_urls: ['1', '2', ' 1 ', '3', '', '4', '2', '5', '6', '7'] },
      { photos: ['1', '2', '3', '4', '5', '6'] },
    ],
    ['four categories: three and one hidden', { category: '[早餐, 家常,快手,健康]' }, { categories: ['早餐', '家常', '快手'], hiddenCategoryCount: 1 }],
    ['"[]" gives none', { category: '[]' }, { categories: [], hiddenCategoryCount: 0 }],
    ['a bare list', { category: '午餐,午餐' }, { categories: ['午餐'] }],
    ['blank linked ids dropped', { related_recipe_id: ['r1', ' ', ''], note: '  好吃  ' }, { linkedRecipeIds: ['r1'], note: '好吃' }],
  ])('%s', (_, fields, expected) => {
    expect(foodRecordCardContent(rec('n', 1, { dish_name: '面', ...fields }))).toMatchObject(expected);
  });
});

describe('editor input', () => {
  const selected = new Date(2026, 2, 1);
  it.each([
    ['a new record from the header: now', { date: new Date(2026, 2, 9, 13, 45) }, new Date(2026, 2, 9, 13, 45).getTime()],
    ['a new record from a day: its 00:00', { date: parseFoodDiaryDateKey('2026-03-07') }, new Date(2026, 2, 7).getTime()],
    ['no date: the selected one', {}, selected.getTime()],
  ])('%s', (_, target, time) => {
    expect(foodRecordEditorInput(target, selected)).toEqual({ dishName: '', recipeIds: [], photos: [], recordTime: time });
  });

  // The prefilled fields stay empty even though the record has a photo and a recipe: its values
  // travel only inside `record`, apart from the time.
  it('an edited record goes as it is, at its own time', () => {
    const r = rec('r', at(3, 4, 19), { image_urls: ['u'], related_recipe_id: ['x'] });
    expect(foodRecordEditorInput({ record: r }, selected)).toEqual({ record: r, dishName: '', recipeIds: [], photos: [], recordTime: r.record_time });
  });
});
