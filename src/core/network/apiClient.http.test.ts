/*
 * Drives the API client over real HTTP against a local server, with fakes only for preferences,
 * key store and package info. `makeClient` builds a client for each case, the server's fault list
 * replaces or disturbs an answer, and the server's request log shows what was really sent.
 * Together the cases pin down which outcome becomes a success, a failure, an error or an
 * unauthorized result, and which problems are raised instead. Log lines and signatures are
 * collected across tests, and the logging group at the end depends on that.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/localServer';
import type { Fault } from '../../../server/api/faults';
import { GeneralResponse } from '../data/models/messages/generalResponse';
import { StateError } from '../errors';
import { setLogSink } from '../log';
import { AppPreferences, NOT_INITIALIZED } from '../preferences';
import { buildDomain, installReflectionTable, modelReflector, syncDescriptorReflector } from '../registry/registry';
import { DynamicType, JsonMapType, typeOf, type TypeKey } from '../registry/typeKey';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { FakePackageInfo, FAKE_PACKAGE_INFO } from '../../platform/packageInfo/fake';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import { loadConfig } from '../config';
import { ApiClient } from './apiClient';
import { createApiService, resolveApiOrigin } from './apiService';
import { JsonUnsupportedObjectError } from './jsonBody';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from './networkResult';
import { UserTokenStore } from './userToken';

/**
 * Given to both the server and the client, so that signatures made by one can be checked by the
 * other.
 */
const KEY = 'Abc123Def456Ghi7';
/**
 * Both sides read this same fixed time. With the key and the parameters fixed too, a signature is
 * the same on every run and can be compared with a literal.
 */
const NOW = 1_767_157_260_000;
const ECHO = '/apiV2/test/echo';
const SIGNED = '/apiV2/test/signed_echo';

/**
 * A small model whose `fromJson` throws on a wrong member, which lets the envelope cases see how a
 * decoding error is reported.
 */
class Dish {
  constructor(readonly name: string) {}
  static fromJson(json: Record<string, unknown>): Dish {
    if (typeof json.name !== 'string') throw new TypeError('Dish.name: expected a string');
    return new Dish(json.name);
  }
}
const DishType = typeOf(Dish, 'Dish');

let server: LocalServer;
let token: string;
/**
 * Not cleared between tests: the last test searches everything logged since `beforeAll`.
 */
const logLines: string[] = [];
const sentSignatures: string[] = [];

// The log sink goes in first, so that lines written during the setup are collected too. The
// registry table then holds a single model, `Dish`, which is what makes `Plain` an unknown type in
// the envelope cases.
beforeAll(async () => {
  setLogSink((line) => logLines.push(line));
  installReflectionTable(
    new Map([
      [
        modelReflector,
        buildDomain(modelReflector, [
          {
            name: 'Dish',
            type: DishType,
            constructors: { fromJson: { positional: 1, invoke: ([json]) => Dish.fromJson(json as Record<string, unknown>) } },
          },
        ]),
      ],
      [syncDescriptorReflector, buildDomain(syncDescriptorReflector, [])],
    ]),
  );
  // `testRoutes` is on because the tests call the server's echo routes, and `modules` is empty
  // because they need no others.
  server = await startLocalServer({ testRoutes: true, modules: [], signingKey: KEY, clock: () => NOW });
  token = server.api.users.issueToken(server.api.users.ensureUser({ id: 'u1' }).id);
});
// Passing null puts the console sink back, so later lines no longer go to this file's array.
afterAll(async () => {
  await server.close();
  setLogSink(null);
});
// `last()` and `all()` must speak of the current test's requests only, and an injected fault that
// was not used up must not reach the next test.
beforeEach(() => {
  server.api.log.clear();
  server.api.faults.clear();
});

/**
 * What a case changes about its client. Left out, a field means stored user u1 with the server's
 * token, a limit of 5 seconds, version 1.2.3 and loaded preferences. An empty object for `prefs`
 * or `tokens` is not a missing one: it replaces the default and stores nothing.
 */
interface Setup {
  prefs?: Record<string, string>;
  tokens?: Record<string, string>;
  timeoutMs?: number;
  version?: string;
  loaded?: boolean;
}

/**
 * Builds a client with stores of its own, so no token or cached version passes between tests. The
 * package info is returned as well, for the test that counts its reads.
 */
async function makeClient(setup: Setup = {}) {
  const preferences = new AppPreferences(fakePreferencesLoader(setup.prefs ?? { userid: 'u1' }));
  // Skipped for the one case that needs preferences which are not ready yet. That case also passes
  // no tokens, so the loop below has nothing to store.
  if (setup.loaded !== false) await preferences.ensureInitialized();
  const tokens = new UserTokenStore(preferences, new FakeSecureKeyStore());
  for (const [user, t] of Object.entries(setup.tokens ?? { u1: token })) await tokens.setUserToken(user, t);
  const packageInfo = new FakePackageInfo({ ...FAKE_PACKAGE_INFO, version: setup.version ?? '1.2.3' });
  const client = new ApiClient({
    preferences,
    tokens,
    packageInfo,
    settings: { requestTimeoutMs: setup.timeoutMs ?? 5_000, requestSigningKey: KEY },
    now: () => NOW,
    // Notes the signature of an outgoing request and hands the call on unchanged to the real
    // `fetch`. Token requests carry no such header and add nothing to the list.
    fetch: (input, init) => {
      const signature = new Headers(init?.headers).get('x-signature');
      if (signature) sentSignatures.push(signature);
      return fetch(input, init);
    },
  });
  return { client, packageInfo };
}

const url = (path: string) => `${server.url}${path}`;
/**
 * Asserts the result's class before casting, and returns only message and code, so that a case can
 * compare both in one step.
 */
const errorOf = (r: NetworkResult<unknown>) => {
  expect(r).toBeInstanceOf(NetworkError);
  const { message, code } = (r as NetworkError).exception;
  return { message, code };
};

describe('token requests', () => {
  it('send the token, the query keys and the JSON body, and return the envelope', async () => {
    const { client } = await makeClient();
    // The URL already has a query, so the client has to extend it: `x` stays first and the
    // client's three keys follow, as the list of logged keys below confirms.
    const result = await client.sendApiRequest('POST', url(`${ECHO}?x=1`), { userId: 'u1', body: { title: '早餐' }, type: JsonMapType });
    expect(result).toBeInstanceOf(NetworkSuccess);
    const envelope = (result as NetworkSuccess<{ code: number; msg: string | null; data: unknown }>).value;
    expect([envelope.code, envelope.msg]).toEqual([0, 'ok']);
    expect(envelope).toBeInstanceOf(GeneralResponse);
    expect(String(envelope)).toMatch(/^GeneralResponse<Map<String, dynamic>>\(code: 0, msg: ok, data: /);
    expect(envelope.data).toEqual({ userId: 'u1', method: 'POST', query: { x: '1', userid: 'u1', appVersion: '1.2.3', platform: 'android' }, body: { title: '早餐' } });
    const logged = server.api.log.last()!;
    expect(Object.keys(logged.query)).toEqual(['x', 'userid', 'appVersion', 'platform']);
    // The server's log masks the token. That the right one arrived is shown by `tokenUserId`,
    // which the server derived from it.
    expect(logged.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json', authorization: 'Token ***' });
    expect(logged.body).toBe('{"title":"早餐"}');
    expect(logged.tokenUserId).toBe('u1');
  });

  it('send no body and no Content-Type without a body; "post" is POST', async () => {
    const { client } = await makeClient();
    await client.sendApiRequest('GET', url(ECHO), { userId: 'u1' });
    expect(server.api.log.last()!.headers['content-type']).toBeUndefined();
    const post = await client.sendApiRequest<any>('post', url(ECHO), { userId: 'u1' });
    expect((post as NetworkSuccess<any>).value.data.method).toBe('POST');
  });

  it.each([
    ['no user id', {}, undefined],
    ['a user without a stored token', { tokens: {} }, 'u1'],
    ['an empty stored token', { tokens: { u1: '' } }, 'u1'],
    ['a token the server does not know', { tokens: { u1: 'forged' } }, 'u1'],
  ])('answer HTTP 401 as unauthorized for %s', async (_name, setup: Setup, userId) => {
    const { client } = await makeClient(setup);
    const result = await client.sendApiRequest('GET', url(ECHO), { userId });
    expect(result).toBeInstanceOf(NetworkUnauthorized);
    // True for the first three rows: the first has no `tokens` in its setup, the other two have no
    // usable token for u1. Only the unknown token is really sent, and it ends in the same
    // unauthorized result.
    if (!setup.tokens?.u1) expect(server.api.log.last()!.headers.authorization).toBeUndefined();
  });

  // With empty preferences there is no stored user. A `userid` in the URL is kept as it is;
  // without one, the key is still sent, so the query has the same three keys in both situations.
  it('keep a userid the URL carries and send an empty one when none is stored', async () => {
    const { client } = await makeClient({ prefs: {} });
    await client.sendApiRequest('GET', url('/apiV2/test/public_echo?userid=given'));
    expect(server.api.log.last()!.query.userid).toBe('given');
    await client.sendApiRequest('GET', url('/apiV2/test/public_echo'));
    expect(server.api.log.last()!.query).toEqual({ userid: '', appVersion: '1.2.3', platform: 'android' });
  });

  it('ask the platform for the version once, "unknown" when blank', async () => {
    const { client, packageInfo } = await makeClient({ version: '   ' });
    await client.sendApiRequest('GET', url('/apiV2/test/public_echo'));
    await client.sendApiRequest('GET', url('/apiV2/test/public_echo'));
    expect(server.api.log.last()!.query.appVersion).toBe('unknown');
    // Two requests but one read: the answer is kept even though it was blank and had to be
    // replaced by "unknown".
    expect(packageInfo.reads).toBe(1);
  });

  it('hand the raw answer to the hook before reading it', async () => {
    const { client } = await makeClient();
    const seen: number[] = [];
    await client.sendApiRequest('GET', url(ECHO), { userId: 'u1', onRawResponse: (r) => seen.push(r.status, r.body.length) });
    expect(seen[0]).toBe(200);
    expect(seen[1]).toBeGreaterThan(0);
  });

  // Both kinds of request share this check. The empty server log proves that the result was made
  // locally and not by a refused request.
  it.each([
    ['an unparsable URL', 'not a url', 'Invalid URL format'],
    ['a relative URL', '/apiV2/test/echo', 'Invalid URL format'],
  ])('complete %s with failure -1 and send nothing', async (_name, target, message) => {
    const { client } = await makeClient();
    expect(await client.sendApiRequest('GET', target)).toEqual(new NetworkFailure(-1, message));
    expect(await client.sendSignedRequest('GET', target)).toEqual(new NetworkFailure(-1, message));
    expect(server.api.log.all()).toHaveLength(0);
  });

  // An unsupported method comes back as a result, not as a rejection, and the message repeats the
  // method as the caller wrote it, so "head" stays in lower case.
  it.each(['HEAD', 'head', 'OPTIONS'])('refuse the method %s without sending', async (method) => {
    const { client } = await makeClient();
    expect(errorOf(await client.sendApiRequest(method, url(ECHO)))).toEqual({ message: `Unsupported HTTP method: ${method}`, code: null });
    expect(server.api.log.all()).toHaveLength(0);
  });

  // These two reject the promise instead of giving a `NetworkResult`, so a caller that only
  // inspects results will not see them. Both are found before the exchange, which the empty log at
  // the end confirms.
  it('raise, before sending, what goes wrong before the exchange', async () => {
    const { client } = await makeClient({ loaded: false, tokens: {} });
    await expect(client.sendApiRequest('GET', url(ECHO), { userId: 'u1' })).rejects.toThrow(new StateError(NOT_INITIALIZED));
    const ready = (await makeClient()).client;
    // JSON has no NaN, and plain `JSON.stringify` would write null in its place. The client raises
    // an error instead of sending a changed body.
    await expect(ready.sendApiRequest('POST', url(ECHO), { body: { n: Number.NaN } })).rejects.toThrow(JsonUnsupportedObjectError);
    expect(server.api.log.all()).toHaveLength(0);
  });
});

describe('envelope cases', () => {
  // Gives the fault raw bytes, so the case alone decides the encoding and the declared content
  // type is the only hint the client gets.
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const PATH = '/apiV2/test/public_echo';
  // One of four shapes, told apart by its key. `msg` is compared only where a row names it, and an
  // error's text may be exact or a pattern.
  type Expected =
    | { success: unknown; msg?: string | null }
    | { failure: [number, string] }
    | { error: string | RegExp; code: number | null }
    | { unauthorized: true };

  // The envelope decides, not the HTTP status: a 500 with code 0 succeeds, while a 401 is
  // unauthorized before its body matters. Codes are read leniently: "0" and 0.0 count as 0, 2.9
  // becomes 2, and "abc", true or no code become -1. An error carries the HTTP status when the
  // body is empty, has the wrong shape or cannot be decoded into the type, and null when the JSON
  // or the message cannot be read. As text/plain without a charset, each UTF-8 byte becomes one
  // Latin-1 character, so "早" arrives as three.
  it.each<[string, Fault, Expected, TypeKey<unknown>?]>([
    ['HTTP 500 with a code-0 envelope', { status: 500, body: '{"code":0,"data":{"k":1}}' }, { success: { k: 1 } }, JsonMapType],
    ['code 3 with a message', { body: '{"code":3,"msg":"x"}' }, { failure: [3, 'x'] }],
    ['code "0" as text', { body: '{"code":"0","data":1}' }, { success: 1 }],
    ['code 0.0', { body: '{"code":0.0,"data":2}' }, { success: 2 }],
    ['code 2.9 truncated', { body: '{"code":2.9}' }, { failure: [2, 'Service temporarily unavailable'] }],
    ['code "abc"', { body: '{"code":"abc","msg":"m"}' }, { failure: [-1, 'm'] }],
    ['code true', { body: '{"code":true}' }, { failure: [-1, 'Service temporarily unavailable'] }],
    ['no code', { body: '{"data":1}' }, { failure: [-1, 'Service temporarily unavailable'] }],
    ['code 7 without msg', { body: '{"code":7}' }, { failure: [7, 'Service temporarily unavailable'] }],
    ['a success without data', { body: '{"code":0,"msg":null}' }, { success: null, msg: null }],
    ['a msg that is a number', { body: '{"code":0,"msg":5}' }, { error: /^Network error: TypeError: /, code: null }],
    ['a msg that is a number on a failure', { body: '{"code":3,"msg":[]}' }, { error: /^Network error: /, code: null }],
    ['a JSON list', { body: '[1, 2]' }, { error: 'Invalid response payload', code: 200 }],
    ['a JSON text', { status: 503, body: '"x"' }, { error: 'Invalid response payload', code: 503 }],
    ['an empty body', { body: '' }, { error: 'Empty response body', code: 200 }],
    ['an empty body on 502', { status: 502, body: '', contentType: null }, { error: 'Empty response body', code: 502 }],
    ['a body of one space', { body: ' ' }, { error: /^Failed to parse response JSON: FormatError: /, code: null }],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, { error: /^Failed to parse response JSON: /, code: null }],
    ['invalid UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, { error: /^Failed to parse response JSON: /, code: null }],
    ['HTTP 401 with a success envelope', { status: 401, body: '{"code":0,"data":1}' }, { unauthorized: true }],
    ['HTTP 401 with no JSON at all', { status: 401, body: 'nope', contentType: 'text/plain' }, { unauthorized: true }],
    ['Chinese as application/json without charset', { body: utf8('{"code":0,"msg":"早餐"}') }, { success: null, msg: '早餐' }],
    ['Chinese as text/plain without charset', { body: utf8('{"code":0,"msg":"早"}'), contentType: 'text/plain' }, { success: null, msg: '\u00e6\u0097\u00a9' }],
    ['Chinese as text/plain with charset', { body: utf8('{"code":0,"msg":"早"}'), contentType: 'text/plain; charset=utf-8' }, { success: null, msg: '早' }],
    ['a record as a registered type', { body: '{"code":0,"data":{"name":"面"}}' }, { success: new Dish('面') }, DishType],
    ['a list as a registered type', { body: '{"code":0,"data":[1]}' }, { error: 'Failed to decode response data: StateError: Unable to decode response payload for type Dish', code: 200 }, DishType],
    ['a member of the wrong kind', { status: 201, body: '{"code":0,"data":{"name":5}}' }, { error: 'Failed to decode response data: TypeError: Dish.name: expected a string', code: 201 }, DishType],
    ['a type the registry does not know', { body: '{"code":0,"data":{"a":1}}' }, { error: /^Failed to decode response data: RegistryLookupError: Reflecting on type `Plain` without capability/, code: 200 }, typeOf(class Plain {}, 'Plain')],
  ])('%s', async (_name, fault, expected, type = DynamicType) => {
    // The fault stands in for the route's own answer. The route needs no token, so the client can
    // call it without a user, and rows without a fourth value are read as `DynamicType`.
    server.api.faults.inject({ path: PATH, ...fault });
    const { client } = await makeClient();
    const result = await client.sendApiRequest('GET', url(PATH), { type });
    if ('success' in expected) {
      expect(result).toBeInstanceOf(NetworkSuccess);
      const envelope = (result as NetworkSuccess<{ code: number; msg: string | null; data: unknown }>).value;
      expect(envelope.code).toBe(0);
      expect(envelope.data).toEqual(expected.success);
      if ('msg' in expected) expect(envelope.msg).toBe(expected.msg);
    } else if ('failure' in expected) {
      // `toEqual` compares code and message together; the tuple is spread in the order of the
      // constructor's arguments.
      expect(result).toEqual(new NetworkFailure(...expected.failure));
    } else if ('unauthorized' in expected) {
      expect(result).toBeInstanceOf(NetworkUnauthorized);
    } else {
      const { message, code } = errorOf(result);
      if (typeof expected.error === 'string') expect(message).toBe(expected.error);
      else expect(message).toMatch(expected.error);
      expect(code).toBe(expected.code);
    }
  });
});

describe('exchange failures', () => {
  it('report a refused connection as "网络连接失败" without code', async () => {
    // Started only to obtain an address that was in use a moment ago. Once it is closed nothing
    // listens there, so the connection is refused.
    const closed = await startLocalServer({ modules: [] });
    const deadUrl = `${closed.url}${ECHO}`;
    await closed.close();
    const { client } = await makeClient();
    expect(errorOf(await client.sendApiRequest('GET', deadUrl))).toEqual({ message: '网络连接失败', code: null });
    expect(errorOf(await client.sendSignedRequest('GET', deadUrl))).toEqual({ message: '网络连接失败', code: null });
  });

  it('report a dropped connection as "网络连接失败"', async () => {
    server.api.faults.inject({ path: ECHO, close: true });
    const { client } = await makeClient();
    expect(errorOf(await client.sendApiRequest('GET', url(ECHO), { userId: 'u1' }))).toEqual({ message: '网络连接失败', code: null });
  });

  // These answers need a bare TCP socket, because an HTTP server would not send them. The peer was
  // reached and did reply, so the message must not claim that the connection failed.
  it.each([
    ['no HTTP at all', 'SSH-2.0-OpenSSH_9.6\r\n\r\n'],
    ['headers past the client\'s limit', `HTTP/1.1 200 OK\r\nX-Pad: ${'a'.repeat(70_000)}\r\nContent-Length: 0\r\n\r\n`],
    ['a gzip body that is no gzip', 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Encoding: gzip\r\nContent-Length: 11\r\n\r\n{"code":0}\n'],
  ])('report an answer with %s as a client error, not as a failed connection', async (_name, answer) => {
    const raw = net.createServer((socket) => {
      // A socket error without a listener would be thrown and end the test run; the client may
      // drop the connection while the long header is still being written.
      socket.on('error', () => {});
      // Waits for the first bytes of the request, so the answer comes after the client has begun
      // its exchange.
      socket.once('data', () => socket.end(answer));
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const { client } = await makeClient();
      const { message, code } = errorOf(await client.sendApiRequest('GET', `http://127.0.0.1:${(raw.address() as net.AddressInfo).port}${ECHO}`));
      expect(message).toMatch(/^Network error: ClientException: /);
      expect(code).toBeNull();
    } finally {
      await new Promise((resolve) => raw.close(resolve));
    }
  });

  it('open a connection of their own for each exchange', async () => {
    const sockets = new Set<unknown>();
    const plain = http.createServer((req, res) => {
      // Records the socket of each request. A connection kept alive and reused would be the same
      // object, and the set would then hold fewer than three.
      sockets.add(req.socket);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,"data":1}');
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    try {
      const { client } = await makeClient();
      const target = `http://127.0.0.1:${(plain.address() as net.AddressInfo).port}${ECHO}`;
      for (let i = 0; i < 3; i++) expect(await client.sendApiRequest('GET', target)).toBeInstanceOf(NetworkSuccess);
      expect(sockets.size).toBe(3);
    } finally {
      // `close` waits for open connections to end, so they are cut first.
      plain.closeAllConnections();
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  // The second case shows that the limit covers the whole exchange: headers arriving in time do
  // not stop the clock while the body is still incomplete.
  it.each<[string, Fault]>([
    ['a late answer', { path: ECHO, delayMs: 2_000 }],
    ['a body that never ends', { path: ECHO, body: '{"code":0,"data":"long"}', stall: true }],
  ])('end the wait at the time limit for %s', async (_name, fault) => {
    server.api.faults.inject(fault);
    // 150 ms is far below the 2,000 ms delay, so the limit decides the outcome, and it appears in
    // the message.
    const { client } = await makeClient({ timeoutMs: 150 });
    const { message, code } = errorOf(await client.sendApiRequest('GET', url(ECHO), { userId: 'u1' }));
    expect(message).toBe('Network error: TimeoutException: No complete answer within 150 ms');
    expect(code).toBeNull();
  });
});

describe('signed requests', () => {
  const body = { image_count: 2, title: '早餐' };

  it('carry the known signature and the timestamp in seconds, and no token', async () => {
    // Emptied in place, because the `fetch` wrapper pushes into this same array.
    sentSignatures.length = 0;
    const { client } = await makeClient();
    const result = await client.sendSignedRequest<any>('POST', url(SIGNED), { body, signatureParams: body });
    expect(result).toBeInstanceOf(NetworkSuccess);
    expect((result as NetworkSuccess<any>).value.data).toMatchObject({ userId: 'u1', body });
    // A literal and not a computed value: a change to the signing rule made on both client and
    // server would still be accepted by the server, but it would fail here.
    expect(sentSignatures).toEqual(['79f289a0be256baebd524d75ba8059cd5c712ac9ee88c073c6a86390aa847f74']);
    const logged = server.api.log.last()!;
    // `NOW` divided by 1,000: the header carries seconds, the clock milliseconds.
    expect(logged.headers['x-timestamp']).toBe('1767157260');
    expect(logged.headers.authorization).toBeUndefined();
    expect(logged.headers['content-type']).toBe('application/json');
  });

  it('sign a GET without parameters over time, user and method only', async () => {
    sentSignatures.length = 0;
    const { client } = await makeClient();
    const result = await client.sendSignedRequest('GET', url(SIGNED));
    expect(result).toBeInstanceOf(NetworkSuccess);
    expect(sentSignatures).toEqual(['a277bbd6c253cb8d7c4694cc4b6ea6957298e4857a0b73881076413b113b8e5d']);
    expect(server.api.log.last()!.headers['content-type']).toBeUndefined();
  });

  // Shows whose name a request is signed with: the stored user, else the `userId` among the
  // parameters, else the fixed text "xxx". In the first row the signed parameter travels in the
  // URL and not in a body.
  it.each([
    ['a task query', {}, 'GET', '?task_id=t9', undefined, { task_id: 't9' }, 'u1'],
    ['no stored user and no named user', { prefs: {} }, 'GET', '', undefined, {}, 'xxx'],
    ['a user named by the parameters', { prefs: {} }, 'POST', '', { userId: 'p7', title: 'x' }, { userId: 'p7', title: 'x' }, 'p7'],
  ])('are accepted for %s', async (_name, setup: Setup, method, query, sent, params, signer) => {
    const { client } = await makeClient(setup);
    const result = await client.sendSignedRequest<any>(method, url(`${SIGNED}${query}`), { body: sent, signatureParams: params });
    expect(result).toBeInstanceOf(NetworkSuccess);
    expect((result as NetworkSuccess<any>).value.data.userId).toBe(signer);
  });

  // The title sent differs from the title signed, so the server's own calculation gives another
  // signature. The refusal arrives as a `NetworkFailure` with the server's code and text, not as
  // an unauthorized result.
  it('are refused with the server\'s failure code when the request differs from what was signed', async () => {
    const { client } = await makeClient();
    const result = await client.sendSignedRequest('POST', url(SIGNED), { body, signatureParams: { ...body, title: '午餐' } });
    expect(result).toEqual(new NetworkFailure(403, '签名验证失败'));
  });
});

describe('ApiService', () => {
  it('builds endpoint URLs on the configured origin, else the page\'s own', async () => {
    const preferences = new AppPreferences(fakePreferencesLoader({ userid: 'u1' }));
    await preferences.ensureInitialized();
    const secureStore = new FakeSecureKeyStore();
    const config = loadConfig({ apiOrigin: '', requestSigningKey: KEY });
    // The page origin ends in a slash, which must be dropped before a path is added. `apiUrl` puts
    // `/apiV2` in front of the path, `hostUrl` adds the path directly to the origin.
    const service = createApiService({ config, preferences, secureStore, packageInfo: new FakePackageInfo(), pageOrigin: `${server.url}/` });
    expect(service.apiUrl('/sync/pull')).toBe(`${server.url}/apiV2/sync/pull`);
    expect(service.hostUrl('/oss/get_sts_token')).toBe(`${server.url}/oss/get_sts_token`);
    await service.client.tokens.setUserToken('u1', token);
    const result = await service.client.sendApiRequest<any>('GET', service.apiUrl('/test/echo'), { userId: 'u1' });
    expect((result as NetworkSuccess<any>).value.data.userId).toBe('u1');
    // The token store writes through to the key store the service was given, under the user's id
    // with a prefix.
    expect(secureStore.values.get('token_u1')).toBe(token);
    // With neither a configured origin nor a page there is no base for a URL, so this throws at
    // once. When both exist, as in the next line, the configured one wins.
    expect(() => resolveApiOrigin({ apiOrigin: '' }, null)).toThrow();
    expect(resolveApiOrigin({ apiOrigin: 'https://api.example.cn/' }, server.url)).toBe('https://api.example.cn');
  });

  it('signs with the configured default key, of the shared form, which the local server checks against', async () => {
    expect(loadConfig({}, {}).requestSigningKey).toMatch(/^[A-Za-z0-9]{16}$/);
    const config = loadConfig({ apiOrigin: '' });
    // No signing key is passed here or to `loadConfig`, so the request is accepted only if the two
    // defaults agree.
    const local = await startLocalServer({ testRoutes: true, modules: [] });
    try {
      const preferences = new AppPreferences(fakePreferencesLoader({ userid: 'u1' }));
      await preferences.ensureInitialized();
      const service = createApiService({ config, preferences, secureStore: new FakeSecureKeyStore(), packageInfo: new FakePackageInfo(), pageOrigin: local.url });
      const result = await service.client.sendSignedRequest<any>('POST', service.apiUrl('/test/signed_echo'), { body: { title: '早餐' }, signatureParams: { title: '早餐' } });
      expect((result as NetworkSuccess<any>).value.data.userId).toBe('u1');
    } finally {
      await local.close();
    }
  });
});

// Runs last: the log holds every line written while this file ran.
describe('logging', () => {
  // Repeats a dropped connection, an unusable header value and a refused signature, then searches
  // every line collected so far for the secrets used.
  it('names failed requests and never writes a token, the key or a signature', async () => {
    server.api.faults.inject({ path: ECHO, close: true });
    const { client } = await makeClient();
    await client.sendApiRequest('GET', url(ECHO), { userId: 'u1' });
    // A token that cannot be a header value: the platform's own message would quote it.
    const broken = (await makeClient({ tokens: { u1: 'leaky-token\nx' } })).client;
    const refused = errorOf(await broken.sendApiRequest('GET', url(ECHO), { userId: 'u1' }));
    // A line break is not allowed in a header value, so the request cannot be built. The message
    // names the header and leaves its value out.
    expect(refused.message).toBe('Network error: ClientException: Invalid value of request header "Authorization"');
    await client.sendSignedRequest('POST', url(SIGNED), { body: { a: 1 }, signatureParams: { a: 2 } });
    expect(logLines).toContain('API GET /apiV2/test/echo failed: 网络连接失败');
    // This test sends only three requests itself, so the count relies on lines logged by the
    // earlier tests.
    expect(logLines.filter((l) => / failed: /.test(l)).length).toBeGreaterThan(5);
    // Without a recorded signature, the loop below would pass with no signature to look for.
    expect(sentSignatures.length).toBeGreaterThan(0);
    const all = logLines.join('\n');
    for (const secret of [token, 'leaky-token', KEY, ...sentSignatures]) expect(all).not.toContain(secret);
  });
});
