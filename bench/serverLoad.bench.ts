import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SYNC_TABLE_KEYS } from '../server/sync/store';

/**
 * The local server under load, in a process of its own so that its resident memory is its own:
 * 200 parallel pushes and pulls, then 100 parallel 50 MB bodies (with and without a token, with
 * and without a declared length, and as object uploads). Every good request must succeed, every
 * oversize one be refused (413/401, or a reset once the server stops reading), and the server's peak
 * resident memory stay under the bound.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RSS_BOUND_MB = 300;
const MB = 1024 * 1024;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

async function startServer(): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    // Memory only: a bench never writes into the project's data folder.
    env: { ...process.env, PORT: '0', LOCAL_TEST_ROUTES: '1', STATIC_DIR: path.join(ROOT, 'public'), SERVER_DB_FILE: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, pid: child.pid!, stop: () => child.kill() };
}

interface Outcome {
  status: number;
}

/** Announces (or streams) `bytes` of body and stops sending as soon as the server answers. */
function oversize(url: string, target: string, bytes: number, headers: Record<string, string>, chunked: boolean): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = http.request({ hostname, port, method: target.startsWith('/apiV2') ? 'POST' : 'PUT', path: target, headers, agent: false });
    if (!chunked) req.setHeader('content-length', String(bytes));
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      res.resume();
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0 });
      });
    });
    // The server cuts a body off at its limit: a reset while sending counts as refused.
    req.on('error', () => resolve({ status: -1 }));
    const chunk = Buffer.alloc(MB, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent < bytes && !answered && !req.destroyed) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered && !req.destroyed) req.end();
    };
    pump();
  });
}

async function json(url: string, target: string, body: unknown, token?: string): Promise<{ status: number; code: unknown }> {
  const res = await fetch(`${url}${target}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code?: unknown; token?: string };
  return { status: res.status, code: answer.code };
}

export async function run(): Promise<void> {
  const server = await startServer();
  let peak = 0;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(server.pid));
    } catch {
      // the process is gone
    }
  }, 25);
  try {
    const users = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(`${server.url}/__test/users`, { method: 'POST', body: JSON.stringify({ id: `load-${i}` }) });
        return (await res.json()) as { userId: string; token: string };
      }),
    );
    const lists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, [] as unknown[]]));
    const idle = rssMb(server.pid);
    const start = performance.now();
    const good = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        const user = users[i % users.length];
        if (i % 2 === 0) {
          const recipes = Array.from({ length: 50 }, (_, r) => ({ id: `r-${i}-${r}`, recipe_name: `菜谱${r}`, steps: [{ text: '切'.repeat(40) }] }));
          return json(server.url, '/apiV2/sync/push', { ...lists, recipes, lastSyncTimestamp: 0, appUserId: user.userId }, user.token);
        }
        return json(server.url, '/apiV2/sync/pull', { server_timestamp: 0, owner_id: user.userId }, user.token);
      }),
    );
    const goodMs = performance.now() - start;
    const goodOk = good.filter((g) => g.status === 200 && g.code === 0).length;

    const token = users[0].token;
    const kinds: { target: string; headers: Record<string, string>; chunked: boolean; want: number[] }[] = [
      { target: '/apiV2/sync/push', headers: { 'content-type': 'application/json', authorization: `Token ${token}` }, chunked: false, want: [413] },
      { target: '/apiV2/sync/push', headers: { 'content-type': 'application/json' }, chunked: false, want: [401] },
      { target: '/apiV2/sync/push', headers: { 'content-type': 'application/json', authorization: `Token ${token}` }, chunked: true, want: [413] },
      { target: '/cxc-media/load/big.jpg', headers: { 'content-type': 'image/jpeg' }, chunked: false, want: [413] },
    ];
    let resets = 0;
    const bigStart = performance.now();
    const big = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const kind = kinds[i % kinds.length];
        const outcome = await oversize(server.url, kind.target, 50 * MB, kind.headers, kind.chunked);
        if (outcome.status === -1) resets++;
        const ok = outcome.status === -1 || kind.want.includes(outcome.status);
        if (!ok) console.log(`server load: ${kind.target}${kind.chunked ? ' (chunked)' : ''} answered ${outcome.status}`);
        return ok;
      }),
    );
    const bigMs = performance.now() - bigStart;
    const refused = big.filter(Boolean).length;
    const after = await json(server.url, '/apiV2/sync/pull', { server_timestamp: 0, owner_id: users[1].userId }, users[1].token);
    peak = Math.max(peak, rssMb(server.pid));

    const pass = goodOk === 200 && refused === 100 && after.code === 0 && peak < RSS_BOUND_MB;
    console.log(
      `server load: 200 parallel pushes and pulls ${goodOk}/200 ok in ${goodMs.toFixed(0)} ms; ` +
        `100 parallel 50 MB bodies ${refused}/100 refused (${resets} by a reset) in ${bigMs.toFixed(0)} ms; still serving: ${after.code === 0}; ` +
        `resident memory idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (bound ${RSS_BOUND_MB} MB) ${pass ? 'PASS' : 'FAIL'}`,
    );
    if (!pass) throw new Error('server load run failed');
  } finally {
    clearInterval(sampler);
    server.stop();
  }
}
