/*
 * Checks the record editor's logic as functions from one form state to the next, without a page. A
 * state is opened from an input, changed by photo, recipe, suggestion and time steps, tested for
 * whether it may be saved, and finally turned into a record. `form` builds a state from a real
 * opening plus the few fields a case needs, so defaults come from the code under test. Uploaded
 * addresses, waiting photo bytes, upload progress and the cleared mark are separate fields, and
 * many cases concern how they combine.
 */
import { describe, expect, it } from 'vitest';
import { FoodRecord, Recipe } from '../../core/data/models';
import {
  addLinkedRecipe,
  applyDishSuggestion,
  applyPhotoChange,
  buildFoodRecord,
  canSave,
  categoryText,
  formatRecordClock,
  formatRecordDate,
  initialEditorState,
  parseCategoryNames,
  removeFoodRecordPhoto,
  removeLinkedRecipe,
  resolveLinkedRecipes,
  saveRefusal,
  searchDishSuggestions,
  uploadPercentText,
  withRecordClock,
  withRecordDate,
  type FoodRecordEditorState,
} from './foodRecordEditor';
import { filterPickerRecipes } from '../mealPlan';

/**
 * The 33 seconds are deliberate: opening a new record keeps hour and minute only, which a time on
 * a full minute could not show.
 */
const NOW = new Date(2026, 2, 5, 19, 42, 33).getTime();
const newInput = { dishName: '', recipeIds: [], photos: [], recordTime: NOW };
const form = (changes: Partial<FoodRecordEditorState> = {}): FoodRecordEditorState => ({ ...initialEditorState(newInput, NOW), ...changes });
const recipe = (id: string | null, recipe_name: string, cover_image: string | null = null) => Recipe.create({ id, recipe_name, cover_image });
/**
 * One byte is enough, since the cases only need a photo to be waiting.
 */
const BYTES = new Uint8Array([1]);

// Brackets are dropped only as a pair, so "[a" keeps its bracket as part of the name. Names
// differing just in letter case count as one and the first spelling stays: "Tea,tea" gives Tea.
describe('category text', () => {
  it.each([
    [null, []],
    ['', []],
    ['[]', []],
    ['[汤]', ['汤']],
    ['[早餐, 午餐 ,,早餐]', ['早餐', '午餐']],
    ['Tea,tea, 甜点', ['Tea', '甜点']],
    ['[a', ['[a']],
  ])('%j reads as %j', (text, names) => expect(parseCategoryNames(text)).toEqual(names));

  // An empty list and a list of blanks are both stored as null rather than as "[]".
  it.each([
    [[], null],
    [['  '], null],
    [[' 早餐', '早餐', '夜宵'], '[早餐,夜宵]'],
  ])('%j is stored as %j, and reads back', (names, text) => {
    expect(categoryText(names)).toBe(text);
    // The expected names are worked out from the input by trimming and dropping blanks and exact
    // repeats, so one table checks both directions.
    expect(parseCategoryNames(text)).toEqual(names.map((n) => n.trim()).filter((n, i, a) => n && a.indexOf(n) === i));
  });
});

describe('opening the editor', () => {
  // The day comes from the input and the clock from now: 20 February 08:00, opened at 19:42:33,
  // becomes 20 February 19:42:00.
  it('a new record keeps the given day at the current hour and minute, and a trimmed dish name', () => {
    const s = initialEditorState({ dishName: '  粥 ', recipeIds: ['r1'], photos: ['u1'], recordTime: new Date(2026, 1, 20, 8).getTime() }, NOW);
    expect(s).toMatchObject({ dishName: '粥', linkedRecipeIds: ['r1'], photoUrls: ['u1'], categories: [] });
    expect(s.recordTime).toBe(new Date(2026, 1, 20, 19, 42).getTime());
  });

  // The stored time of 123 ms is kept exactly, without the rounding to the minute a new record
  // gets, so opening an old record does not move it.
  it('an edited record shows its own values, not the prefilled ones', () => {
    const record = FoodRecord.create({ dish_name: '面', record_time: 123, note: null, related_recipe_id: ['a'], image_urls: ['x'], category: '[午餐]' });
    expect(initialEditorState({ ...newInput, dishName: '别的', record }, NOW)).toMatchObject({ dishName: '面', note: '', recordTime: 123, linkedRecipeIds: ['a'], photoUrls: ['x'], categories: ['午餐'] });
  });
});

describe('saving', () => {
  // Saving needs a name that is not blank or an uploaded photo. A failed photo neither counts as
  // content nor blocks a record that has some, while a running upload or a running save blocks
  // even a complete one. The two flags are the running save and the expected answer.
  it.each([
    ['a name', form({ dishName: '面' }), false, true],
    ['blank name only', form({ dishName: '  ' }), false, false],
    ['a photo only', form({ photoUrls: ['u'] }), false, true],
    ['a failed photo only', form({ pendingPhotoBytes: BYTES, uploadFailed: true }), false, false],
    ['a failed photo and a name', form({ dishName: '面', pendingPhotoBytes: BYTES, uploadFailed: true }), false, true],
    ['a failed photo beside an uploaded one', form({ photoUrls: ['u'], pendingPhotoBytes: BYTES, uploadFailed: true }), false, true],
    ['the last photo removed while a failed one waits', removeFoodRecordPhoto(form({ photoUrls: ['u'], pendingPhotoBytes: BYTES, uploadFailed: true }), 'u'), false, false],
    ['an upload running', form({ dishName: '面', pendingPhotoBytes: BYTES, uploadProgress: 0.3 }), false, false],
    ['a save running', form({ dishName: '面' }), true, false],
  ])('%s: save enabled %#', (_, s, saving, enabled) => expect(canSave(s, saving)).toBe(enabled));

  // The kind tells the caller which reason to show, and null means the record may be written. A
  // photo that failed to upload leaves the record incomplete, as it has no address to store.
  it('refuses an empty record before an upload, and an upload before writing', () => {
    expect(saveRefusal(form())).toEqual({ kind: 'incomplete' });
    expect(saveRefusal(form({ pendingPhotoBytes: BYTES, uploadFailed: true }))).toEqual({ kind: 'incomplete' });
    expect(saveRefusal(form({ photoUrls: ['u'], uploadProgress: 0.5 }))).toEqual({ kind: 'uploading' });
    expect(saveRefusal(form({ dishName: '面' }))).toBeNull();
  });

  // The waiting bytes of the failed photo are left out of the record; only the uploaded address is
  // written. The id stays null for a new record.
  it('writes photos only with an empty name, a blank note as none, and no photos once they were cleared', () => {
    const r = buildFoodRecord(form({ photoUrls: ['u'], note: '  ', pendingPhotoBytes: BYTES, uploadFailed: true }), undefined, NOW, 'me');
    expect(r).toMatchObject({ id: null, dish_name: '', note: null, image_urls: ['u'], category: null, create_time: NOW, ownerId: 'me', deleted: false });
    const cleared = removeFoodRecordPhoto(form({ dishName: '面', photoUrls: ['u'] }), 'u');
    expect(buildFoodRecord(cleared, undefined, NOW, 'me').image_urls).toEqual([]);
  });

  // The single fields are added after the lists and then emptied, so a recipe or photo ends up in
  // one place: list a with single r gives a, r. Values are compared trimmed, hence " x " adds
  // nothing beside x. The id and creation time of the old record survive, and only the update time
  // moves to now.
  it.each([
    ['only the old single fields', { recipe_id: 'r', image_url: 'i' }, ['r'], ['i']],
    ['the single fields beside the lists', { recipe_id: 'r', image_url: 'i', related_recipe_id: ['a'], image_urls: ['x'] }, ['a', 'r'], ['x', 'i']],
    ['single fields already in the lists', { recipe_id: 'a', image_url: ' x ', related_recipe_id: ['a'], image_urls: ['x'] }, ['a'], ['x']],
    ['blank single fields', { recipe_id: ' ', image_url: '', related_recipe_id: ['a'] }, ['a'], []],
  ])('an edited record with %s keeps its recipe and photo in the lists', (_l, fields, recipeIds, photos) => {
    const old = FoodRecord.create({ id: 'f1', dish_name: '面', record_time: 1, create_time: 50, ...fields });
    const r = buildFoodRecord(initialEditorState({ ...newInput, record: old }, NOW), old, NOW, 'me');
    expect(r).toMatchObject({ id: 'f1', create_time: 50, recipe_id: null, image_url: null, updateTime: NOW, related_recipe_id: recipeIds, image_urls: photos });
  });
});

describe('photos', () => {
  it('one remove drops every equal address and marks the photos cleared when none is left', () => {
    expect(removeFoodRecordPhoto(form({ photoUrls: ['a', 'b', 'a'] }), 'a')).toMatchObject({ photoUrls: ['b'], photosCleared: false });
    expect(removeFoodRecordPhoto(form({ photoUrls: ['a', 'a'] }), 'a')).toMatchObject({ photoUrls: [], photosCleared: true });
  });

  // The steps follow the page: the removal sets the cleared mark, the retry starts at progress 0,
  // and success brings the address and ends the waiting. The mark must not outlive the new photo,
  // or the record would be saved without it.
  it('a retried upload after the photos were cleared is saved with the record', () => {
    let s = removeFoodRecordPhoto(form({ photoUrls: ['a'], pendingPhotoBytes: BYTES, uploadFailed: true }), 'a');
    s = applyPhotoChange(s, { uploadProgress: 0, uploadFailed: false });
    s = applyPhotoChange(s, { photoUrls: ['b'], pendingPhotoBytes: null, uploadProgress: null });
    expect(buildFoodRecord({ ...s, dishName: 'x' }, undefined, NOW, '').image_urls).toEqual(['b']);
  });

  // Progress is a fraction, rounded to whole percent and kept within 0 to 100; null reads as not
  // started.
  it.each([
    [null, '0%'],
    [0, '0%'],
    [0.456, '46%'],
    [1.004, '100%'],
    [-0.2, '0%'],
  ])('progress %j shows %s', (p, text) => expect(uploadPercentText(p)).toBe(text));
});

describe('linked recipes and suggestions', () => {
  // The id "same" occurs in both lists under different names, and one built-in recipe has no id,
  // so the cases can check precedence and missing ids.
  const builtIn = [recipe('b1', '番茄炒蛋', 'https://c/b1.jpg'), recipe('same', '红烧肉（内置）'), recipe(null, '无id番茄')];
  const own = [recipe('same', '红烧肉'), recipe('o2', '番茄牛腩'), recipe('o3', '番茄汤'), recipe('o4', '番茄饭'), recipe('o5', '西红柿番茄')];

  // Six names contain 番茄, two built-in and four own, so the limit of five drops the last. Results
  // keep the order of the list passed in, which puts built-in recipes first only because the
  // caller does. A recipe without an id is still suggested.
  it('suggestions: at most 5 names holding the text in any case, built-in first', () => {
    expect(searchDishSuggestions(' 番茄 ', [...builtIn, ...own]).map((r) => r.recipe_name)).toEqual(['番茄炒蛋', '无id番茄', '番茄牛腩', '番茄汤', '番茄饭']);
    expect(searchDishSuggestions('RECIPE', [recipe('x', 'My recipe')])).toHaveLength(1);
    expect(searchDishSuggestions('  ', own)).toEqual([]);
  });

  // Of two recipes sharing an id the later in the list wins, so the user's recipes must come after
  // the built-in ones.
  it('resolves ids in linking order, the user recipe winning a shared id, missing ones dropped', () => {
    expect(resolveLinkedRecipes(['o2', 'gone', 'same'], [...builtIn, ...own]).map((r) => r.recipe_name)).toEqual(['番茄牛腩', '红烧肉']);
  });

  // Linking again adds no second id but still puts the missing cover back, and that also lifts the
  // cleared mark.
  it('a recipe links once; its cover comes back after it was removed from the photos; no cover adds none', () => {
    let s = addLinkedRecipe(form(), builtIn[0]!);
    expect(s).toMatchObject({ linkedRecipeIds: ['b1'], photoUrls: ['https://c/b1.jpg'] });
    s = removeFoodRecordPhoto(s, 'https://c/b1.jpg');
    expect(s.photosCleared).toBe(true);
    s = addLinkedRecipe(s, builtIn[0]!);
    expect(s).toMatchObject({ linkedRecipeIds: ['b1'], photoUrls: ['https://c/b1.jpg'], photosCleared: false });
    expect(addLinkedRecipe(form(), own[1]!)).toMatchObject({ linkedRecipeIds: ['o2'], photoUrls: [] });
  });

  // Unlinking removes every equal id, so b1, o2, b1 leaves o2. The cover stays because photos are
  // kept apart from links once added.
  it('a suggestion sets the name and links once when picked twice; removing unlinks but keeps its photo', () => {
    let s = applyDishSuggestion(form({ dishName: '番' }), builtIn[0]!);
    s = applyDishSuggestion(s, builtIn[0]!);
    expect(s).toMatchObject({ dishName: '番茄炒蛋', linkedRecipeIds: ['b1'], photoUrls: ['https://c/b1.jpg'] });
    expect(removeLinkedRecipe({ ...s, linkedRecipeIds: ['b1', 'o2', 'b1'] }, builtIn[0]!)).toMatchObject({ linkedRecipeIds: ['o2'], photoUrls: ['https://c/b1.jpg'] });
  });

  it('the picker lists names holding the trimmed search in small letters, by name; empty lists all', () => {
    const list = [recipe('1', 'b Pasta'), recipe('2', 'a pasta'), recipe('3', '汤')];
    expect(filterPickerRecipes(list, ' PASTA ').map((r) => r.id)).toEqual(['2', '1']);
    expect(filterPickerRecipes(list, '').map((r) => r.id)).toEqual(['2', '1', '3']);
  });
});

// The month is passed 1-based: 12 is December, not an overflow into the next year as with `Date`.
describe('record time', () => {
  it('changing the date keeps the time, changing the time keeps the date; shown as 年月日 and HH:mm', () => {
    const d = withRecordDate(NOW, 2025, 12, 1);
    expect(formatRecordDate(d) + ' ' + formatRecordClock(d)).toBe('2025年12月01日 19:42');
    const t = withRecordClock(d, 7, 5);
    expect(formatRecordDate(t) + ' ' + formatRecordClock(t)).toBe('2025年12月01日 07:05');
  });
});
