/**
 * Property tests of JSON readers with fast-check. Every input either reads or fails with an error
 * the caller can report (`isModelReadError` by default); a reader that throws anything else, or
 * whose output does not read back to the same JSON, fails the property, and fast-check shrinks
 * the input to a small one that still fails.
 *
 *   const report = checkJsonReader({ name: 'Recipe', read: (j) => Recipe.fromJson(j),
 *     write: (r) => r.toJson(), samples: [validJson] });
 *   expect(report.accepted).toBeGreaterThan(0);
 */
import fc from 'fast-check';
import { deepEquals } from '../base/equality';
import { isModelReadError } from '../base/errors';
import { stringifyExactJson } from '../base/exactJson';

/** The seed of every run; another one (PROPERTY_SEED=…) explores other inputs, the same one repeats a run. */
export const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 20240105);

const INTERESTING_NUMBERS = [
  0, -0, 1, -1, 2, 3, 0.5, -1.5, 1.0e3, 255, 1_700_000_000_000, 1_700_000_000_000.7, 8_640_000_000_000_000,
  8_640_000_000_000_001, -8_640_000_000_000_001, 2 ** 53, 2 ** 63, 1e21, -1e308, 1e308, Number.MIN_VALUE,
];

const INTERESTING_TEXTS = [
  '', ' ', 'true', 'false', '1', '0', ' 1', 'TRUE', 'yes', 'null', '[]', '{}', '[1,2]', '["a","",3,null]',
  '1700000000000', ' 1700000000000 ', '0x1F', '-12', '8640000000000001', '99999999999999999999', '20240105',
  '2024-01-05', '2024-01-05T10:20:30Z', '2024-01-05 10:20:30.123+08:00', '2024/01/05', '+002024-13-45T25:61',
  '[a,b]', '[{"name":"a","isSelected":true,"child_tags":["x"]}]', '"[]"', '[{"text":"t","image":null}]',
  '[{"groupName":"主料","ingredients":[{"name":"盐","amount":"1g"}]}]', '主料', '\u0000', '\ud800', 'a'.repeat(300),
];

const KEY_POOL = ['name', 'id', 'text', 'items', 'ingredients', 'child_tags', 'isSelected', 'groupName', 'image'];

/** Short texts of the characters readers care about (digits, separators, brackets, CJK). */
const text = fc.string({ unit: fc.constantFrom(...'ab1 0-:TZ.[],"{}\\中文'), maxLength: 12 });

export interface JsonArbitraryOptions {
  maxDepth?: number;
  maxItems?: number;
  /** Extra map keys to pick from (a class's own keys reach deeper code). */
  keys?: readonly string[];
}

/** Any JSON value of bounded depth and size, with the numbers and texts that trip readers. */
export function jsonValue(options: JsonArbitraryOptions = {}): fc.Arbitrary<unknown> {
  const maxItems = options.maxItems ?? 4;
  const keys = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KEY_POOL, ...(options.keys ?? [])) }, { weight: 1, arbitrary: text });
  const leaf: fc.Arbitrary<unknown> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(...INTERESTING_NUMBERS),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(...INTERESTING_TEXTS),
    text,
  );
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: options.maxDepth ?? 3, withCrossShrink: true },
      leaf,
      tie('value').map((v) => JSON.stringify(v) ?? 'null'),
      fc.array(tie('value'), { maxLength: maxItems }),
      fc.dictionary(keys, tie('value'), { maxKeys: maxItems }),
    ),
  }));
  return value;
}

/** Marks a key a variation leaves out. */
const DROPPED = Symbol('dropped');

/**
 * Variations of a valid sample: each key kept (most often), dropped, set to null, set to any
 * value, replaced by the JSON text of its value, or varied inside; sometimes a stray key is added.
 * Shrinking goes back towards the sample, so a failure names the few keys that matter.
 */
export function jsonVariation(sample: Readonly<Record<string, unknown>>, options: JsonArbitraryOptions = {}): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(sample);
  // About three keys change per variation, so wide records still read often enough to test writing.
  const keepWeight = Math.max(1, Math.round(entries.length / 3) * 4);
  const field = (value: unknown): fc.Arbitrary<unknown> =>
    fc.oneof(
      { weight: keepWeight, arbitrary: fc.constant(value) },
      fc.constant(DROPPED),
      fc.constant(null),
      jsonValue({ ...options, maxDepth: 2 }),
      fc.constant(JSON.stringify(value ?? null)),
      innerVariation(value, options),
    );
  const stray = fc.option(fc.tuple(text, jsonValue({ ...options, maxDepth: 1 })), { freq: 9 });
  return fc.tuple(fc.tuple(...entries.map(([, v]) => field(v))), stray).map(([values, extra]) => {
    const out: Record<string, unknown> = {};
    entries.forEach(([key], i) => {
      if (values[i] !== DROPPED) out[key] = values[i];
    });
    if (extra) out[extra[0]] = extra[1];
    return out;
  });
}

function innerVariation(value: unknown, options: JsonArbitraryOptions): fc.Arbitrary<unknown> {
  if (Array.isArray(value)) {
    return fc
      .tuple(fc.tuple(...value.map((e) => fc.oneof({ weight: 3, arbitrary: fc.constant(e) }, innerVariation(e, options)))), fc.option(jsonValue({ ...options, maxDepth: 1 }), { freq: 3 }))
      .map(([list, added]) => (added === null ? list : [...list, added]));
  }
  if (typeof value === 'object' && value !== null) return jsonVariation(value as Record<string, unknown>, options);
  return jsonValue({ ...options, maxDepth: 1 });
}

export interface JsonReaderTarget<T> {
  name: string;
  read: (json: unknown) => T;
  /** When given, an accepted value is written, sent through JSON text and must read back to the same JSON. */
  write?: (value: T) => unknown;
  /** Valid inputs to vary; without them only arbitrary values are tried. */
  samples?: readonly Readonly<Record<string, unknown>>[];
  /** The reader's own keys, so arbitrary maps hit them. */
  keys?: readonly string[];
}

export interface JsonReaderCheck {
  runs?: number;
  seed?: number;
  isExpectedError?: (error: unknown) => boolean;
}

export interface JsonReaderReport {
  runs: number;
  accepted: number;
  rejected: number;
  /** How many rejections each error name accounted for. */
  errors: Record<string, number>;
}

/** The inputs of a check: mostly variations of the samples, some arbitrary values. */
export function readerInputs(target: Pick<JsonReaderTarget<unknown>, 'samples' | 'keys'>): fc.Arbitrary<unknown> {
  const options: JsonArbitraryOptions = { keys: target.keys ?? target.samples?.flatMap((s) => Object.keys(s)) };
  const samples = target.samples ?? [];
  if (samples.length === 0) return jsonValue(options);
  return fc.oneof({ weight: 4, arbitrary: fc.oneof(...samples.map((s) => jsonVariation(s, options))) }, { weight: 1, arbitrary: jsonValue(options) });
}

/** Holds the property for `runs` inputs; a failure throws fast-check's report with the shrunk input. */
export function checkJsonReader<T>(target: JsonReaderTarget<T>, check: JsonReaderCheck = {}): JsonReaderReport {
  const runs = check.runs ?? 2000;
  const expected = check.isExpectedError ?? isModelReadError;
  const report: JsonReaderReport = { runs, accepted: 0, rejected: 0, errors: {} };
  fc.assert(
    fc.property(readerInputs(target), (input) => {
      let value: T;
      try {
        value = target.read(input);
      } catch (error) {
        if (!expected(error)) throw new Error(`${target.name} threw ${String(error)}`, { cause: error });
        report.rejected++;
        const name = error instanceof Error ? error.name : typeof error;
        report.errors[name] = (report.errors[name] ?? 0) + 1;
        return;
      }
      report.accepted++;
      String(value);
      if (target.write) {
        const first = target.write(value);
        const again = target.write(target.read(JSON.parse(stringifyExactJson(first))));
        if (!deepEquals(first, again)) throw new Error(`${target.name} wrote ${JSON.stringify(first)} but read back as ${JSON.stringify(again)}`);
      }
    }),
    // The counts are of a passing check, which runs each input once (a failing one also shrinks).
    { numRuns: runs, seed: check.seed ?? PROPERTY_SEED, includeErrorInReport: true },
  );
  return report;
}
