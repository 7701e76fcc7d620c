/**
 * Feature folders may depend on each other only one way: this finds the cycles among them.
 * `npx tsx scripts/featureCycles.ts` prints each cycle and exits with 1 when there is one.
 * Every import counts (static, type-only, side-effect and `import()`, tests too).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Feature name → the other features its files import, each with one file that does. */
export type FeatureGraph = Map<string, Map<string, string>>;

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) ? [p] : [];
  });
}

/** The features and the imports between them, read from `featuresDir` (src/features). */
export function featureGraph(featuresDir: string): FeatureGraph {
  const features = readdirSync(featuresDir).filter((n) => statSync(path.join(featuresDir, n)).isDirectory());
  const graph: FeatureGraph = new Map(features.map((f) => [f, new Map()]));
  for (const feature of features) {
    for (const file of sourceFiles(path.join(featuresDir, feature))) {
      for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const spec = m[1] ?? m[2] ?? m[3];
        if (!spec?.startsWith('.')) continue;
        const [target] = path.relative(featuresDir, path.resolve(path.dirname(file), spec)).split(path.sep);
        if (target && target !== feature && graph.has(target) && !graph.get(feature)!.has(target)) {
          graph.get(feature)!.set(target, path.relative(featuresDir, file));
        }
      }
    }
  }
  return graph;
}

/** Every elementary cycle's features, each listed once, starting from its smallest name. */
export function findCycles(graph: ReadonlyMap<string, ReadonlyMap<string, string>>): string[][] {
  const cycles = new Map<string, string[]>();
  const walk = (start: string, at: string, trail: string[]) => {
    for (const next of graph.get(at)?.keys() ?? []) {
      if (next === start) {
        const key = trail.join(' ');
        if (!cycles.has(key)) cycles.set(key, [...trail]);
      } else if (next > start && !trail.includes(next)) {
        walk(start, next, [...trail, next]);
      }
    }
  };
  for (const start of [...graph.keys()].sort()) walk(start, start, [start]);
  return [...cycles.values()];
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'features');
  if (!existsSync(dir)) throw new Error(`No feature folder at ${dir}`);
  const graph = featureGraph(dir);
  const cycles = findCycles(graph);
  for (const cycle of cycles) {
    const steps = cycle.map((f, i) => `${f} → ${cycle[(i + 1) % cycle.length]} (${graph.get(f)!.get(cycle[(i + 1) % cycle.length])})`);
    console.log(`feature import cycle: ${steps.join(', ')}`);
  }
  console.log(cycles.length === 0 ? `feature folders: no import cycle among ${graph.size}` : `${cycles.length} feature import cycle(s)`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
