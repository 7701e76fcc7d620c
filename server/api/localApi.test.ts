/*
 * Runs the local API over real HTTP and checks its token and signature handling, routing, planned
 * faults, target parsing and request log. One server with a stopped clock serves the whole file,
 * and each test starts with no planned faults, an empty log and a newly issued token for u1.
 * Requests mostly go through one helper that keeps status, raw text and parsed JSON, while faults,
 * log and users are also reached directly on the server object in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';
import { requestUrl } from './localApi';
import { signRequest } from '../../src/core/network/signing';

const KEY = 'Abc123Def456Ghi7';
/**
 * Milliseconds that divide evenly by 1000, so the timestamp header is plain digits; a decimal
 * point would be refused as malformed.
 */
const NOW = 1_767_157_260_000;

let server: LocalServer;
let token: string;

beforeAll(async () => {
  // The stopped clock keeps signatures made for NOW / 1000 inside the allowed skew however long
  // the run takes.
  server = await startLocalServer({ testRoutes: true, signingKey: KEY, clock: () => NOW, modules: [] });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Faults and log outlive a test because the server is shared: a leftover fault would hit the
  // next test's request, and old entries would break the log counts.
  server.api.faults.clear();
  server.api.log.clear();
  const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'u1' }) });
  token = ((await res.json()) as { token: string }).token;
});

/**
 * The body can be read just once, so it is taken as text and then parsed; json stays null for
 * bodies such as "" or "<html>".
 */
const call = async (path: string, init: RequestInit = {}) => {
  const res = await fetch(`${server.url}${path}`, init);
  const text = await res.text();
  let json: Record<string, any> | null = null;
  try {
    json = JSON.parse(text) as Record<string, any>;
  } catch {
    // not JSON
  }
  return { status: res.status, text, json };
};

describe('token endpoints', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Token nope'],
    ['another scheme', 'Bearer x'],
  ])('answer HTTP 401 for %s', async (_name, authorization) => {
    const res = await call('/apiV2/test/echo', { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ code: 401, data: null });
  });

  it('serve the token\'s user in the envelope', async () => {
    const res = await call('/apiV2/test/echo?x=1', { headers: { authorization: `Token ${token}` } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code: 0, msg: 'ok', data: { userId: 'u1', method: 'GET', query: { x: '1' }, body: {} } });
  });

  // Issuing a second token must not revoke the first, so both are looked up after the second is
  // made.
  it('accept every token issued to a user', async () => {
    const second = server.api.users.issueToken('u1');
    expect(server.api.users.userIdForToken(second)).toBe('u1');
    expect(server.api.users.userIdForToken(token)).toBe('u1');
  });
});

describe('signed endpoints', () => {
  const ts = NOW / 1000;
  // The signature covers method, fields, timestamp and user, so the userid in the query has to be
  // the one passed to signRequest.
  const signed = async (headers: Record<string, string>, body: unknown, query = '?userid=u1') =>
    call(`/apiV2/test/signed_echo${query}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('accept a correct signature and name the signing user', async () => {
    const sig = await signRequest('POST', { title: '早餐', image_count: 2 }, ts, 'u1', KEY);
    const res = await signed({ 'x-timestamp': String(ts), 'x-signature': sig }, { title: '早餐', image_count: 2 });
    expect(res.json).toMatchObject({ code: 0, data: { userId: 'u1' } });
  });

  // An empty userid counts as none, and checkSignature then falls back to the anonymous signing
  // user.
  it('sign with "xxx" when no user is named', async () => {
    const sig = await signRequest('POST', {}, ts, 'xxx', KEY);
    const res = await signed({ 'x-timestamp': String(ts), 'x-signature': sig }, {}, '?userid=');
    expect(res.json).toMatchObject({ code: 0, data: { userId: 'xxx' } });
  });

  // The body sent is the same in each case. One second of drift is within the skew, so that case
  // gets as far as the comparison and fails as a mismatch; the request 301 seconds old is signed
  // correctly and fails on age alone.
  it.each([
    ['a changed body', async () => [String(ts), await signRequest('POST', { title: '午餐' }, ts, 'u1', KEY)], 'mismatch'],
    ['a changed timestamp', async () => [String(ts + 1), await signRequest('POST', { title: '早餐' }, ts, 'u1', KEY)], 'mismatch'],
    ['another key', async () => [String(ts), await signRequest('POST', { title: '早餐' }, ts, 'u1', 'x')], 'mismatch'],
    ['a stale timestamp', async () => [String(ts - 301), await signRequest('POST', { title: '早餐' }, ts - 301, 'u1', KEY)], 'stale'],
    ['a malformed signature', async () => [String(ts), 'zz'], 'malformed'],
    ['missing headers', async () => [null, null], 'missing'],
  ])('refuse %s with a failure code', async (_name, make, reason) => {
    const [timestamp, signature] = await make();
    const headers: Record<string, string> = {};
    // A null leaves the header out altogether, which is what "missing" needs.
    if (timestamp) headers['x-timestamp'] = timestamp;
    if (signature) headers['x-signature'] = signature;
    const res = await signed(headers, { title: '早餐' });
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ code: 403, msg: '签名验证失败', data: { reason } });
  });
});

describe('routing', () => {
  // An unknown path gives 404, while a known path with an unsupported method gives 405.
  it.each([
    ['/apiV2/nothing', 'GET', 404, 404],
    ['/apiV2/test/signed_echo', 'DELETE', 405, 405],
  ])('%s %s answers %i with an envelope', async (path, method, status, code) => {
    const res = await call(path, { method });
    expect(res.status).toBe(status);
    expect(res.json?.code).toBe(code);
  });

  it('refuses a body that is not a JSON object', async () => {
    const res = await call('/apiV2/test/public_echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[1]' });
    expect(res.json).toMatchObject({ code: 400, msg: 'Request body must be a JSON object' });
  });
});

describe('faults', () => {
  // A body without a status answers 200, and "" still replaces the answer because only undefined
  // means that no body was planned.
  it.each([
    [{ status: 500, body: '{"code":0,"data":1}' }, 500, '{"code":0,"data":1}'],
    [{ body: '' }, 200, ''],
    [{ status: 502, body: '<html>', contentType: 'text/html' }, 502, '<html>'],
  ])('%j replaces the answer once', async (fault, status, text) => {
    server.api.faults.inject({ path: '/apiV2/test/public_echo', ...fault });
    const first = await call('/apiV2/test/public_echo');
    expect([first.status, first.text]).toEqual([status, text]);
    // A fault applies once by default: the first request used it up, so this one reaches the
    // endpoint.
    const second = await call('/apiV2/test/public_echo');
    expect(second.json?.code).toBe(0);
  });

  it.each([
    ['the endpoint\'s answer', {}],
    ['a canned answer', { status: 503, body: '{"code":503}' }],
  ])('stalls %s after its headers, until the client gives up', async (_name, fault) => {
    server.api.faults.inject({ path: '/apiV2/test/public_echo', stall: true, ...fault });
    const abort = new AbortController();
    // fetch resolves once the headers arrive, so the status can be checked although the body never
    // ends.
    const res = await fetch(`${server.url}/apiV2/test/public_echo`, { signal: abort.signal });
    expect(res.status).toBe('status' in fault ? fault.status : 200);
    // Both outcomes become strings before the abort is set off, so the rejection is handled and a
    // body that did finish would show as "finished".
    const read = res.text().then(
      () => 'finished',
      () => 'aborted',
    );
    setTimeout(() => abort.abort(), 300);
    expect(await read).toBe('aborted');
  });

  it('answers late with the endpoint\'s own answer for a delay', async () => {
    server.api.faults.inject({ path: '/apiV2/test/public_echo', delayMs: 150 });
    const started = Date.now();
    const res = await call('/apiV2/test/public_echo');
    // Measured on the real clock, not the server's stopped one; the 10 ms below the delay leave
    // room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json?.code).toBe(0);
  });

  it('drops the connection', async () => {
    // With neither path nor pathPrefix, the fault matches the next API request whatever its path.
    server.api.faults.inject({ close: true });
    await expect(fetch(`${server.url}/apiV2/test/public_echo`)).rejects.toThrow();
    // No answer was sent, so the log keeps 0 in place of an HTTP status.
    expect(server.api.log.last()?.status).toBe(0);
  });

  it('can be planned over HTTP, with a binary body', async () => {
    // JSON cannot carry raw bytes, hence base64. The single byte 0xe9 is not valid UTF-8 by
    // itself, so decoding it as text on the way would change it.
    await call('/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/apiV2/x', bodyBase64: Buffer.from('é', 'latin1').toString('base64'), contentType: 'text/plain' }),
    });
    const res = await fetch(`${server.url}/apiV2/x`);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xe9]);
  });
});

describe('request targets', () => {
  // A target starting with "//" would name a host if resolved as a relative URL; it must stay a
  // path on localhost, and the broken escape "%zz" must neither throw nor be rewritten.
  it.each([
    ['/apiV2/x?a=1', '/apiV2/x', 'a=1'],
    ['//evil.example/apiV2/x', '//evil.example/apiV2/x', ''],
    ['/a%zz', '/a%zz', ''],
  ])('%s keeps its path as sent', (target, pathname, search) => {
    const url = requestUrl(target);
    expect([url.host, url.pathname, url.searchParams.toString()]).toEqual(['localhost', pathname, search]);
  });
});

describe('request log', () => {
  it('records API requests with secrets masked, and skips test controls and static paths', async () => {
    const sig = await signRequest('POST', { phone: '1', password: 'pw' }, NOW / 1000, 'u1', KEY);
    await call('/apiV2/test/signed_echo?userid=u1', {
      method: 'POST',
      headers: { 'x-timestamp': String(NOW / 1000), 'x-signature': sig, authorization: `Token ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '1', password: 'pw' }),
    });
    // Outside the API's paths, so it must add no entry; the length of 1 below depends on that.
    await call('/index.html');
    const entries = server.api.log.all();
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry).toMatchObject({ method: 'POST', path: '/apiV2/test/signed_echo', query: { userid: 'u1' }, status: 200, code: 0, tokenUserId: 'u1' });
    expect(entry.headers.authorization).toBe('Token ***');
    expect(entry.headers['x-signature']).toBe('***');
    expect(entry.body).toBe('{"phone":"***","password":"***"}');
    const printed = JSON.stringify(entries);
    // Searches the whole serialised entry, so a token or signature copied into a field not checked
    // above would be found too.
    for (const secret of [token, sig, '"pw"']) expect(printed).not.toContain(secret);
  });

  it('is readable over HTTP', async () => {
    await call('/apiV2/test/public_echo?a=b');
    // Matching against an array also compares its length, so exactly one entry must come back.
    const res = await call('/__test/requests?path=/apiV2/test/public_echo');
    expect(res.json).toMatchObject([{ path: '/apiV2/test/public_echo', query: { a: 'b' } }]);
  });
});
