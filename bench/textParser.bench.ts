import { performance } from 'node:perf_hooks';
import { ingredientOfLine, parseRecipeText } from '../server/aiTasks/module';

/** The text limit of a text task: one line may fill it. */
const LINE = 100_000;
const TARGET_MS = 5;
const ROUNDS = 21;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Every character read once: the least any reading of the line costs. */
function barePass(line: string): number {
  let sum = 0;
  for (let i = 0; i < line.length; i++) sum += line.charCodeAt(i);
  return sum;
}

/** Lines a scanned page or a hostile client may send, each as long as a whole text may be. */
const LINES: [string, string][] = [
  ['blanks between words', `番${' '.repeat(LINE - 2)}茄`],
  ['blanks before an amount', `番${' '.repeat(LINE - 3)}2个`],
  ['blanks after a number', `番 1${' '.repeat(LINE - 4)}x`],
  ['digits', `盐${'1'.repeat(LINE - 2)}x`],
  ['digits before a unit', `盐 ${'1'.repeat(LINE - 3)}克`],
  ['units', `盐1${'克'.repeat(LINE - 2)}`],
  ['colons and blanks', `盐${': '.repeat((LINE - 6) / 2)}约 1 x`],
];

/**
 * The stand-in text parser on one 100,000-character line of each kind: the parser itself (which
 * reads a line that long as a step) and its amount rule alone, which has no length bound, each
 * against one bare pass over the same characters. Interleaved rounds, median of each.
 */
export function run(): void {
  for (const [kind, line] of LINES) {
    const parse: number[] = [];
    const rule: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      let t = performance.now();
      parseRecipeText(line, '');
      const p = performance.now() - t;
      t = performance.now();
      ingredientOfLine(line);
      const r = performance.now() - t;
      t = performance.now();
      barePass(line);
      const b = performance.now() - t;
      // The first rounds warm the code up.
      if (round < 2) continue;
      parse.push(p);
      rule.push(r);
      bare.push(b);
    }
    const worst = Math.max(median(parse), median(rule));
    console.log(
      `text parser, one ${LINE.toLocaleString('en')}-character line of ${kind}: parseRecipeText ${median(parse).toFixed(2)} ms, the amount rule ${median(rule).toFixed(2)} ms, ` +
        `a bare pass ${median(bare).toFixed(2)} ms (${(worst / median(bare)).toFixed(1)}x; target <= ${TARGET_MS} ms per line) ${worst <= TARGET_MS ? 'OK' : 'OVER'}`,
    );
  }
}
