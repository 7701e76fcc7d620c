import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface SpawnedServer {
  url: string;
  /** Where its page relay listens. */
  relayUrl: string;
  pid: number;
  /** Stops the process; resolves once it has exited. */
  stop(): Promise<void>;
}

/** The server process ended before it listened; `output` is what it printed. */
export class ServerExitedError extends Error {
  constructor(
    readonly code: number | string | null,
    readonly output: string,
  ) {
    super(`server exited with ${code}: ${output}`);
    this.name = 'ServerExitedError';
  }
}

/**
 * `server/main.ts` as `npm start` runs it, in a process of its own (so its memory and its exit
 * are its own), with `env` over this process's environment: resolves with the addresses it prints
 * once it listens, rejects with a `ServerExitedError` when it exits first.
 */
export async function spawnServer(env: NodeJS.ProcessEnv): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (c: Buffer) => {
    process.stderr.write(c);
    out += c.toString();
  });
  // Once its output is all in, too.
  const exited = new Promise<number | string | null>((resolve) => child.once('close', (code, signal) => resolve(code ?? signal)));
  const [url, relayUrl] = await new Promise<[string, string]>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/? \(page relay: (http:\/\/\S+?)\/?,/.exec(out);
      if (m) resolve([m[1], m[2]]);
    });
    void exited.then((code) => reject(new ServerExitedError(code, out)));
  });
  return {
    url,
    relayUrl,
    pid: child.pid!,
    stop: async () => {
      child.kill();
      await exited;
    },
  };
}
