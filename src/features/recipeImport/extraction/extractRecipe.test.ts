/*
 * Checks the extraction path from single selector lookups up to a finished Recipe. The first
 * groups cover the helpers: selector values, address clean-up and title shortening. Later ones run
 * the built-in rules on small HTML pages, convert a detection into a recipe and search pages for a
 * video address. Most cases are table rows of input and expected result, and a few use very long
 * input to show that the parsing copes with it.
 */
import { compile } from 'css-select';
import { describe, expect, it } from 'vitest';
import { ParsingRule } from '../../../core/data/models/messages/parsingRule';
import { builtInParsingRules } from './builtInParsingRules';
import { extractRecipeByRule } from './extractRecipe';
import { extractedRecipeKey, extractedRecipeToRecipe, type ExtractedRecipe } from './extractedRecipe';
import { findVideoUrl } from './findVideoUrl';
import { readFileSync } from 'node:fs';
import { parseHtml, queryAll, queryFirst, selectorValue } from './htmlQuery';
import { ExternalRecipeSource as P, RULE_SOURCE_IDS } from './platforms';
import { shortenTitle } from './shortenTitle';
import { isBareHost, normaliseImageUrl, normaliseMediaUrl } from './urlNormalisers';

/**
 * Looks up the built-in rule by the platform's source id. The non-null assertion relies on a rule
 * being present for the platforms used here.
 */
const rule = (p: P) => builtInParsingRules().get(RULE_SOURCE_IDS[p])!;
/**
 * The base for relative addresses. Its trailing slash matters: "img/2.jpg" resolves below
 * /recipe/1/, while "/img/1.jpg" resolves from the host.
 */
const PAGE = 'https://m.example.com/recipe/1/';

describe('selectorValue', () => {
  // The fixture has padded values to show trimming, a blank paragraph to show fallback, and an
  // element really named "src" to show that a bare word is read as an element name.
  const doc = parseHtml(`<html><head><title> T </title><meta name="og:title" content=" Meta title "></head>
    <body><div class="a"><img src=" /x.jpg "></div><src>inner</src><p class="empty">  </p><p class="b">B</p></body></html>`);
  // Alternatives run left to right and the first non-empty value wins, so the blank p.empty gives
  // way to p.b. Without ";;;" the element's text is read. An invalid selector such as "div[" or an
  // empty alternative is skipped and does not throw, and if nothing matches the result is an empty
  // string.
  it.each([
    ['div.title;;;text,meta[name=og:title];;;content', 'Meta title'],
    ['title', 'T'],
    ['div.a img;;;src', '/x.jpg'],
    ['p.empty;;;text,p.b;;;text', 'B'],
    ['src', 'inner'],
    ['img;;;alt', ''],
    ['div[;;;text,title;;;text', 'T'],
    [' , ;;;text,p.b', 'B'],
    ['', ''],
  ])('%j gives %j', (selector, value) => expect(selectorValue(selector, doc)).toBe(value));

  // Ingredient and step fields depend on this: a lookup within one block must not pick up an
  // element from elsewhere on the page.
  it('reads inside one element only', () => {
    const block = queryFirst(doc, 'div.a')!;
    expect(selectorValue('p.b;;;text', block)).toBe('');
    expect(selectorValue('img;;;src', block)).toBe('/x.jpg');
  });

  // Uses css-select's own search as the reference, so the index must return the same elements in
  // the same order, for simple selectors as well as descendant and attribute ones.
  it('answers whole-document queries from its index exactly as a full search does', async () => {
    const { selectAll } = await import('css-select');
    const html = readFileSync(new URL('../../../../server/pageRelay/fixtures/xiachufang-recipe.html', import.meta.url), 'utf8');
    // The appended markup mixes upper and lower case in tag and class names and separates classes
    // with double spaces and a tab, places where an index could split or match names differently
    // from the full search.
    const page = parseHtml(`${html}<div class="A b  step\tx"><IMG SRC="/y.jpg" class="Step"></div>`);
    for (const selector of ['div.step', 'div.recipe-steps div.step', 'img', 'div.recipe-ingredient a', 'DIV.A', 'div.b.step', '.Step', 'a[href]', 'title', 'meta[charset]', 'h1.recipe-name', 'p']) {
      expect(queryAll(page, selector), selector).toEqual(selectAll(selector, page.children));
    }
  });

  it('parses every built-in selector, unquoted values with a colon too', () => {
    const doc = parseHtml('<html><head><meta name="og:title" content="x"><meta property="og:image" content="y"></head><body></body></html>');
    for (const r of builtInParsingRules().values()) {
      for (const [key, value] of Object.entries(r.toJson())) {
        // Skips the numeric version, the source id and fields that are switched off; what remains
        // are selectors.
        if (typeof value !== 'string' || value === '' || key === 'source') continue;
        for (const alternative of value.split(',')) {
          // Compiles directly because selectorValue hides a bad selector behind an empty result,
          // which would let a typo in a rule pass unnoticed.
          const css = alternative.split(';;;')[0].trim();
          // A compile failure reads as "no element"; a valid selector must not fail.
          expect(() => parseSelectorOrThrow(css), `${r.source}.${key}: ${css}`).not.toThrow();
        }
      }
    }
    expect(selectorValue('meta[name=og:title];;;content', doc)).toBe('x');
    expect(selectorValue('meta[property=og:image];;;content', doc)).toBe('y');
  });
});

/**
 * Throws when css-select cannot compile the selector; the compiled function itself is not needed.
 */
function parseSelectorOrThrow(css: string) {
  compile(css);
}

describe('address normalisers', () => {
  // Covers trimming, protocol-relative addresses, css url() wrappers, surrounding quotes and
  // backslash-escaped slashes. Relative paths are resolved against PAGE, and an empty value stays
  // empty.
  it.each([
    ['', ''],
    ['  https://a.com/x.jpg ', 'https://a.com/x.jpg'],
    ['//cdn.a.com/x.jpg', 'https://cdn.a.com/x.jpg'],
    ['background-image: url("//cdn.a.com/c.jpg");', 'https://cdn.a.com/c.jpg'],
    ["url('https:\\/\\/a.com\\/y.png')", 'https://a.com/y.png'],
    ['"/img/1.jpg"', 'https://m.example.com/img/1.jpg'],
    ['img/2.jpg', 'https://m.example.com/recipe/1/img/2.jpg'],
  ])('image %j -> %j', (value, result) => expect(normaliseImageUrl(value, PAGE)).toBe(result));

  // The first line holds 250,000 "url(" openings that never close. The match has to come from the
  // second line, and a search that rescanned the rest of the line from each opening would become
  // very slow.
  it('reads the css url() that closes on its line after a long line of unclosed ones', () => {
    expect(normaliseImageUrl(`${'url('.repeat(250_000)}\nurl("/img/3.jpg")`, PAGE)).toBe('https://m.example.com/img/3.jpg');
  });

  it('keeps a relative picture as it is without a page address', () => expect(normaliseImageUrl('a/b.jpg', 'not a url')).toBe('a/b.jpg'));

  // Unlike pictures, an empty media address gives null, and so does a blob: address, which has
  // meaning only inside the page that made it. "cdn.example.com/video/1.mp4" is taken as a host
  // and gets https, while "clip.mp4" is a file relative to the page.
  it.each([
    ['', null],
    [' "blob:https://a.com/1" ', null],
    ['//v.a.com/1.mp4', 'https://v.a.com/1.mp4'],
    ['HTTPS://v.a.com/1.mp4', 'HTTPS://v.a.com/1.mp4'],
    ['cdn.example.com/video/1.mp4', 'https://cdn.example.com/video/1.mp4'],
    ['clip.mp4', 'https://m.example.com/recipe/1/clip.mp4'],
    ['/v/2.m3u8', 'https://m.example.com/v/2.m3u8'],
    ['https:\\/\\/v.a.com\\/3.mp4', 'https://v.a.com/3.mp4'],
  ])('media %j -> %j', (value, result) => expect(normaliseMediaUrl(value, PAGE)).toBe(result));

  // A dot alone does not make a host: "movie.mp4" has to be false, or a relative file name would
  // be turned into an address on a host of that name. Punycode names count as hosts, and a numeric
  // last label does not.
  it.each([
    ['', false],
    ['https://a.com/x', false],
    ['/a.com/x', false],
    ['./a.b', false],
    ['nodot/path', false],
    ['movie.mp4', false],
    ['a.com', true],
    ['cdn.a.com/v.mp4', true],
    ['a.b c.com/x', false],
    ['host.123/x', false],
    ['xn--fiqs8s.xn--fiqz9s/x', true],
  ])('isBareHost(%j) is %s', (text, bare) => expect(isBareHost(text)).toBe(bare));
});

describe('shortenTitle', () => {
  // Builds a run of n characters, so each row's length can be added up: 50 + 1 + 49 is exactly 100
  // and stays whole, while 50 + 1 + 50 is 101 and is cut after the mark, leaving 51.
  const fill = (n: number) => '字'.repeat(n);
  it.each([
    ['short and untrimmed ', ' 短标题 ', ' 短标题 '],
    ['exactly 100 kept', `${fill(50)}。${fill(49)}`, `${fill(50)}。${fill(49)}`],
    ['101 with a mark is cut', `${fill(50)}。${fill(50)}`, `${fill(50)}。`],
    ['earliest mark wins', `${fill(30)}，${fill(19)}。${fill(69)}`, `${fill(30)}，`],
    ['a mark in the last position does not count', `${fill(120)}。`, `${fill(120)}。`],
    ['no mark keeps it whole', fill(120), fill(120)],
  ])('%s', (_name, title, result) => expect(shortenTitle(title)).toBe(result));
  // The mark itself is kept: 30 characters plus "，" make 31. The later "。" plays no part.
  it('cuts a 120-character title after the "，" at position 30', () => expect(shortenTitle(`${fill(30)}，${fill(19)}。${fill(69)}`)).toHaveLength(31));
});

/**
 * Has no h1, so the name comes from the title element and still carries the site suffix. The cover
 * is included because a Xiachufang page without one is rejected.
 */
const xcfPage = (body: string) =>
  `<html><head><title>红烧肉的做法_下厨房</title></head><body><div class="recipe-cover"><img src="//i.xcf.com/c.jpg"></div>${body}</body></html>`;
/**
 * The second ingredient row is blank and the second step has no picture, to exercise the empty
 * cases in both extraction and conversion.
 */
const xcfSteps = `<div class="recipe-ingredient"><a><div class="ing-name">五花肉</div><div class="ing-amount">500克</div></a><a><div class="ing-name"> </div></a></div>
  <div class="recipe-steps"><div class="step"><p class="step-text">切块</p><img src="/s1.jpg"></div><div class="step"><p class="step-text">炖</p></div></div>
  <div class="tips-text"> 小火 </div>`;

describe('extractRecipeByRule', () => {
  // The blank ingredient row is still expected at this stage; it is dropped only by the conversion
  // tested further down.
  it('reads a Xiachufang recipe: title before "_", rows, steps, tips', () => {
    const r = extractRecipeByRule('https://m.xiachufang.com/recipe/1/', xcfPage(xcfSteps), rule(P.xiaChuFang), P.xiaChuFang)!;
    expect(r).toMatchObject({
      title: '红烧肉的做法',
      coverUrl: 'https://i.xcf.com/c.jpg',
      noteKind: 'imagenote',
      ingredients: [{ name: '五花肉', amount: '500克' }, { name: '', amount: '' }],
      steps: [{ text: '切块', imageUrl: 'https://m.xiachufang.com/s1.jpg' }, { text: '炖', imageUrl: '' }],
      tips: '小火',
      videoUrl: null,
    });
  });

  // Each row gives a platform, a page and the fields that matter; null means the page must be
  // refused. Together they cover the platform switch: a missing cover, title or steps, the choice
  // between picture and video note, and a video dropped from a picture note.
  it.each<[string, P, string, Partial<ExtractedRecipe> | null]>([
    ['Xiachufang without cover', P.xiaChuFang, '<title>x</title>', null],
    ['Xiachufang video recipe', P.xiaChuFang, xcfPage('<video src="/v.mp4"></video>'), { noteKind: 'videonote', videoUrl: 'https://www.site.com/v.mp4' }],
    ['Xiachufang without steps or video', P.xiaChuFang, xcfPage(''), { noteKind: 'imagenote', videoUrl: null }],
    [
      'Xiaohongshu picture note drops its video',
      P.xiaoHongShu,
      '<div class="title">番茄炒蛋的家常做法</div><div class="image-gallery-container"><div class="onix-carousel-item"><img class="long-size-image" src="https://p.x/1.jpg"></div></div><video src="https://v.x/1.mp4"></video>',
      { noteKind: 'imagenote', coverUrl: 'https://p.x/1.jpg', videoUrl: null, steps: [{ text: '', imageUrl: 'https://p.x/1.jpg' }] },
    ],
    [
      'Xiaohongshu video note takes the poster',
      P.xiaoHongShu,
      '<meta name="og:title" content="视频笔记标题"><div class="img-box" style="background-image:url(\'//p.x/poster.jpg\')"></div><video src="//v.x/2.mp4"></video>',
      { noteKind: 'videonote', coverUrl: 'https://p.x/poster.jpg', videoUrl: 'https://v.x/2.mp4' },
    ],
    ['Xiaohongshu without any picture', P.xiaoHongShu, '<div class="title">x</div>', null],
    ['Lanfan without steps', P.lanFan, '<video class="recipe-media" poster="/p.jpg"></video><h1 class="recipe-name">x</h1>', null],
    [
      'Douguo with cover and a step',
      P.douguo,
      '<h1 class="title-1">豆果菜</h1><video class="recipe-media" poster="/p.jpg"></video><section class="steps"><div class="step"><div class="step-text">一</div></div></section>',
      { noteKind: 'imagenote', title: '豆果菜' },
    ],
    ['Bilibili without title', P.bilibili, '<img class="gsl-poster-img" src="/p.jpg">', null],
    ['Bilibili video', P.bilibili, '<h1 class="title">B站菜</h1><script>var u="https:\\/\\/v.b\\/x.m3u8"</script>', { noteKind: 'videonote', videoUrl: 'https://v.b/x.m3u8' }],
    ['Douyin with one picture is a video note', P.douyin, '<h1>抖音菜</h1><img src="/a.jpg">', { noteKind: 'videonote', steps: [] }],
    ['Douyin with two pictures is a picture note', P.douyin, '<h1>抖音菜</h1><img src="/a.jpg"><img src="/b.jpg">', { noteKind: 'imagenote' }],
  ])('%s', (_name, platform, html, expected) => {
    const r = extractRecipeByRule('https://www.site.com/n/1', html, rule(platform), platform);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  // The override replaces the title after trimming, the blank ingredient row disappears, and the
  // empty picture of the second step becomes null. A fixed id and clock make the result
  // predictable.
  it('turns a detection into a new recipe, skipping empty rows and steps', () => {
    const r = extractRecipeByRule('https://m.xiachufang.com/recipe/1/', xcfPage(xcfSteps), rule(P.xiaChuFang), P.xiaChuFang)!;
    const recipe = extractedRecipeToRecipe(r, ' 我的红烧肉 ', { newId: () => 'id-1', now: () => 5 })!;
    expect(recipe.id).toBe('id-1');
    expect(recipe.recipe_name).toBe('我的红烧肉');
    expect(recipe.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((i) => i.name)])).toEqual([['主料', ['五花肉']]]);
    expect(recipe.steps.map((s) => [s.text, s.imageUrl])).toEqual([['切块', 'https://m.xiachufang.com/s1.jpg'], ['炖', null]]);
    expect([recipe.source, recipe.video_url, recipe.content_type, recipe.create_time]).toEqual(['https://m.xiachufang.com/recipe/1/', '', 'imagenote', 5]);
    // A blank override is not replaced by the extracted title, so no recipe is made.
    expect(extractedRecipeToRecipe(r, '  ', { newId: () => 'x', now: () => 0 })).toBeNull();
    expect(extractedRecipeKey(r)).toBe('https://m.xiachufang.com/recipe/1/');
    // A sourceUrl of one space counts as missing, which brings in the key joined from page
    // address, title and cover.
    expect(extractedRecipeKey({ ...r, sourceUrl: ' ' })).toBe(`${r.pageUrl}|${r.title}|${r.coverUrl}`);
  });

  // Sends the rule through toJson and fromJson, so the selector with its colon and missing quotes
  // must survive serialisation. A title is enough here, since Bilibili pages are refused only
  // without one.
  it('reads a published rule with unquoted selectors the same way', () => {
    const custom = new ParsingRule({ ...rule(P.bilibili).toJson(), nameSelector: 'meta[property=og:title];;;content' } as never);
    expect(extractRecipeByRule(PAGE, '<meta property="og:title" content="OG">', ParsingRule.fromJson(custom.toJson()), P.bilibili)?.title).toBe('OG');
  });
});

describe('findVideoUrl', () => {
  it.each([
    ['the rule selector first', '<video src="/a.mp4"></video><meta property="og:video" content="/b.mp4">', 'video;;;src', 'https://m.example.com/a.mp4'],
    ['og:video meta', '<meta property="og:video:url" content="https://v.c/c.mp4">', '', 'https://v.c/c.mp4'],
    ['an escaped address in a script', '<script>{"url":"https:\\u002F\\u002Fv.c\\u002Fs\\u002Findex.m3u8?t=1"}</script>', '', 'https://v.c/s/index.m3u8?t=1'],
    ['escaped slashes', '<script>x="\\/\\/v.c\\/d.webm"</script>', '', 'https://v.c/d.webm'],
    ['nothing', '<p>no video here</p>', '', null],
    ['a blob source only', '<video src="blob:https://x/1"></video>', '', null],
  ])('%s', (_name, html, selector, url) => expect(findVideoUrl(html, PAGE, selector)).toBe(url));

  // The run is 300,000 slashes long, and each pair could pass for the start of a protocol-relative
  // address. The search must give null when nothing follows and still find the real address placed
  // after the run.
  it('reads a script with a long run of slashes to the address after it', () => {
    const slashes = '//'.repeat(150_000);
    expect(findVideoUrl(`<script>var a = "${slashes}";</script>`, PAGE, '')).toBeNull();
    expect(findVideoUrl(`<script>var a = "${slashes}"; var v = "https://v.c/e.mp4";</script>`, PAGE, '')).toBe('https://v.c/e.mp4');
  });
});
