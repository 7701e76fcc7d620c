/*
 * Pins down the rules behind the recipe page (links, cooking pages, the AI section, group titles,
 * sizes, picture addresses) and the category lists of the built-in library. The functions are
 * called directly on made recipes or plain values, with nothing stored or fetched. Most rules trim
 * their text first, so several cases carry stray spaces or blanks.
 */
import { describe, expect, it } from 'vitest';
import { makeRecipe } from './testing/makeRecipe';
import { cookingPageCount, externalLinkTarget, formatMegabytes, groupTitleShown, resizedImageUrl, awaitsAiParse } from './recipeDetail';
import { filterCategoryRecipes, recipeCategoryNames } from './builtInLibrary';

describe('recipe page rules', () => {
  // The expected value is the parsed URL's `href`, hence the slash added after a bare host. Three
  // of the refused texts do parse and fail on their scheme; the last is no URL at all, and the
  // thrown error becomes null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['file:///etc/passwd', null],
    ['下厨房 红烧肉', null],
  ])('source %j opens as %j', (text, target) => expect(externalLinkTarget(text)).toBe(target));

  it('cooking pages: one step alone is one page, a line adds the ingredient page', () => {
    expect(cookingPageCount(makeRecipe({ stepTexts: ['a'] }))).toBe(1);
    // One step plus the ingredient page makes 2, the least `canOpenCookingMode` accepts.
    expect(cookingPageCount(makeRecipe({ stepTexts: ['a'], lines: [['肉', '1']] }))).toBe(2);
  });

  it('leaves the AI section to a stored recipe with a source and no named line', () => {
    expect(awaitsAiParse(makeRecipe({ source: 'https://www.xiaohongshu.com/explore/1' }))).toBe(true);
    // An amount without a name does not count as an ingredient, while the next case shows that a
    // name without an amount does.
    expect(awaitsAiParse(makeRecipe({ source: 'https://www.xiaohongshu.com/x', lines: [['', '1']] }))).toBe(true);
    expect(awaitsAiParse(makeRecipe({ source: 'https://www.xiaohongshu.com/x', lines: [['肉', '']] }))).toBe(false);
    expect(awaitsAiParse(makeRecipe({ source: '  ' }))).toBe(false);
    expect(awaitsAiParse(makeRecipe({ id: null, source: 'https://www.bilibili.com/video/x' }))).toBe(false);
  });

  it('group titles: a lone "主料" has none', () => {
    const one = makeRecipe({ lines: [['肉', '1']] });
    expect(groupTitleShown(one, '主料')).toBe(false);
    // Two groups make the title necessary to tell them apart, even when it is 主料.
    expect(groupTitleShown({ ingredientGroups: [...one.ingredientGroups, ...one.ingredientGroups] }, '主料')).toBe(true);
    expect(groupTitleShown(one, '  ')).toBe(false);
  });

  // The inputs are 5, 15.5 and 150 times 1,048,576, one for each precision: two decimals below 10,
  // one below 100, none from there on.
  it.each([
    [5_242_880, '5.00MB'],
    [16_252_928, '15.5MB'],
    [157_286_400, '150MB'],
  ])('formatMegabytes(%s) = %s', (b, t) => expect(formatMegabytes(b)).toBe(t));

  it('resizes object-store pictures only', () => {
    expect(resizedImageUrl('http://127.0.0.1:8080/cxc-media/a.jpg', '127.0.0.1:8080')).toBe('http://127.0.0.1:8080/cxc-media/a.jpg?x-oss-process=image/resize,w_240');
    // A link that already has a query gets the parameter with `&`, since a second `?` would become
    // part of the value of `v`.
    expect(resizedImageUrl('http://127.0.0.1:8080/a.jpg?v=1', '127.0.0.1:8080', 1200)).toBe('http://127.0.0.1:8080/a.jpg?v=1&x-oss-process=image/resize,w_1200');
    expect(resizedImageUrl('https://elsewhere.com/a.jpg', '127.0.0.1:8080')).toBe('https://elsewhere.com/a.jpg');
    expect(resizedImageUrl(null, 'h')).toBe('');
  });
});

describe('built-in library', () => {
  const list = [
    makeRecipe({ recipe_name: '红烧肉', tags: '[家常菜,家常菜,肉菜]' }),
    makeRecipe({ recipe_name: 'Soup', recipe_description: '清淡', tags: '[Soup,soup]' }),
    makeRecipe({ recipe_name: '炒青菜', tags: '[家常菜,素菜]' }),
  ];

  it('reads each category once, first spelling kept', () => {
    // The two spellings differ only in case, so they are one category.
    expect(recipeCategoryNames(list[1]!)).toEqual(['Soup']);
  });

  // The category and the query must both match. Case and outer spaces are ignored, the query also
  // looks at descriptions and category names, and a blank category gives an empty list instead of
  // everything.
  it.each([
    ['家常菜', '', ['红烧肉', '炒青菜']],
    ['  家常菜 ', '  素菜  ', ['炒青菜']],
    ['SOUP', '清淡', ['Soup']],
    ['家常菜', '不存在', []],
    ['', '', []],
  ])('category %j query %j', (category, query, names) => {
    expect(filterCategoryRecipes(list, category, query).map((r) => r.recipe_name)).toEqual(names);
  });
});
