/*
 * Builds one recipe page as a string and times rule-based extraction from it against a bare parse
 * of the same string. The bare parse is the yardstick, so the ratio shows what extraction costs on
 * top of reading the HTML. Both are run three times untimed, then seven times in turn. Missing the
 * target prints OVER and does not throw.
 */
import { performance } from 'node:perf_hooks';
import { parseDocument } from 'htmlparser2';
import { builtInParsingRules, extractRecipeByRule, ExternalRecipeSource } from '../src/features/recipeImport';

const TARGET_RATIO = 1.5;
const STEPS = 600;
const ROWS = 120;
const PAGE = 'https://m.xiachufang.com/recipe/100001/';

/**
 * A large recipe page (about 2 MB): a long comment thread and scripts around hundreds of steps,
 * as recipe sites with many user photos serve them.
 */
export function largePage(): string {
  const rows = Array.from({ length: ROWS }, (_, i) => `<a href="/c/${i}/"><div class="ing-name">食材${i}</div><div class="ing-amount">${i + 1}00克</div></a>`).join('\n');
  // The modulo keeps each step on an ingredient listed in the rows: step 126 names 食材5. Image
  // addresses start with two slashes and carry a query, so they have no scheme of their own.
  const steps = Array.from(
    { length: STEPS },
    (_, i) =>
      `<div class="step"><p class="step-text">第${i + 1}步：把食材${i % ROWS}切成小块，锅中放油烧热，小火慢炒${i % 9}分钟，加入调料翻匀。</p>` +
      `<img src="//i2.xiachufang.com/step/${i}.jpg?imageView2/2/w/660" alt="步骤${i + 1}"></div>`,
  ).join('\n');
  // Bulk outside the recipe blocks: the parser must go through it, though it holds no recipe
  // content.
  const comments = Array.from(
    { length: 7600 },
    (_, i) =>
      `<li class="comment"><div class="avatar"><img src="/u/${i}.jpg"></div><div class="body"><span class="name">用户${i}</span>` +
      `<p>照着做了，味道很好，下次少放点糖。第${i}条评论。</p><span class="time">2024-01-${(i % 28) + 1}</span></div></li>`,
  ).join('\n');
  // A parser treats script content as plain text, so this JSON adds size but no elements. It must
  // not contain a closing script tag, which would end the block early.
  const script = `<script>window.__DATA__=${JSON.stringify({ list: Array.from({ length: 2000 }, (_, i) => ({ id: i, title: `推荐菜谱${i}`, cover: `https://i2.xiachufang.com/r/${i}.jpg` })) })}</script>`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>红烧排骨的做法_下厨房</title>${script}</head><body>
<div class="recipe-cover"><img src="https://i2.xiachufang.com/cover.jpg"></div><h1 class="recipe-name">红烧排骨</h1>
<div class="recipe-desc">家常红烧排骨。</div><div class="recipe-ingredient">${rows}</div>
<div class="recipe-steps">${steps}</div><div class="tips-text">小火慢炖。</div><ul class="comments">${comments}</ul></body></html>`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** `extractRecipeByRule` on a large page against a bare parse of the same HTML; target at most 1.5x. */
export function run(): void {
  const html = largePage();
  // The lookup must succeed, as the assertion only silences the type check.
  const rule = builtInParsingRules().get('xiachufang')!;
  for (let i = 0; i < 3; i++) {
    parseDocument(html);
    extractRecipeByRule(PAGE, html, rule, ExternalRecipeSource.xiaChuFang);
  }
  const parse: number[] = [];
  const extract: number[] = [];
  let steps = 0;
  for (let round = 0; round < 7; round++) {
    let start = performance.now();
    parseDocument(html);
    parse.push(performance.now() - start);
    start = performance.now();
    // A null result counts as 0 steps. The page holds 600, so the printed count shows whether the
    // extraction being timed did its work.
    steps = extractRecipeByRule(PAGE, html, rule, ExternalRecipeSource.xiaChuFang)?.steps.length ?? 0;
    extract.push(performance.now() - start);
  }
  // Divides the two medians and does not pair up rounds: 60 ms against 50 ms gives 1.20x.
  const ratio = median(extract) / median(parse);
  const mb = (Buffer.byteLength(html) / 1024 / 1024).toFixed(1);
  console.log(
    `recipe extraction: ${mb} MB page, ${steps} steps: extractRecipeByRule ${median(extract).toFixed(1)} ms vs bare parse ${median(parse).toFixed(1)} ms ` +
      `(${ratio.toFixed(2)}x, target <= ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? 'OK' : 'OVER'}`,
  );
}
