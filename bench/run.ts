import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Runs every `*.bench.ts` module's exported `run()`; each prints its own lines. */
const here = path.dirname(fileURLToPath(import.meta.url));
// A feature's index may bring its screens' stylesheets along.
register(pathToFileURL(path.join(here, 'stylesheets.mjs')).href);
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of modules) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: () => Promise<void> | void };
  if (typeof mod.run !== 'function') {
    console.log(`${file}: no run() exported`);
    failed++;
    continue;
  }
  try {
    await mod.run();
  } catch (e) {
    failed++;
    console.log(`${file}: failed: ${e instanceof Error ? e.stack : String(e)}`);
  }
}
process.exitCode = failed ? 1 : 0;
