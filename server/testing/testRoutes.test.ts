/*
 * Checks who can reach the test routes, on three servers: `on` has them, `off` runs without them,
 * and `rogue` has controls registered past the recorded way. Spies note the routes Fastify
 * registers, and these are compared with the server's own records. The same records then serve as
 * the list of requests to replay with a foreign host, peer or origin, so a newly recorded route is
 * covered without a change here. The tables at the end pin down the host and peer parsing these
 * refusals rest on.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalApi, TestRouteRecord } from '../api/localApi';
import { startLocalServer, type LocalServer } from '../localServer';
import { apiModules, type ApiModule } from '../modules';
import { hostName, isLoopbackHost, isLoopbackPeer } from './loopback';

/**
 * Matches whole path segments: "/__test/users" and "/apiV2/test" count, "/__testing" does not.
 */
const TEST_PATH = /^\/(__test|apiV2\/test)(\/|$)/;

/** A module that notes every route the server registers after it (its scopes' too). */
function routeSpy(): { module: ApiModule; routes: { method: string; url: string }[] } {
  const routes: { method: string; url: string }[] = [];
  // Fastify calls an `onRoute` hook only for routes added after it, so this module must come first
  // in a server's list.
  const module: ApiModule = (api) =>
    void api.app.addHook('onRoute', (route: RouteOptions) => {
      // Fastify gives `method` as a string or an array; flattening turns both into one entry per
      // method.
      for (const method of [route.method].flat()) routes.push({ method: String(method), url: route.url });
    });
  return { module, routes };
}

/** The test paths the server holds that did not come through the recorded registration. */
function unrecorded(routes: { method: string; url: string }[], records: readonly TestRouteRecord[]): string[] {
  const known = new Set(records.map((r) => `${r.method} ${r.path}`));
  // Fastify can add a HEAD route beside a GET one, so "HEAD /x" counts as known when "GET /x" is
  // recorded.
  return routes
    .filter((r) => TEST_PATH.test(r.url))
    .map((r) => `${r.method} ${r.url}`)
    .filter((r) => !known.has(r) && !known.has(r.replace(/^HEAD /, 'GET ')));
}

/**
 * Fills each path parameter with "x", so "/__test/downloads/:name" becomes "/__test/downloads/x",
 * a name the route's pattern accepts.
 */
const target = (record: TestRouteRecord) => record.path.replace(/:\w+/g, 'x');

/** One request, as light-my-request sends it: from 127.0.0.1 unless another peer is named. */
async function call(api: LocalApi, record: TestRouteRecord, headers: Record<string, string>, remoteAddress?: string) {
  // Requests other than GET carry "{}", so a JSON content type comes with a body that parses.
  const res = await api.app.inject({ method: record.method as 'GET', url: target(record), headers, remoteAddress, ...(record.method === 'GET' ? {} : { payload: '{}' }) });
  return `${record.method} ${record.path} → ${res.statusCode} ${res.body.slice(0, 40)}`;
}

describe('test routes', () => {
  let on: LocalServer;
  let off: LocalServer;
  let rogue: LocalServer;
  const spy = routeSpy();
  const rogueSpy = routeSpy();

  beforeAll(async () => {
    on = await startLocalServer({ testRoutes: true, modules: [spy.module, ...apiModules] });
    off = await startLocalServer({ testRoutes: false, modules: apiModules });
    // A control registered past the recorded way, as a Fastify route and as a plain route.
    const sneaky: ApiModule = (api) => {
      api.app.post('/__test/rogue', async () => ({ done: true }));
      // Matches by path inside a plain handler, so no Fastify route is registered and the spy
      // cannot see it; the test asks for the path instead.
      api.use((req) => (req.url.pathname === '/__test/plain-rogue' ? { status: 200, body: 'done' } : null));
    };
    rogue = await startLocalServer({ testRoutes: true, modules: [rogueSpy.module, sneaky] });
  });
  afterAll(async () => {
    // `s?.` lets the servers that did start be closed when a later one failed in `beforeAll`.
    await Promise.all([on, off, rogue].map((s) => s?.close()));
  });

  it('are all recorded: a control registered past the record is found, and a plain route never answers a test path', async () => {
    // A floor on the count keeps the comparisons from passing on an empty list.
    expect(on.api.testRouteRecords().length).toBeGreaterThan(15);
    expect(unrecorded(spy.routes, on.api.testRouteRecords())).toEqual([]);
    // Shows that the check can fail: the spy must report the one route registered directly.
    expect(unrecorded(rogueSpy.routes, rogue.api.testRouteRecords())).toEqual(['POST /__test/rogue']);
    expect((await rogue.api.app.inject({ method: 'GET', url: '/__test/plain-rogue', headers: { host: '127.0.0.1' } })).statusCode).toBe(404);
  });

  it('answer nothing without the test routes, but the outbox', async () => {
    const records = on.api.testRouteRecords();
    expect(off.api.testRouteRecords().map((r) => r.path)).toEqual(['/__test/sms']);
    // The paths come from `on`, because `off` has no records of them; those marked `always` are
    // left out, as they are meant to answer here too.
    const answers = await Promise.all(records.filter((r) => !r.always).map((r) => call(off.api, r, { host: '127.0.0.1', 'content-type': 'application/json' })));
    expect(answers.filter((a) => !/→ 404 /.test(a))).toEqual([]);
  });

  it('refuse a cross-site text/plain POST, a foreign Host and a foreign peer', async () => {
    const records = on.api.testRouteRecords();
    const crossSite = { host: '127.0.0.1', 'content-type': 'text/plain', origin: 'https://evil.example' };
    // A planned fault stays for the journey that planned it.
    on.api.faults.inject({ path: '/apiV2/test/public_echo', status: 500 });
    const posts = await Promise.all(records.filter((r) => r.method === 'POST').map((r) => call(on.api, r, crossSite)));
    expect(posts.filter((a) => !/→ 403 /.test(a))).toEqual([]);
    // Still pending, so none of the refused posts used the fault up or cleared it.
    expect(on.api.faults.pending).toBe(1);
    on.api.faults.clear();
    const json = { 'content-type': 'application/json' };
    // Each call breaks one condition alone: a foreign Host from the default loopback peer, then a
    // loopback Host from a foreign peer, plain and IPv4-mapped. The JSON type keeps the cross-site
    // rule, which answers 403, out of play.
    const foreign = await Promise.all(
      [...records, ...off.api.testRouteRecords()].flatMap((r) => [
        call(on.api, r, { ...json, host: 'evil.example' }),
        call(on.api, r, { ...json, host: '127.0.0.1' }, '192.0.2.7'),
        call(on.api, r, { ...json, host: 'localhost' }, '::ffff:10.0.0.8'),
      ]),
    );
    expect(foreign.filter((a) => !/→ 404 Not found/.test(a))).toEqual([]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('a connection from %s is loopback: %s', (address, loopback) => {
    expect(isLoopbackPeer(address)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1:8787', '127.0.0.1', true],
    ['LOCALHOST', 'localhost', true],
    ['[::1]:8787', '[::1]', true],
    ['[::1]anything', '', false],
    ['[::1', '', false],
    ['[evil]:80', '', false],
    ['127.0.0.1:1@evil', '', false],
    ['127.0.0.1:99999', '', false],
    ['127.0.0.1:', '', false],
    ['localhost:80:80', '', false],
    ['evil.example:8787', 'evil.example', false],
    [undefined, '', false],
  ])('the Host %s names %j, loopback: %s', (host, name, loopback) => {
    // A bad port spoils the whole header: "localhost:80:80" is cut at its first colon, and the
    // rest, ":80:80", is no port, so the name is ''.
    expect(hostName(host)).toBe(name);
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
