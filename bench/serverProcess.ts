import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnServer, type SpawnedServer } from '../server/testing/spawnServer';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The resident memory of a process, in MB. */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** `server/main.ts` with the test routes, in memory, on free ports, in a process of its own (so its memory is its own). */
export function startServer(): Promise<SpawnedServer> {
  // Memory only: a bench never writes into the project's data folder.
  return spawnServer({ PORT: '0', LOCAL_TEST_ROUTES: '1', STATIC_DIR: path.join(ROOT, 'public'), SERVER_DB_FILE: ':memory:' });
}

/** The peak resident memory of a process, sampled every 25 ms until `stop`; `sample` takes one more reading at once. */
export function memorySampler(pid: number): { peak: () => number; sample: () => number; restart: () => number; stop: () => void } {
  let peak = 0;
  const sample = () => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      // the process is gone
    }
    return peak;
  };
  const timer = setInterval(sample, 25);
  return {
    peak: () => peak,
    sample,
    /** Starts the peak afresh from the memory now, which it returns. */
    restart: () => {
      peak = 0;
      return sample();
    },
    stop: () => clearInterval(timer),
  };
}
