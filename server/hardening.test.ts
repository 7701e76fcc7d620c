/*
 * Starts a real server on a temporary app folder and checks over HTTP how it refuses bad requests,
 * serves the built app and logs what it received. beforeAll writes the folder, adds an endpoint
 * that throws and issues a token for u1; the tests share that server, its object store and the
 * token. Requests that need exact paths, headers or body sizes go through raw, while signed object
 * PUTs use fetch. The request log's size limit is tested on a second, short-lived server.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/core/config';
import { startLocalServer, type LocalServer } from './localServer';
import { apiModules } from './modules';
import { OBJECT_STORE_SERVICE, type IssuedCredentials, type LocalObjectStore } from './objectStore/routes';
import { SYNC_TABLE_KEYS } from './sync/store';
import { signedPutHeaders } from './testing/ossSigning';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * A raw HTTP request, so a body can be announced larger than what is sent and a malformed path
 * goes out as written. An early answer counts; a reset after it is expected.
 */
/** A distinct stand-in for a file the build compressed: its length tells it from one made on the fly. */
const PRECOMPRESSED_CSS = brotliCompressSync(Buffer.from(`body{color:red}${' '.repeat(4000)}/*stored*/`));

/**
 * Uses Node's http client because target then goes out as written, and the content length can be
 * set apart from what is sent. A Buffer is sent whole; `{ bytes }` announces that size and streams
 * filler until an answer comes. The promise resolves at the end of the response, with the body
 * read as UTF-8 and not decompressed.
 */
function raw(url: string, method: string, target: string, headers: Record<string, string> = {}, body?: Buffer | { bytes: number }): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Without a shared agent each call has its own connection, so one destroyed after an early
    // answer is never reused by a later request.
    const req = http.request({ hostname, port, method, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // A promise settles once: an error after the response has ended changes nothing, while one
    // before that fails the test.
    req.on('error', (e) => reject(e));
    if (body && !Buffer.isBuffer(body)) {
      // Announce the full size, then send chunks until the server answers.
      req.setHeader('content-length', String(body.bytes));
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let sent = 0;
      let answered = false;
      // write returns false when the socket's buffer is full, so the loop stops and goes on at
      // 'drain' instead of queueing the whole body in memory. With 50 * MB announced, it takes 50
      // chunks if no answer comes first.
      const pump = () => {
        while (sent < body.bytes && !answered) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // Ends the request only when the full announced length was written; after an early answer
        // the response listener below destroys it instead.
        if (!answered) req.end();
      };
      // Runs after the callback given to http.request, whose 'end' handler is therefore registered
      // first: the answer is resolved before the request is destroyed. Destroying at 'response'
      // already could cut off the answer's body.
      req.once('response', (res) => {
        answered = true;
        res.once('end', () => req.destroy());
      });
      pump();
    } else {
      req.end(body);
    }
  });
}

/**
 * The headers are signed for the same bucket and key that form the URL, so both must come from the
 * same arguments.
 */
function signedPut(baseUrl: string, bucket: string, key: string, c: IssuedCredentials, bytes: Uint8Array) {
  return fetch(`${baseUrl}/${bucket}/${key}`, { method: 'PUT', headers: signedPutHeaders(c, bucket, key), body: Buffer.from(bytes) });
}

const MB = 1024 * 1024;
/**
 * An empty list for each sync table, so a push body names them all and a test varies only the
 * field it is about.
 */
const emptyLists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, []]));
/**
 * nested(2) gives {"a":[[]]}: valid JSON whose only peculiarity is its depth.
 */
const nested = (depth: number) => `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;

let server: LocalServer;
let store: LocalObjectStore;
let token: string;
let dir: string;
/**
 * Set when the module loads, so console.error stays quiet from server start until afterAll
 * restores it.
 */
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-app-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/index-AbCd1234.js"></script></head><body>${'<p>炊序册</p>'.repeat(200)}</body></html>`);
  // The two files named index- plus eight characters are expected to be cached for a year as
  // immutable, while the page and sw.js must answer no-cache.
  writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  // Compressed by the build: sent as it is.
  writeFileSync(path.join(dir, 'assets', 'index-Qw3rTy12.css'), `body{color:red}${' '.repeat(4000)}`);
  writeFileSync(path.join(dir, 'assets', 'index-Qw3rTy12.css.br'), PRECOMPRESSED_CSS);
  // Begins with the WebAssembly magic number and version 1; the zeros after it compress well.
  writeFileSync(path.join(dir, 'assets', 'sqlite3-Zz9_yX8w.wasm'), Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000)]));
  writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  // Its message holds a file path on purpose: the 'unexpected failure' row expects a plain 500
  // text, and no answer in that table may contain the path. It needs no token, so the request gets
  // as far as the throw.
  const failing = (api: Parameters<(typeof apiModules)[number]>[0]) =>
    api.endpoint({
      method: 'GET',
      path: `${api.apiBasePath}/test/broken`,
      auth: 'none',
      handle: () => {
        throw new Error('database file /secret/path is locked');
      },
    });
  server = await startLocalServer({ testRoutes: true, staticDir: dir, modules: [...apiModules, failing] });
  store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
  // The user must exist before a token is issued for its id. u2 gets no token; it exists so that
  // the cases about another user name a real one.
  token = server.api.users.issueToken(server.api.users.ensureUser({ id: 'u1' }).id);
  server.api.users.ensureUser({ id: 'u2' });
});
afterAll(async () => {
  // server is still undefined if beforeAll failed before the start finished. It closes before its
  // folder is removed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  errors.mockRestore();
});

describe('bad requests against the running server', () => {
  const json = (t: string) => ({ 'content-type': 'application/json', authorization: `Token ${t}` });
  // The spread comes last, so a test's field replaces the default: pull({ owner_id: 'u2' }) keeps
  // server_timestamp 0 and sends u2.
  const pull = (body: object) => JSON.stringify({ server_timestamp: 0, owner_id: 'u1', ...body });
  // JSON.stringify writes no spaces, which lets rows replace '"lastSyncTimestamp":0' in the
  // finished text. Numbers too large for a JavaScript number have to go in that way:
  // 9007199254740993 written as a literal would already be rounded to 9007199254740992.
  const push = (body: object) => JSON.stringify({ ...emptyLists, lastSyncTimestamp: 0, appUserId: 'u1', ...body });

  // Rows hold a function, not a request, because they are built while the tests are collected,
  // before beforeAll has set server, store and token. The 50 MB push without a token expects 401
  // where the one with a token expects 413, so a missing sign-in has to win over the size.
  it.each<[string, () => Promise<Answer>, number, string | RegExp]>([
    ['a 50 MB push with a token', () => raw(server.url, 'POST', '/apiV2/sync/push', json(token), { bytes: 50 * MB }), 413, 'Request body is too large'],
    ['a 50 MB push without a token', () => raw(server.url, 'POST', '/apiV2/sync/push', { 'content-type': 'application/json' }, { bytes: 50 * MB }), 401, '登录已过期，请重新登录'],
    ['a 100 kB body to an endpoint of no size of its own', () => raw(server.url, 'POST', '/apiV2/user/generate_family_auth_code', json(token), Buffer.from(JSON.stringify({ note: 'x'.repeat(100 * 1024) }))), 413, 'Request body is too large'],
    ['a 50 MB object PUT', () => raw(server.url, 'PUT', `/${store.bucket}/big.png`, { 'content-type': 'image/png' }, { bytes: 50 * MB }), 413, /EntityTooLarge/],
    ['a body nested 5,000 levels', () => raw(server.url, 'POST', '/apiV2/sync/push', json(token), Buffer.from(nested(5000))), 400, 'Request body is nested too deeply'],
    ['malformed JSON', () => raw(server.url, 'POST', '/apiV2/sync/push', json(token), Buffer.from('{"appUserId":')), 400, 'Request body is not valid JSON'],
    ['a text user id as a number', () => raw(server.url, 'POST', '/apiV2/sync/push', json(token), Buffer.from(push({ appUserId: 5 }))), 400, 'appUserId must be text'],
    ['a page number as text', () => raw(server.url, 'POST', '/apiV2/sync/pull', json(token), Buffer.from(pull({ pagination: { recipes: { pageNum: '2' } } }))), 400, 'pagination.recipes.pageNum must be an integer or null'],
    ['page number 0', () => raw(server.url, 'POST', '/apiV2/sync/pull', json(token), Buffer.from(pull({ pagination: { recipes: { pageNum: 0 } } }))), 400, 'pagination.recipes.pageNum must be >= 1'],
    ['a page size beyond the limit', () => raw(server.url, 'POST', '/apiV2/sync/pull', json(token), Buffer.from(pull({ pagination: { recipes: { pageSize: 10_000_001 } } }))), 400, 'pagination.recipes.pageSize must be <= 10000'],
    ['a page number beyond 2^53', () => raw(server.url, 'POST', '/apiV2/sync/pull', json(token), Buffer.from(pull({ pagination: { recipes: { pageNum: 1 } } }).replace('"pageNum":1', '"pageNum":9007199254740993'))), 400, /pageNum must be/],
    ['a stamp beyond 2^63 − 1', () => raw(server.url, 'POST', '/apiV2/sync/push', json(token), Buffer.from(push({}).replace('"lastSyncTimestamp":0', `"lastSyncTimestamp":${'9'.repeat(41)}`))), 400, 'lastSyncTimestamp must be an integer'],
    ['a malformed escape in an API path', () => raw(server.url, 'GET', '/apiV2/app/%E0%A4%A/check'), 400, 'Malformed URL'],
    ['a malformed escape in an object path', () => raw(server.url, 'GET', `/${store.bucket}/a%zz.png`), 400, 'Malformed URL'],
    ['a malformed escape in an app path', () => raw(server.url, 'GET', '/recipes/%E0%A4%A'), 400, 'Malformed URL'],
    ['a repeated query parameter', () => raw(server.url, 'GET', '/apiV2/app/version/check?appVersion=1&appVersion=2'), 400, 'query parameter appVersion must be text'],
    ['a forged token', () => raw(server.url, 'POST', '/apiV2/sync/pull', json('forged'), Buffer.from(pull({}))), 401, '登录已过期，请重新登录'],
    ['a missing token', () => raw(server.url, 'POST', '/apiV2/sync/pull', { 'content-type': 'application/json' }, Buffer.from(pull({}))), 401, '登录已过期，请重新登录'],
    ["another user's id", () => raw(server.url, 'POST', '/apiV2/sync/pull', json(token), Buffer.from(pull({ owner_id: 'u2' }))), 403, 'owner_id does not match the signed-in user'],
    ['write credentials with a forged token', () => raw(server.url, 'GET', '/oss/get_sts_token', { authorization: 'Token forged' }), 401, '登录已过期，请重新登录'],
    ['an unexpected failure', () => raw(server.url, 'GET', '/apiV2/test/broken'), 500, 'Internal server error'],
    ['a feedback form with an overlong nickname', () => raw(server.url, 'POST', `/product/${loadConfig().feedbackProductId}`, { 'content-type': 'application/x-www-form-urlencoded' }, Buffer.from(`nickname=${'x'.repeat(201)}`)), 400, /nickname must NOT have more than 200 characters/],
    ['test controls under a foreign Host', () => raw(server.url, 'POST', '/__test/users', { host: 'example.com' }, Buffer.from('{}')), 404, 'Not found'],
  ])('%s is refused with its status and no exception text', async (_name, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // A JSON answer must repeat the HTTP status as code and carry exactly this msg; other fields
    // are allowed. Any other content type only has to contain the text.
    if (typeof message === 'string') {
      if (answer.headers['content-type']?.includes('json')) expect(JSON.parse(answer.text)).toMatchObject({ code: status, msg: message });
      else expect(answer.text).toContain(message);
    } else expect(answer.text).toMatch(message);
    // Looks for stack frames such as 'at file.js:12', error class names, FST_ codes and the path
    // thrown by the failing endpoint.
    expect(answer.text).not.toMatch(/\bat \S+:\d+|Error:|FST_|\/secret\/path|SyntaxError|RangeError/);
    // …and the server keeps serving.
    expect((await raw(server.url, 'GET', '/apiV2/app/version/check?appVersion=1.0.0')).status).toBe(200);
  });

  it("refuses an object PUT with another user's credentials and leaves the object as it was", async () => {
    const key = `food_records/${crypto.randomUUID()}.png`;
    expect((await signedPut(server.url, store.bucket, key, store.issueCredentials('u1'), new Uint8Array([1]))).status).toBe(200);
    // Signed by the same helper for the same key; only the user behind the credentials differs, so
    // the 403 turns on whose object it is.
    const other = await signedPut(server.url, store.bucket, key, store.issueCredentials('u2'), new Uint8Array([2]));
    expect(other.status).toBe(403);
    expect(await other.text()).toContain('<Code>AccessDenied</Code>');
    // Reads the object back without credentials: byte 1 from u1 must still be there, not u2's 2.
    expect(new Uint8Array(await (await fetch(`${server.url}/${store.bucket}/${key}`)).arrayBuffer())).toEqual(new Uint8Array([1]));
  });

  it('keeps a stamp of 2^63 − 1 exact', async () => {
    const max = '9223372036854775807';
    // Built as text, since a JavaScript number would turn 9223372036854775807 into
    // 9223372036854775808. The pull's stamp carries six more digits than the push's below.
    const answer = await raw(server.url, 'POST', '/apiV2/sync/pull', json(token), Buffer.from(`{"server_timestamp":${max}000000,"owner_id":"u1"}`));
    expect(answer.status).toBe(200);
    // The logged body must still show every digit as sent.
    expect(server.api.log.last('/apiV2/sync/pull')?.body).toContain(`${max}000000`);
    const pushed = await raw(server.url, 'POST', '/apiV2/sync/push', json(token), Buffer.from(push({}).replace('"lastSyncTimestamp":0', `"lastSyncTimestamp":${max}`)));
    expect(pushed.status).toBe(200);
  });
});

describe('the app as served', () => {
  // Each row is a path, the request headers and the answer headers expected. /recipes/r1 is no
  // file in the folder, yet it must get the HTML page, so that a route of the app can be opened
  // directly. When br and gzip are both offered, br is expected.
  it.each<[string, Record<string, string>, Record<string, string | RegExp>]>([
    ['/', {}, { 'cache-control': 'no-cache', 'content-type': /text\/html/ }],
    ['/recipes/r1', {}, { 'cache-control': 'no-cache', 'content-type': /text\/html/ }],
    ['/sw.js', {}, { 'cache-control': 'no-cache' }],
    ['/assets/index-AbCd1234.js', { 'accept-encoding': 'br, gzip' }, { 'cache-control': 'public, max-age=31536000, immutable', 'content-encoding': 'br' }],
    ['/assets/sqlite3-Zz9_yX8w.wasm', { 'accept-encoding': 'gzip' }, { 'content-type': 'application/wasm', 'content-encoding': 'gzip' }],
  ])('%s carries its caching, compression and security headers', async (target, headers, expected) => {
    const answer = await raw(server.url, 'GET', target, headers);
    expect(answer.status).toBe(200);
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'self'");
    // This directive makes browsers ask for a page's files over https, which a server reached over
    // plain http cannot answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
    // [^;]* stops at the end of the directive, so 'unsafe-inline' in a later one, such as
    // style-src, would not fail here.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
    for (const [name, value] of Object.entries(expected)) {
      if (typeof value === 'string') expect(answer.headers[name]).toBe(value);
      else expect(String(answer.headers[name])).toMatch(value);
    }
  });

  it('sends the copy the build compressed, with the caching of the file it stands for', async () => {
    const answer = await raw(server.url, 'GET', '/assets/index-Qw3rTy12.css', { 'accept-encoding': 'br, gzip' });
    // raw does not decompress, so the length is that of the bytes sent. The stored copy holds a
    // marker that the plain .css lacks, which is how the length shows which one was used. Vary
    // keeps caches from giving the br copy to a client that did not ask for it.
    expect(answer.headers).toMatchObject({
      'content-encoding': 'br',
      'content-length': String(PRECOMPRESSED_CSS.length),
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    });
    expect(String(answer.headers['content-type'])).toMatch(/text\/css/);
    // Without a stored .gz, gzip is still made on the fly.
    expect((await raw(server.url, 'GET', '/assets/index-Qw3rTy12.css', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
  });

  it('answers HEAD like GET, and revalidates a file by its ETag', async () => {
    // raw adds no Accept-Encoding, so GET, HEAD and the conditional GET all concern the same
    // uncompressed form and their ETags can be compared.
    const get = await raw(server.url, 'GET', '/assets/index-AbCd1234.js');
    const head = await raw(server.url, 'HEAD', '/assets/index-AbCd1234.js');
    expect([head.status, head.text, head.headers.etag]).toEqual([200, '', get.headers.etag]);
    expect((await raw(server.url, 'HEAD', '/recipes/r1')).status).toBe(200);
    // This text is not among the files written to the temporary folder, yet HEAD must find it with
    // its type.
    const document = await raw(server.url, 'HEAD', '/userAgreement.txt');
    expect([document.status, document.headers['content-type'], document.text]).toEqual([200, 'text/plain; charset=utf-8', '']);
    expect((await raw(server.url, 'HEAD', '/apiV2/app/version/check')).status).toBe(200);
    expect((await raw(server.url, 'GET', '/assets/index-AbCd1234.js', { 'if-none-match': String(get.headers.etag) })).status).toBe(304);
  });

  it('answers a missing file with 404 and keeps paths inside the app folder', async () => {
    // Must not fall back to the HTML page as /recipes/r1 does, or a browser would receive HTML
    // where it asked for a script.
    expect((await raw(server.url, 'GET', '/assets/missing-AbCd1234.js')).status).toBe(404);
    expect((await raw(server.url, 'GET', '/__test/anything')).status).toBe(404);
    // %2f is an encoded slash, so the path decodes to /../../etc/passwd. Only the text is checked,
    // whatever the status: 'root:' is how that file normally begins on Unix.
    const outside = await raw(server.url, 'GET', '/..%2f..%2fetc%2fpasswd');
    expect(outside.text).not.toContain('root:');
  });
});

describe('the request log', () => {
  it('masks secrets in query strings and form bodies', async () => {
    await raw(server.url, 'POST', '/apiV2/test/public_echo?token=abc&page=2', { 'content-type': 'application/x-www-form-urlencoded', 'x-cxc-test': '1' }, Buffer.from('password=hunter2&name=x'));
    const entry = server.api.log.last('/apiV2/test/public_echo')!;
    // Masking replaces the value and keeps the name, so the log still shows that a token was sent;
    // page is left readable. The form body below stays form text, with only the password's value
    // replaced.
    expect(entry.query).toEqual({ token: '***', page: '2' });
    expect(entry.body).toBe('password=***&name=x');
  });

  it('keeps only the last requests', async () => {
    // The log size is set at start, so this needs a server of its own; a limit of 3 on the shared
    // one would drop entries other tests look up.
    const small = await startLocalServer({ testRoutes: true, modules: [], requestLogSize: 3 });
    try {
      // Awaiting each request fixes their order: of i = 0 to 4, the first two are dropped and 2,
      // 3, 4 remain, oldest first.
      for (let i = 0; i < 5; i++) await fetch(`${small.url}/apiV2/test/public_echo?i=${i}`);
      expect(small.api.log.all().map((e) => e.query.i)).toEqual(['2', '3', '4']);
    } finally {
      // Closes the extra server even when the expectation fails.
      await small.close();
    }
  });
});
