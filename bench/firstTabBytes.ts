import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

/** The entry script and every module it preloads, as the built index.html names them: what the first tab runs. */
export function firstTabFiles(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(files)];
}

export const gzipBytes = (dir: string, files: readonly string[]): number => files.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dir, f))).length, 0);

/**
 * What a source file is counted under: its package in node_modules (Ionic's components one by
 * one), or its folder under src/ down to the feature or layer (`src/features/recipes/ui`).
 */
function groupOf(source: string): string {
  const normal = source.replaceAll('\\', '/');
  const pkg = normal.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/);
  if (pkg) {
    const component = pkg[1] === '@ionic/core' ? pkg[2].match(/components\/(ion-[\w-]+)\.js$/) : null;
    return component ? `@ionic/core ${component[1]}` : pkg[1];
  }
  const at = normal.lastIndexOf('src/');
  if (at < 0) return normal.replace(/^(\.\.\/)+/, '');
  const parts = normal.slice(at).split('/');
  // src/app/x.ts, src/core/data/models/y.ts, src/features/recipes/ui/Z.tsx
  const depth = parts[1] === 'features' ? 4 : parts[1] === 'core' && parts[2] === 'data' ? 4 : 3;
  return parts.slice(0, Math.min(depth, parts.length - 1)).join('/') || parts.join('/');
}

export interface ModuleBytes {
  readonly name: string;
  /** Minified bytes in the first tab's scripts. */
  readonly bytes: number;
  /** Its share of the scripts' gzip bytes (each script's gzip size split by minified bytes). */
  readonly gzip: number;
}

/**
 * The first tab's bytes by package and source folder, from the build's source maps (a hidden map
 * next to each script): every minified byte is counted under the source its mapping names.
 */
export function firstTabBytesByModule(dir: string, files: readonly string[]): ModuleBytes[] {
  const totals = new Map<string, { bytes: number; gzip: number }>();
  for (const file of files) {
    const code = readFileSync(path.join(dir, file), 'utf8');
    const mapFile = path.join(dir, `${file}.map`);
    const perGroup = new Map<string, number>();
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
      const lines = code.split('\n');
      decode(map.mappings).forEach((segments, line) => {
        const length = lines[line]?.length ?? 0;
        segments.forEach((s, i) => {
          const end = i + 1 < segments.length ? segments[i + 1][0] : length;
          const name = s.length > 1 ? groupOf(map.sources[s[1]!]) : '(unmapped)';
          perGroup.set(name, (perGroup.get(name) ?? 0) + Math.max(0, end - s[0]));
        });
      });
    }
    const mapped = [...perGroup.values()].reduce((a, b) => a + b, 0);
    if (mapped < code.length) perGroup.set('(unmapped)', (perGroup.get('(unmapped)') ?? 0) + code.length - mapped);
    const gzip = gzipSync(code).length;
    for (const [name, bytes] of perGroup) {
      const t = totals.get(name) ?? { bytes: 0, gzip: 0 };
      t.bytes += bytes;
      t.gzip += (gzip * bytes) / code.length;
      totals.set(name, t);
    }
  }
  return [...totals].map(([name, t]) => ({ name, ...t })).sort((a, b) => b.gzip - a.gzip);
}

/** The biggest parts as one line each, e.g. "   58.9 kB  react-dom (58.9)", with a baseline's figure in brackets. */
export function bytesByModuleText(parts: readonly ModuleBytes[], top = 20, baseline?: ReadonlyMap<string, number>): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} kB`;
  const base = (name: string) => (baseline ? ` (${((baseline.get(name) ?? 0) / 1024).toFixed(1)})` : '');
  const shown = parts.slice(0, top).map((p) => `    ${kb(p.gzip)}  ${p.name}${base(p.name)}`);
  const rest = parts.slice(top);
  if (rest.length) shown.push(`    ${kb(rest.reduce((s, p) => s + p.gzip, 0))}  ${rest.length} smaller parts`);
  return shown;
}
