/*
 * Checks the small value types of the recipe and tag models together with the parsers that read
 * them from loose or legacy input. Most tests are tables of input and expected result, run through
 * a normaliser, a fromJson or a list parser. The rest cover equality, hashing, text forms and
 * which lists a caller may change. Conversion of built-in entries and the choice of the current
 * owner id are tested on plain objects, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { DecodeTypeError } from './base/errors';
import { ValueSet } from './base/valueSet';
import { currentOwnerId } from './currentOwner';
import { builtInItemToRecipe, withLegacyIngredientGroups } from './recipe';
import {
  groupFromAny,
  normalizeGroupJson,
  parseIngredientGroupList,
  RecipeIngredientGroup,
} from './recipeIngredientGroup';
import { ingredientFromAny, normalizeIngredientJson, RecipeIngredient } from './recipeIngredient';
import { normalizeStepJson, parseRecipeStepList, RecipeStep } from './recipeStep';
import {
  distinctTrimmedNames,
  formatTagListText,
  legacyTagCounts,
  parseDistinctTagListText,
  parseTagListText,
  recipeMatchesQuery,
  tagNamesToNodes,
} from './tagListText';
import { parseTagNodeList, TagNode } from './tagNode';
import { TagSelectionIdentifier } from './tagSelectionIdentifier';

const line = (name: string, amount = '') => new RecipeIngredient({ name, amount, purchaseStatus: false });
/**
 * Flattens a node to a plain array, so expectations can be written as literals and compared by
 * content.
 */
const nodeView = (n: TagNode) => [n.name, n.isSelected, n.child_tags];

describe('RecipeStep', () => {
  it.each([
    [{ text: 't', image: 'u' }, { text: 't', image: 'u' }],
    [{ description: 'd', img: 'p' }, { text: 'd', image: 'p' }],
    [{ step: 5, image_url: 'q' }, { text: '5', image: 'q' }],
    [{ image: '', imageUrl: 'ignored' }, { text: '', image: null }],
    [{ img: '' }, { text: '', image: null }],
    [{ text: null, description: 'second' }, { text: 'second', image: null }],
  ])('normalises %j', (json, expected) => {
    // The rows fix how keys fall back. An image key that is present but empty still wins, so
    // imageUrl 'ignored' is not used and the result is null, while a null text does give way to
    // description. The number 5 under step becomes the text '5'.
    expect(normalizeStepJson(json)).toEqual(expected);
    // Reading and writing through the class must agree with the normaliser, so both are held to
    // the same expected value.
    expect(RecipeStep.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    ['a plain text, untrimmed', ' boil ', ' boil ', null],
    ['an empty text', '', '', null],
    ['a map', { text: 'x', imageUrl: 'i' }, 'x', 'i'],
    ['a number', 3, '', null],
    ['null', null, '', null],
    ['a list', ['x'], '', null],
  ])('fromLegacy reads %s', (_, value, text, imageUrl) => {
    const step = RecipeStep.fromLegacy(value);
    // Unlike a number under the step key of a map, a bare 3 is not turned into text and gives an
    // empty step. Plain text keeps its outer spaces.
    expect([step.text, step.imageUrl]).toEqual([text, imageUrl]);
  });

  it('has value equality, a matching hash and its text form', () => {
    const a = new RecipeStep({ text: 't', imageUrl: 'i' });
    const b = new RecipeStep({ text: 't', imageUrl: 'i' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // An explicit null in copyWith clears the field instead of keeping the old value, which is why
    // the copy differs.
    expect(a.equals(b.copyWith({ imageUrl: null }))).toBe(false);
    // A value that is already a RecipeStep comes back as the same instance, not as an equal copy.
    expect(RecipeStep.fromLegacy(a)).toBe(a);
    expect(String(a)).toBe('RecipeStep(text: t, imageUrl: i)');
    expect(new RecipeStep({ text: 't' }).toJson()).toEqual({ text: 't', image: null });
  });

  it.each([
    [['a', 'b'], ['a', 'b']],
    ['["one"]', ['one']],
    ['"[\\"x\\"]"', []],
    ['not json', []],
    [null, []],
    [7, []],
  ])('parseRecipeStepList of %j', (value, texts) => {
    // Text is decoded once here: '["one"]' gives a step, but a JSON string that itself holds a
    // JSON list gives none. Broken text, null and numbers also give an empty list without an
    // error.
    expect(parseRecipeStepList(value).map((s) => s.text)).toEqual(texts);
  });
});

describe('RecipeIngredient and groups', () => {
  it.each([
    [{ ingredientName: '糖', quantity: 200 }, { name: '糖', amount: '200' }],
    [{ name: null, ingredientName: 'b' }, { name: 'b', amount: '' }],
    [{}, { name: '', amount: '' }],
  ])('normalises the line %j', (json, expected) => {
    // A null name falls back to ingredientName just as a missing one does, and the numeric
    // quantity 200 is stored as the text '200'.
    expect(normalizeIngredientJson(json)).toEqual(expected);
  });

  it('never writes the basket marks, so they read back cleared', () => {
    const marked = new RecipeIngredient({ name: 'a', amount: '1', purchaseStatus: true, purchaseTime: 5 });
    expect(marked.toJson()).toEqual({ name: 'a', amount: '1' });
    const back = RecipeIngredient.fromJson(marked.toJson());
    expect([back.purchaseStatus, back.purchaseTime]).toEqual([false, null]);
    // The marks count in equality although they are not written, so a line that went through JSON
    // equals the original only once the original's marks are cleared too.
    expect(back.equals(marked)).toBe(false);
    expect(back.equals(marked.copyWith({ purchaseStatus: false, purchaseTime: null }))).toBe(true);
    // The stored number 5 is printed as a date counted from 1970; the pattern leaves the time of
    // day open.
    expect(String(marked)).toMatch(/^RecipeIngredient\(name: a, amount: 1, purchaseStatus: true, purchaseTime: 1970-01-01 /);
  });

  it.each([
    ['a line', line('x'), ['x', '']],
    ['a map', { name: 'm', amount: 2 }, ['m', '2']],
    ['a text', 'salt', ['salt', '']],
    ['anything else', 4, ['', '']],
  ])('ingredientFromAny reads %s', (_, value, expected) => {
    const l = ingredientFromAny(value);
    expect([l.name, l.amount]).toEqual(expected);
  });

  it('reads a group under its other keys with lines of every shape', () => {
    // title and items are read in place of groupName and ingredients. The 9 is neither text nor a
    // map, yet it still yields an empty line, so three items give three lines.
    const group = groupFromAny({ title: '调料', items: ['盐', { ingredientName: '糖', quantity: 200 }, 9] });
    expect(group.toJson()).toEqual({
      groupName: '调料',
      ingredients: [
        { name: '盐', amount: '' },
        { name: '糖', amount: '200' },
        { name: '', amount: '' },
      ],
    });
    // A map without a group name gets the default 用料组, and items that are not a list give no
    // lines. A value that is not a map at all keeps an empty name, as the next test shows.
    expect(normalizeGroupJson({ items: 'x' })).toEqual({ groupName: '用料组', ingredients: [] });
  });

  it('gives the empty group for a value that is not a map', () => {
    // null and a list both have the typeof 'object', so they check that the reader's test for a
    // map is stricter than that.
    for (const value of [3, 'text', null, ['a']]) {
      expect(groupFromAny(value).equals(new RecipeIngredientGroup({ groupName: '', ingredients: [] }))).toBe(true);
    }
  });

  it('compares groups deeply', () => {
    const a = new RecipeIngredientGroup({ groupName: 'g', ingredients: [line('a', '1')] });
    const b = new RecipeIngredientGroup({ groupName: 'g', ingredients: [line('a', '1')] });
    expect(a.equals(b)).toBe(true);
    // Equal groups must hash alike, or a hash-based set could hold both.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ ingredients: [line('a', '2')] }))).toBe(false);
    expect(String(a)).toBe(
      'RecipeIngredientGroup(groupName: g, ingredients: [RecipeIngredient(name: a, amount: 1, purchaseStatus: false, purchaseTime: null)])',
    );
    // The cast only gets past the compiler; the list itself must refuse the push at run time.
    expect(() => (a.ingredients as RecipeIngredient[]).push(line('b'))).toThrow(TypeError);
  });

  it.each([
    ['[{"groupName":"主料","ingredients":[{"name":"蛋","amount":"2个"}]}]', ['主料']],
    [[{ name: 'n' }, 1], ['n', '']],
    ['{"groupName":"x"}', []],
    ['', []],
  ])('parseIngredientGroupList of %j', (value, names) => {
    // A list passed directly keeps a place for the 1, as a group with an empty name. Text that
    // decodes to a single map instead of a list gives no groups.
    expect(parseIngredientGroupList(value).map((g) => g.groupName)).toEqual(names);
  });
});

describe('TagNode', () => {
  it('reads names untrimmed, children trimmed and selection strictly', () => {
    const node = TagNode.fromJson({ name: ' 肉 ', isSelected: '1', child_tags: [' 猪 ', '', null, 3] });
    // The text '1' does not count as selected, though 'true' below does. Of the children, ' 猪 ' is
    // trimmed, the empty text and null drop out, and 3 becomes '3'.
    expect(nodeView(node)).toEqual([' 肉 ', false, ['猪', '3']]);
    expect(TagNode.fromJson({ name: null, isSelected: 'true', child_tags: 'x' }).toJson()).toEqual({
      name: '',
      isSelected: true,
      child_tags: [],
    });
  });

  it('owns a modifiable copy of its children', () => {
    const children = ['a'];
    const node = new TagNode({ name: 'n', isSelected: true, child_tags: children });
    node.child_tags.push('b');
    // The push went into the node's own list, so the caller's array must still hold one name.
    expect(children).toEqual(['a']);
    expect(new TagNode({ name: 'n', isSelected: false }).child_tags).toEqual([]);
    // Two nodes built separately with the same name, selection and children are not equal. Code
    // that compares nodes by content needs something like nodeView instead of equals.
    expect(node.equals(new TagNode({ name: 'n', isSelected: true, child_tags: ['a', 'b'] }))).toBe(false);
  });

  it.each([
    ['[]', []],
    ['  ', []],
    [null, []],
    [5, []],
    ['not json', []],
    ['[1]', []],
    ['[{"name":"a","isSelected":true,"child_tags":["x"]}]', [['a', true, ['x']]]],
    [JSON.stringify('[{"name":"twice","isSelected":true}]'), [['twice', true, []]]],
    [[{ name: 'list' }], [['list', false, []]]],
  ])('parseTagNodeList of %j', (value, expected) => {
    // Text that holds JSON text is decoded a second time, as the 'twice' row shows, which
    // parseRecipeStepList does not do. Inside text, an element that is not a map, as in '[1]',
    // gives an empty list and no error.
    expect(parseTagNodeList(value).map(nodeView)).toEqual(expected);
  });

  it('fails on a list element that is not a map and gives a new list each time', () => {
    // A list passed directly is held to a stricter rule than text: one bad element fails the whole
    // call, even after a good one.
    expect(() => parseTagNodeList([{ name: 'a' }, 'b'])).toThrow(DecodeTypeError);
    const a = parseTagNodeList(null);
    a.push(new TagNode({ name: 'x', isSelected: true }));
    // If the empty result were one shared list, the node pushed above would turn up here.
    expect(parseTagNodeList(null)).toEqual([]);
  });
});

describe('legacy tag text', () => {
  it.each([
    ['[a,b]', ['a', 'b']],
    ['a,b', ['a', 'b']],
    ['[ a , ,b ,]', ['a', 'b']],
    ['[a,A,a]', ['a', 'A', 'a']],
    ['[]', []],
    ['', []],
    ['[  ]', []],
    ['x', []],
    ['[x]', ['x']],
    [null, []],
  ])('parseTagListText(%j)', (text, names) => {
    // Text needs a comma or brackets to count as a list, so 'x' gives nothing while '[x]' gives
    // one name. Names are trimmed and blanks dropped, but duplicates stay: '[a,A,a]' yields three.
    expect(parseTagListText(text)).toEqual(names);
  });

  it.each([
    ['[a, A ,b]', ['a', 'b']],
    ['x', ['x']],
    ['[]', []],
    [null, []],
  ])('parseDistinctTagListText(%j)', (text, names) => {
    // Unlike parseTagListText, this accepts a bare 'x' as one name and drops duplicates regardless
    // of case, keeping the first spelling.
    expect(parseDistinctTagListText(text)).toEqual(names);
  });

  it('formats distinct trimmed names', () => {
    // ' Soup' is trimmed, 'SOUP' falls away as the same name and the empty text is dropped, so two
    // names are joined without spaces.
    expect(formatTagListText([' Soup', 'SOUP', 'Noodles', ''])).toBe('[Soup,Noodles]');
    expect(formatTagListText([])).toBe('[]');
    // 'B ' matches 'b' once trimmed and compared without case. The result keeps the input order
    // and is not sorted.
    expect(distinctTrimmedNames(['b', ' a', 'B '])).toEqual(['b', 'a']);
  });

  it('turns names into selected nodes without children', () => {
    const nodes = tagNamesToNodes(['Soup', ' soup ', '']);
    expect(nodes.map(nodeView)).toEqual([['Soup', true, []]]);
  });

  it('counts legacy names, highest first', () => {
    // Mentions are counted, not recipes: '[b,b]' adds two to the one from '[a,b]', which gives b
    // its 3.
    const counts = legacyTagCounts([{ tags: '[a,b]' }, { tags: '[b,b]' }, { tags: '' }]);
    expect(counts.map((c) => [c.name, c.count])).toEqual([
      ['b', 3],
      ['a', 1],
    ]);
  });

  it.each([
    ['tomato', true],
    ['sweet', true],
    ['beef', false],
  ])('recipeMatchesQuery(%s)', (query, expected) => {
    // 'tomato' is found in the name and 'sweet' in the description, both despite the capital
    // letters there.
    expect(recipeMatchesQuery({ recipe_name: 'Tomato Egg', recipe_description: 'Sweet and sour' }, query)).toBe(expected);
  });
});

describe('built-in collection entries', () => {
  it('builds the main group from the legacy lists, dropping blank lines', () => {
    // A line is dropped only when name and amount are both blank. The plain text '葱' becomes a
    // line with an empty amount, and the seasoning list, left with no lines, produces no group.
    const entry = {
      recipe_name: 'r',
      ingredientGroups: [],
      major_ingredients: [{ name: '蛋', amount: '2个' }, { name: '', amount: '  ' }, '葱'],
      seasoning_ingredients: [{ name: ' ', amount: ' ' }],
    };
    const map = withLegacyIngredientGroups(entry);
    expect(map.ingredientGroups).toEqual([
      {
        groupName: '主料',
        ingredients: [
          { name: '蛋', amount: '2个' },
          { name: '葱', amount: '' },
        ],
      },
    ]);
    // The legacy list is carried over as the same array, while the group list goes into a new map
    // and the entry itself stays unchanged.
    expect(map.major_ingredients).toBe(entry.major_ingredients);
    expect(entry.ingredientGroups).toEqual([]);
  });

  it('keeps a non-empty group list and an entry without lines as they are', () => {
    const withGroups = { ingredientGroups: [{ groupName: 'g' }], minor_ingredients: ['x'] };
    // Groups that already exist win: the minor line 'x' is not turned into a further group.
    expect(withLegacyIngredientGroups(withGroups)).toEqual(withGroups);
    // Text where a list is expected counts as having no lines, so no group list is added.
    expect(withLegacyIngredientGroups({ recipe_name: 'r', minor_ingredients: 'x' })).toEqual({
      recipe_name: 'r',
      minor_ingredients: 'x',
    });
  });

  it('converts an asset item into a recipe', () => {
    const recipe = builtInItemToRecipe({ recipe_name: 'r', minor_ingredients: ['盐'] });
    expect(recipe.ingredientGroups.map((g) => g.groupName)).toEqual(['辅料']);
    expect(() => builtInItemToRecipe(['r'])).toThrow(DecodeTypeError);
    // A map without recipe_name fails as well; the name is not filled in with a default.
    expect(() => builtInItemToRecipe({ minor_ingredients: [] })).toThrow(DecodeTypeError);
  });
});

describe('TagSelectionIdentifier', () => {
  it('is found in a set by equal name, parent and level', () => {
    // A built-in Set compares objects by reference and would not find `again`, so this rests on
    // equals and hashCode agreeing.
    const set = new ValueSet([new TagSelectionIdentifier({ name: 'a', parentTag: 'p', level: 1 })]);
    const again = new TagSelectionIdentifier({ name: 'a', parentTag: 'p', level: 1 });
    expect(set.has(again)).toBe(true);
    expect(set.add(again)).toBe(false);
    expect(set.has(again.copyWith({ level: null }))).toBe(false);
    expect(again.equals(new TagSelectionIdentifier({ name: 'a', parentTag: 'p', level: 1 }))).toBe(true);
    // Level 1 differs from level 0, and the next check shows that level 0 also differs from a
    // missing level, so 0 must not be treated as absent.
    expect(again.equals(again.copyWith({ level: 0 }))).toBe(false);
    expect(
      new TagSelectionIdentifier({ name: 'a', level: 0 }).equals(new TagSelectionIdentifier({ name: 'a' })),
    ).toBe(false);
  });

  it.each([
    [{}, ['', null, null]],
    [{ name: 5, level: 1.5 }, ['5', null, null]],
    [{ name: 'c', parent_tag: null, level: 1 }, ['c', null, 1]],
    [{ name: 'c', parent_tag: 'p', level: '1' }, ['c', 'p', null]],
  ])('fromMap(%j)', (map, [name, parentTag, level]) => {
    // The name 5 is turned into text, but the level is strict: 1.5 is not rounded and '1' is not
    // parsed, so both become null.
    const id = TagSelectionIdentifier.fromMap(map);
    expect([id.name, id.parentTag, id.level]).toEqual([name, parentTag, level]);
  });

  it('fails only on a parent that is neither text nor null', () => {
    expect(() => TagSelectionIdentifier.fromMap({ name: 'x', parent_tag: 3 })).toThrow(DecodeTypeError);
  });

  it('round-trips the all-categories identifier through its map form', () => {
    const all = TagSelectionIdentifier.all;
    expect(all.toMap()).toEqual({ name: '全部', parent_tag: null, level: null });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(all.toMap())).toEqual(['name', 'parent_tag', 'level']);
    expect(TagSelectionIdentifier.fromMap(all.toMap()).equals(all)).toBe(true);
    expect(all.isAllCategories).toBe(true);
    // A level of 0 instead of null does not stop the identifier from counting as all categories.
    expect(new TagSelectionIdentifier({ name: '全部', level: 0 }).isAllCategories).toBe(true);
    expect(String(all)).toBe('TagSelectionIdentifier(name: 全部, parentTag: null, level: null)');
  });
});

describe('currentOwnerId', () => {
  const prefs = (values: Record<string, string>) => ({ getString: (key: string) => values[key] ?? null });

  it.each([
    [{ userid: 'u1', anonymousUserId: 'a1' }, 'u1'],
    [{ userid: 'SYS_1', anonymousUserId: 'a1' }, 'a1'],
    [{ userid: '', anonymousUserId: 'a1' }, 'a1'],
    [{ userid: 'SYS_1' }, ''],
    [{}, ''],
  ])('with %j gives %j', (values, expected) => {
    // An empty userid and SYS_1 both give way to anonymousUserId; with neither usable, the owner
    // is empty text, not null.
    expect(currentOwnerId(prefs(values))).toBe(expected);
  });

  it('treats a store that is not loaded as empty', () => {
    const unloaded = {
      getString: (): string => {
        throw new Error('SharedPreferences has not been initialized. Call ensureInitialized() first.');
      },
    };
    // The error thrown by getString must not escape to the caller; it gives the same result as
    // having no store at all.
    expect(currentOwnerId(unloaded)).toBe('');
    expect(currentOwnerId(null)).toBe('');
  });
});
