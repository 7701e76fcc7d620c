/**
 * Fuzzing of JSON readers with a seeded generator. Every input either reads or fails with an error
 * the caller can report (`isModelReadError` by default); a reader that throws anything else, or
 * whose output does not read back to the same JSON, fails the run with the seed and the input.
 *
 *   const report = fuzzJsonReader({ name: 'Recipe', read: (j) => Recipe.fromJson(j),
 *     write: (r) => r.toJson(), samples: [validJson] });
 *   expect(report.accepted).toBeGreaterThan(0);
 */
import { deepEquals } from '../base/equality';
import { isModelReadError } from '../base/errors';
import { stringifyExactJson } from '../base/exactJson';

/** Small, fast, seeded PRNG (mulberry32). */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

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

export interface JsonGenOptions {
  maxDepth?: number;
  maxItems?: number;
  /** Extra map keys the generator picks from (a class's own keys reach deeper code). */
  keys?: readonly string[];
}

/** A random JSON value of bounded depth and size. */
export function randomJson(rng: Rng, options: JsonGenOptions = {}, depth = 0): unknown {
  const maxDepth = options.maxDepth ?? 3;
  const maxItems = options.maxItems ?? 4;
  const leafOnly = depth >= maxDepth;
  switch (rng.int(leafOnly ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.chance(0.6) ? rng.pick(INTERESTING_NUMBERS) : (rng.next() - 0.5) * 10 ** rng.int(16);
    case 3:
      return rng.pick(INTERESTING_TEXTS);
    case 4:
      return rng.chance(0.5) ? randomText(rng) : JSON.stringify(randomJson(rng, options, maxDepth - 1));
    case 5: {
      const n = rng.int(maxItems + 1);
      return Array.from({ length: n }, () => randomJson(rng, options, depth + 1));
    }
    default: {
      const out: Record<string, unknown> = {};
      const keys = [...KEY_POOL, ...(options.keys ?? [])];
      const n = rng.int(maxItems + 1);
      for (let i = 0; i < n; i++) out[rng.chance(0.8) ? rng.pick(keys) : randomText(rng)] = randomJson(rng, options, depth + 1);
      return out;
    }
  }
}

function randomText(rng: Rng): string {
  const alphabet = 'ab1 0-:TZ.[],"{}\\中文';
  let s = '';
  const n = rng.int(12);
  for (let i = 0; i < n; i++) s += alphabet[rng.int(alphabet.length)];
  return s;
}

/**
 * A variation of a valid sample: each key kept, dropped, set to null, set to a random value, or
 * replaced by the JSON text of its value; sometimes a nested list or map is varied the same way.
 */
export function mutateJson(rng: Rng, sample: Readonly<Record<string, unknown>>, options: JsonGenOptions = {}): unknown {
  const out: Record<string, unknown> = {};
  const entries = Object.entries(sample);
  // About three keys change per variation, so wide records still read often enough to test writing.
  const rate = Math.min(0.6, 3 / Math.max(1, entries.length));
  for (const [key, value] of entries) {
    if (!rng.chance(rate)) {
      out[key] = value;
      continue;
    }
    const roll = rng.int(5);
    if (roll === 0) continue;
    else if (roll === 1) out[key] = null;
    else if (roll === 2) out[key] = randomJson(rng, options, 1);
    else if (roll === 3) out[key] = JSON.stringify(value ?? null);
    else out[key] = mutateValue(rng, value, options);
  }
  if (rng.chance(0.1)) out[randomText(rng)] = randomJson(rng, options, 2);
  return out;
}

function mutateValue(rng: Rng, value: unknown, options: JsonGenOptions): unknown {
  if (Array.isArray(value)) {
    const list = value.map((e) => (rng.chance(0.3) ? mutateValue(rng, e, options) : e));
    if (rng.chance(0.3)) list.push(randomJson(rng, options, 2));
    return list;
  }
  if (typeof value === 'object' && value !== null) return mutateJson(rng, value as Record<string, unknown>, options);
  return randomJson(rng, options, 2);
}

export interface FuzzTarget<T> {
  name: string;
  read: (json: unknown) => T;
  /** When given, an accepted value is written, sent through JSON text and must read back to the same JSON. */
  write?: (value: T) => unknown;
  /** Valid inputs to vary; without them only random values are tried. */
  samples?: readonly Readonly<Record<string, unknown>>[];
  /** The reader's own keys, so random maps hit them. */
  keys?: readonly string[];
}

export interface FuzzOptions {
  seed?: number;
  runs?: number;
  isExpectedError?: (error: unknown) => boolean;
}

export interface FuzzReport {
  runs: number;
  accepted: number;
  rejected: number;
  /** How many failures each error name accounted for. */
  errors: Record<string, number>;
}

export class FuzzFailure extends Error {
  override name = 'FuzzFailure';
}

function show(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
  } catch {
    return String(value);
  }
}

/** Runs `runs` inputs through the reader; throws FuzzFailure on the first unexpected outcome. */
export function fuzzJsonReader<T>(target: FuzzTarget<T>, options: FuzzOptions = {}): FuzzReport {
  const seed = options.seed ?? 20240105;
  const runs = options.runs ?? 2000;
  const expected = options.isExpectedError ?? isModelReadError;
  const rng = new Rng(seed);
  const gen: JsonGenOptions = { keys: target.keys ?? target.samples?.flatMap((s) => Object.keys(s)) };
  const report: FuzzReport = { runs, accepted: 0, rejected: 0, errors: {} };
  for (let i = 0; i < runs; i++) {
    const samples = target.samples ?? [];
    const input = samples.length > 0 && rng.chance(0.8) ? mutateJson(rng, rng.pick(samples), gen) : randomJson(rng, gen);
    const where = `${target.name} (seed ${seed}, run ${i}) input ${show(input)}`;
    let value: T;
    try {
      value = target.read(input);
    } catch (error) {
      if (!expected(error)) throw new FuzzFailure(`${where} threw ${String(error)}`, { cause: error });
      report.rejected++;
      const name = error instanceof Error ? error.name : typeof error;
      report.errors[name] = (report.errors[name] ?? 0) + 1;
      continue;
    }
    report.accepted++;
    try {
      String(value);
      if (target.write) {
        const first = target.write(value);
        const again = target.write(target.read(JSON.parse(stringifyExactJson(first))));
        if (!deepEquals(first, again)) {
          throw new FuzzFailure(`${where} wrote ${show(first)} but read back as ${show(again)}`);
        }
      }
    } catch (error) {
      if (error instanceof FuzzFailure) throw error;
      throw new FuzzFailure(`${where} was read but failed afterwards: ${String(error)}`, { cause: error });
    }
  }
  return report;
}
