/*
 * Tests the project's own lint rules and its feature import graph. Small code strings are linted
 * under invented paths, because which rules apply depends on where a file sits; the refused cases
 * are paired with similar ones that must pass. The last group builds the graph from the real
 * feature folders and also runs the cycle finder on a small graph with a known cycle.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { featureGraph, findCycles } from '../../scripts/featureCycles';

/**
 * Two levels above `src/features`, the project root; ESLint looks up its configuration from there.
 */
const root = path.resolve(import.meta.dirname, '../..');

describe('features meet only through their public surface', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root });
  });

  /** The import rules' findings for `code` as if it were the file at `file`. */
  const refusals = async (file: string, code: string) => {
    // `lintText` does not read the path from disk; it only uses it to choose the configuration, so
    // the named files need not exist. One text gives one result.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    // Two rules are kept because an `import()` is an expression, not an import declaration.
    // Findings of other rules are dropped, so the snippets need not satisfy them.
    return result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  };

  it.each([
    ['a sibling feature module', 'src/features/basket/x.ts', "import { oneDecimalText } from '../fridge/stockText';\nexport const f = oneDecimalText;"],
    ['a screen of another feature, from a ui file', 'src/features/basket/ui/X.tsx', "import { showStockConfirmSheet } from '../../fridge/ui/StockConfirmSheet';\nexport const f = showStockConfirmSheet;"],
    ['a type, two folders down', 'src/features/recipes/matching/ui/X.tsx', "import type { StockOperations } from '../../../fridge/stockOperations';\nexport type T = StockOperations;"],
    ['an import() of a module', 'src/features/mealPlan/x.ts', "export const load = () => import('../basket/basketLoader');"],
    ['the shell reaching into a feature', 'src/app/x.ts', "import { cookingTimersProvider } from '../features/recipes/cookingTimers';\nexport const p = cookingTimersProvider;"],
    ['another feature’s registration', 'src/features/weekPlan/x.ts', "import '../mealPlan/routes';"],
    ['a benchmark', 'bench/x.bench.ts', "import { updateMealPlanWidget } from '../src/features/mealPlan/widgetBridge';\nexport const f = updateMealPlanWidget;"],
  ])('refuses %s', async (_name, file, code) => {
    const found = await refusals(file, code);
    // Exactly one finding: a rule that misses the import fails here, and so do two rules reporting
    // the same one.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/through its index\.ts/);
  });

  // Near misses of the refused cases. The server row, for example, resolves to `server/accounts`,
  // so a rule that looked at the folder name alone would wrongly refuse it.
  it.each([
    ['another feature’s index', 'src/features/basket/x.ts', "import { oneDecimalText } from '../fridge';\nexport const f = oneDecimalText;"],
    ['another feature’s components', 'src/features/basket/ui/X.tsx', "import { showStockConfirmSheet } from '../../fridge/ui';\nexport const f = showStockConfirmSheet;"],
    ['a named first-tab entry', 'src/features/recipes/ui/X.tsx', "import { CategoryFilterBar } from '../../categories/listFilter';\nexport const f = CategoryFilterBar;"],
    ['the feature’s own modules', 'src/features/fridge/ui/X.tsx', "import { oneDecimalText } from '../stockText';\nexport const f = oneDecimalText;"],
    ['a registration from the registration file', 'src/features/registerFeatures.ts', "import './mealPlan/routes';"],
    ['a server folder named like a feature', 'server/api/x.ts', "import { x } from '../accounts/userStore';\nexport const y = x;"],
  ])('allows %s', async (_name, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});

describe('the time and random draws come through the ports', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root });
  });
  // Like `refusals` above, but limited to the syntax rule, so an import finding cannot be mistaken
  // for a clock or random one.
  const findings = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  };

  // The default-parameter row passes `Date.now` without calling it, so a rule that matched only
  // calls would miss it. The last column ties each finding to its own message, so a refusal for
  // another reason does not count.
  it.each([
    ['Date.now() in a feature', 'src/features/mealPlan/x.ts', 'export const t = Date.now();', /container's clock/],
    ['Date.now as a default clock in core', 'src/core/x.ts', 'export const f = (now: () => number = Date.now) => now();', /container's clock/],
    ['new Date() in a screen', 'src/features/foodDiary/ui/X.tsx', 'export const d = new Date();', /new Date\(\)/],
    ['Math.random in the shell', 'src/app/x.ts', 'export const r = Math.random();', /random port/],
    ['Date.now in a test', 'src/features/basket/x.test.ts', 'export const t = Date.now();', /container's clock/],
  ])('refuses %s', async (_name, file, code, message) => {
    const found = await findings(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  // The argument separates `new Date(t)`, which converts a known time, from `new Date()`, which
  // reads the clock. `performance.now()` measures elapsed time, not the time of day.
  it.each([
    ['the device clock in its port', 'src/platform/clock/x.ts', 'export const t = () => Date.now();'],
    ['a date of a given time', 'src/features/basket/x.ts', 'export const d = (t: number) => new Date(t);'],
    ['a duration from the monotonic timer', 'src/features/mealPlan/ui/X.tsx', 'export const t = performance.now();'],
    ['the server, outside the app', 'server/x.ts', 'export const t = Date.now();'],
  ])('allows %s', async (_name, file, code) => {
    expect(await findings(file, code)).toEqual([]);
  });
});

describe('feature folders depend one way', () => {
  it('finds no import cycle among the app’s features', () => {
    const graph = featureGraph(path.join(root, 'src/features'));
    // An empty graph has no cycles either, so a wrong folder or a scan that finds nothing would
    // pass without this check.
    expect(graph.size).toBeGreaterThan(5);
    expect(findCycles(graph)).toEqual([]);
  });

  // Each feature maps to the features it imports, with a file that does so. The edges run basket,
  // fridge, mealPlan and back to basket. `recipes` hangs off the loop and imports nothing, so it
  // must not appear in the answer.
  it('finds a cycle, once, whatever feature it is entered from', () => {
    const graph = new Map([
      ['basket', new Map([['fridge', 'basket/a.ts']])],
      ['fridge', new Map([['mealPlan', 'fridge/b.ts']])],
      ['mealPlan', new Map([['basket', 'mealPlan/c.ts'], ['recipes', 'mealPlan/d.ts']])],
      ['recipes', new Map()],
    ]);
    // The loop could be listed from three starting points; a single entry shows the rotations are
    // not reported separately.
    expect(findCycles(graph)).toEqual([['basket', 'fridge', 'mealPlan']]);
  });
});
