/*
 * Drives gates and held downloads over HTTP, on a local server started with the test routes and no
 * API modules. One server serves all the tests and keeps its gates and stored files between them,
 * so each test uses names of its own. A test holds a gate, starts a request that must wait there,
 * checks what can be seen meanwhile, then releases it and reads the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';

let server: LocalServer;
const json = { 'content-type': 'application/json' };
/**
 * Posting `held: true` for a gate already held changes nothing and returns its state, so the tests
 * also use this call to read `waiting`.
 */
const gate = async (name: string, held: boolean) =>
  (await (await fetch(`${server.url}/__test/gates`, { method: 'POST', headers: json, body: JSON.stringify({ name, held }) })).json()) as { held: boolean; waiting: number };

beforeAll(async () => {
  server = await startLocalServer({ testRoutes: true, modules: [] });
});
afterAll(() => server.close());

describe('gates', () => {
  it('hold a planned fault\'s request until released, then let it go on', async () => {
    await gate('echo', true);
    await fetch(`${server.url}/__test/faults`, { method: 'POST', headers: json, body: JSON.stringify({ path: '/apiV2/test/public_echo', gate: 'echo' }) });
    let answered = false;
    const answer = fetch(`${server.url}/apiV2/test/public_echo?a=1`).then(async (r) => {
      answered = true;
      return (await r.json()) as { data: { query: unknown } };
    });
    // The fetch above is not awaited, so its request may not have arrived yet. Only once one
    // waiter is counted does `answered` being false show that the gate holds it.
    await expect.poll(async () => (await gate('echo', true)).waiting).toBe(1);
    expect(answered).toBe(false);
    // Releasing removes the gate before opening it, so the state reads 0 waiting at once.
    expect(await gate('echo', false)).toEqual({ name: 'echo', held: false, waiting: 0 });
    expect((await answer).data.query).toEqual({ a: '1' });
  });

  it('hold a download after its first bytes; HEAD tells its size at once', async () => {
    const bytes = Buffer.alloc(300_000, 7);
    const put = await fetch(`${server.url}/__test/downloads/clip.mp4?type=video/mp4&gate=clip&gateAt=100000`, { method: 'PUT', body: bytes });
    expect(put.status).toBe(200);
    // Held before the GET below, since a gate that is not held lets the rest of the file through
    // at once.
    await gate('clip', true);
    const head = await fetch(`${server.url}/__test/downloads/clip.mp4`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('300000');

    const res = await fetch(`${server.url}/__test/downloads/clip.mp4`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('content-type')).toBe('video/mp4');
    const reader = res.body!.getReader();
    let received = 0;
    // The first part may come in several chunks, so this reads until 100,000 bytes are in; the
    // exact match below shows that nothing past `gateAt` came with them.
    while (received < 100_000) received += (await reader.read()).value!.byteLength;
    expect(received).toBe(100_000);
    // The count is 1, not 2: the HEAD request above was answered without waiting at the gate.
    expect((await gate('clip', true)).waiting).toBe(1);
    await gate('clip', false);
    for (let r = await reader.read(); !r.done; r = await reader.read()) received += r.value.byteLength;
    expect(received).toBe(300_000);
  });

  it('refuse a bad name and a page of another origin', async () => {
    expect((await fetch(`${server.url}/__test/gates`, { method: 'POST', headers: json, body: JSON.stringify({ name: '../x', held: true }) })).status).toBe(400);
    // "%2F" keeps the slash inside the one path segment; decoded, the name is "a/b", which the
    // name pattern refuses.
    expect((await fetch(`${server.url}/__test/downloads/a%2Fb?type=video/mp4`, { method: 'PUT', body: 'x' })).status).toBe(400);
    await fetch(`${server.url}/__test/downloads/open.bin`, { method: 'PUT', body: 'x' });
    const res = await fetch(`${server.url}/__test/downloads/open.bin`, { headers: { origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serve a page or a script as an attachment, never as the app', async () => {
    await fetch(`${server.url}/__test/downloads/x.html?type=text/html`, { method: 'PUT', body: '<script src="/__test/downloads/y.js"></script>' });
    const res = await fetch(`${server.url}/__test/downloads/x.html`);
    expect([res.headers.get('content-disposition'), res.headers.get('x-content-type-options'), res.headers.get('content-security-policy')]).toEqual([
      'attachment',
      'nosniff',
      "default-src 'none'; sandbox",
    ]);
  });
});
