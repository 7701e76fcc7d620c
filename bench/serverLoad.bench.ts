import { createHmac } from 'node:crypto';
import http from 'node:http';
import { SYNC_TABLE_KEYS } from '../server/sync/store';
import { memorySampler, rssMb, startServer } from './serverProcess';

/**
 * The local server under load, in a process of its own so that its resident memory is its own:
 * 500 clients (five devices for each of 100 users) pushing and pulling for 60 s, then a final pull
 * that must hold every acknowledged row at its last acknowledged content; 100 parallel 50 MB
 * bodies that must be refused (413/401, or a reset once the server stops reading); and 100
 * parallel 20 MB anonymous uploads with the few create-only credentials one address gets, stored
 * up to their quota and refused past it. No request may fail but the refused ones, and the
 * server's peak resident memory must stay under the bound. BENCH_SYNC_SECONDS shortens the sync run.
 */
const RSS_BOUND_MB = 400;
const SYNC_SECONDS = Number(process.env.BENCH_SYNC_SECONDS ?? 60);
const CLIENTS = 500;
const DEVICES_PER_USER = 5;
const ROWS_PER_CLIENT = 20;
const MB = 1024 * 1024;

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

interface Client {
  user: { userId: string; token: string };
  index: number;
  watermark: string;
  /** Last acknowledged version of each of the client's rows. */
  acked: Map<string, number>;
  version: number;
}

/** One device's loop: push a few of its rows at a new version, pull what changed, until the end. */
async function syncLoop(url: string, client: Client, until: number, lists: Record<string, unknown[]>, errors: string[]): Promise<number> {
  let requests = 0;
  while (performance.now() < until) {
    client.version++;
    const ids = [0, 1, 2].map((k) => `c${client.index}-r${(client.version * 3 + k) % ROWS_PER_CLIENT}`);
    const recipes = ids.map((id) => ({ id, recipe_name: `菜谱 ${id}`, v: client.version, update_time: client.version, steps: [{ text: '切'.repeat(40) }] }));
    try {
      const pushed = await json(url, '/apiV2/sync/push', { ...lists, recipes, lastSyncTimestamp: 0, appUserId: client.user.userId }, client.user.token);
      requests++;
      if (pushed.status !== 200 || pushed.code !== 0) errors.push(`push ${pushed.status}/${String(pushed.code)}`);
      else for (const id of ids) client.acked.set(id, client.version);
      const res = await fetch(`${url}/apiV2/sync/pull`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Token ${client.user.token}` },
        body: `{"server_timestamp":${client.watermark},"owner_id":${JSON.stringify(client.user.userId)}}`,
      });
      const text = await res.text();
      requests++;
      const stamp = /"server_timestamp":(\d+)\}\s*\}\s*$/.exec(text)?.[1];
      if (res.status !== 200 || !text.startsWith('{"code":0') || !stamp) errors.push(`pull ${res.status}`);
      else client.watermark = stamp;
    } catch (e) {
      errors.push(String(e));
    }
  }
  return requests;
}

/** Every acknowledged row of every client in one final pull of its user, at its last acknowledged version. */
async function missingRows(url: string, clients: Client[]): Promise<number> {
  let missing = 0;
  const byUser = new Map<string, Client[]>();
  for (const c of clients) byUser.set(c.user.userId, [...(byUser.get(c.user.userId) ?? []), c]);
  for (const devices of byUser.values()) {
    const { user } = devices[0];
    const res = await fetch(`${url}/apiV2/sync/pull`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Token ${user.token}` },
      body: JSON.stringify({ server_timestamp: 0, owner_id: user.userId, pagination: { recipes: { pageNum: 1, pageSize: 10_000 } } }),
    });
    const rows = ((await res.json()) as { data: { data: { recipes: { data: { id: string; v: number }[] } } } }).data.data.recipes.data;
    const held = new Map(rows.map((r) => [r.id, r.v]));
    for (const c of devices) for (const [id, v] of c.acked) if (held.get(id) !== v) missing++;
  }
  return missing;
}

/** A V1-signed anonymous PUT of `bytes` zero bytes, streamed in 1 MB chunks. */
function anonymousPut(url: string, bucket: string, c: Record<string, string>, key: string, bytes: number): Promise<Outcome> {
  const date = new Date().toUTCString();
  const oss = { 'x-oss-date': date, 'x-oss-forbid-overwrite': 'true', 'x-oss-object-acl': 'public-read', 'x-oss-security-token': c.SecurityToken };
  const canonical = Object.entries(oss)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  const signature = createHmac('sha1', c.AccessKeySecret).update(`PUT\n\nimage/jpeg\n${date}\n${canonical}/${bucket}/${key}`).digest('base64');
  return oversize(url, `/${bucket}/${key}`, bytes, { 'content-type': 'image/jpeg', ...oss, authorization: `OSS ${c.AccessKeyId}:${signature}` }, false);
}

export async function run(): Promise<void> {
  const server = await startServer();
  const memory = memorySampler(server.pid);
  try {
    const users = await Promise.all(
      Array.from({ length: CLIENTS / DEVICES_PER_USER }, async (_, i) => {
        const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: `load-${i}` }) });
        return (await res.json()) as { userId: string; token: string };
      }),
    );
    const lists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, [] as unknown[]]));
    const idle = rssMb(server.pid);

    // 500 clients syncing for a minute.
    const clients: Client[] = Array.from({ length: CLIENTS }, (_, i) => ({ user: users[i % users.length], index: i, watermark: '0', acked: new Map(), version: 0 }));
    const errors: string[] = [];
    const syncStart = performance.now();
    const counts = await Promise.all(clients.map((c) => syncLoop(server.url, c, syncStart + SYNC_SECONDS * 1000, lists, errors)));
    const syncMs = performance.now() - syncStart;
    const requests = counts.reduce((a, b) => a + b, 0);
    const missing = await missingRows(server.url, clients);
    const acked = clients.reduce((n, c) => n + c.acked.size, 0);
    const syncPeak = memory.peak();

    // Oversize bodies, with and without a token, with and without a declared length.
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

    // Anonymous uploads: one address gets a few create-only credentials, each stores up to its quota.
    const grants = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const res = await fetch(`${server.url}/oss/get_sts_token`);
        return res.status === 200 ? ((await res.json()) as { data: Record<string, string> }).data : null;
      }),
    );
    const granted = grants.filter((g): g is Record<string, string> => g !== null);
    const uploadStart = performance.now();
    const uploads = await Promise.all(
      Array.from({ length: 100 }, (_, i) => anonymousPut(server.url, 'cxc-media', granted[i % granted.length], `load/anon-${i}.jpg`, 20 * MB)),
    );
    const uploadMs = performance.now() - uploadStart;
    const stored = uploads.filter((u) => u.status === 200).length;
    const overQuota = uploads.filter((u) => u.status === 403).length;
    // Each set of credentials holds 50 MB: two 20 MB pictures.
    const uploadsOk = granted.length === 5 && stored === granted.length * 2 && stored + overQuota === 100;

    const after = await json(server.url, '/apiV2/sync/pull', { server_timestamp: 0, owner_id: users[1].userId }, users[1].token);
    const peak = memory.sample();

    const syncOk = errors.length === 0 && missing === 0 && acked > 0;
    const pass = syncOk && refused === 100 && uploadsOk && after.code === 0 && peak < RSS_BOUND_MB;
    if (errors.length) console.log(`server load: first errors: ${errors.slice(0, 5).join('; ')}`);
    console.log(
      `server load: ${CLIENTS} clients syncing for ${(syncMs / 1000).toFixed(0)} s: ${requests} requests (${((requests / syncMs) * 1000).toFixed(0)}/s), ` +
        `${errors.length} errors, ${acked} acknowledged rows, ${missing} missing or stale in the final pull, peak ${syncPeak.toFixed(0)} MB; ` +
        `100 parallel 50 MB bodies ${refused}/100 refused (${resets} by a reset) in ${bigMs.toFixed(0)} ms; ` +
        `100 parallel 20 MB anonymous uploads with ${granted.length}/10 credentials granted: ${stored} stored, ${overQuota} refused past the quota in ${uploadMs.toFixed(0)} ms; ` +
        `still serving: ${after.code === 0}; resident memory idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (bound ${RSS_BOUND_MB} MB) ${pass ? 'PASS' : 'FAIL'}`,
    );
    if (!pass) throw new Error('server load run failed');
  } finally {
    memory.stop();
    await server.stop();
  }
}
