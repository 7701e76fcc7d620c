/*
 * Runs a real local server with short time limits and checks how it treats slow or oversized
 * requests. Raw sockets play the slow clients, since they can stop or trickle at any byte; each
 * case reads the status line the server sent before closing. A second group announces a large body
 * and sends none of it, so an answer can only come from the request's head. The cases share one
 * server, started before them and closed after them.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from './localServer';
import { OBJECT_STORE_SERVICE, type LocalObjectStore } from './objectStore/routes';
import { signedPutHeaders } from './testing/ossSigning';

/** Short limits, so that a slow client meets them at once; an upload keeps the long one. */
const LIMITS = { headersTimeoutMs: 300, bodyTimeoutMs: 400, keepAliveTimeoutMs: 300, requestTimeoutMs: 120_000, connectionTimeoutMs: 120_000 };

let server: LocalServer;
let host: string;

beforeAll(async () => {
  server = await startLocalServer({ testRoutes: true, limits: LIMITS });
  // Includes the port, as the raw requests below write their own Host header.
  host = new URL(server.url).host;
});
// The optional call keeps a failed start from raising a second error here.
afterAll(() => server?.close());

interface Held {
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
  socket: net.Socket;
}

/** A connection that sends `first`, then `drip` every 50 ms until the server closes it. */
function hold(first: string, drip?: string): Held {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  // A reset by the server would otherwise throw as an unhandled error event; the close event still
  // follows it and settles the promise.
  socket.on('error', () => undefined);
  socket.write(first);
  // The steady trickle keeps the connection from ever looking idle, so only a limit on total time
  // can end it.
  const timer = drip ? setInterval(() => socket.writable && socket.write(drip), 50) : null;
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      if (timer) clearInterval(timer);
      resolve(received);
    }),
  );
  return { closed, socket };
}

/**
 * Only the head, with its closing blank line; the caller supplies the body. At one byte per 50 ms,
 * a 1000-byte body would need 50 s, far past the 400 ms limit.
 */
const post = (path: string, length: number) => `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** A request that announces `length` bytes and sends none of them: its answer. */
function unsent(method: string, path: string, length: number, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // With no agent the request gets its own connection, so a half-sent one is not reused by the
    // next case.
    const req = http.request({ hostname, port, method, path, agent: false, headers: { 'content-type': 'application/json', 'content-length': String(length), ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, text });
      });
    });
    req.on('error', reject);
    // Node holds the head back until the first body write or the end; without this flush nothing
    // would be sent and the promise would stay pending.
    req.flushHeaders();
  });
}

describe('slow clients', () => {
  it('lose a slow head, a slow body, an idle connection and an idle keep-alive, while others are served', async () => {
    const held = {
      head: hold('POST /apiV2/user/family_member_login HTTP/1.1\r\n', 'X-Slow: 1\r\n'),
      body: hold(post('/apiV2/user/family_member_login', 1000), ' '),
      silent: hold(''),
      keepAlive: hold(`GET /apiV2/app/version/check HTTP/1.1\r\nHost: ${host}\r\n\r\n`),
    };
    // Sent while the four connections are still held open, to show that they do not block others.
    const normal = await fetch(`${server.url}/apiV2/app/version/check`);
    expect(normal.status).toBe(200);
    const answers = Object.fromEntries(await Promise.all(Object.entries(held).map(async ([name, h]) => [name, (await h.closed).split('\r\n')[0]])));
    expect(answers).toEqual({
      head: 'HTTP/1.1 408 Request Timeout',
      body: 'HTTP/1.1 408 Request Timeout',
      silent: 'HTTP/1.1 408 Request Timeout',
      keepAlive: 'HTTP/1.1 200 OK',
    });
    expect((await fetch(`${server.url}/apiV2/app/version/check`)).status).toBe(200);
  });

  it('give an upload the time of a whole request, past the time of other bodies', async () => {
    const store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
    const c = store.issueCredentials('u1');
    const key = 'slow/a.png';
    // The raw head below writes Content-Type itself, so the signed copy is dropped to avoid
    // sending it twice.
    const { 'content-type': _type, ...signed } = signedPutHeaders(c, store.bucket, key);
    const upload = hold(
      `PUT /${store.bucket}/${key} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: image/png\r\nContent-Length: 2000\r\nConnection: close\r\n` +
        `${Object.entries(signed)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('')}\r\n${'a'.repeat(1000)}`,
    );
    // A JSON body begun after the upload loses its connection: the upload has been sending longer than that.
    expect((await hold(post('/apiV2/user/family_member_login', 1000), ' ').closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // Completes the announced 2000 bytes: 1000 went out with the head.
    upload.socket.write('a'.repeat(1000));
    expect((await upload.closed).split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    // Reading the object back shows that both halves were stored, not just accepted.
    expect((await (await fetch(`${server.url}/${store.bucket}/${key}`)).arrayBuffer()).byteLength).toBe(2000);
  });
});

describe('bodies', () => {
  it.each([
    ['to an API path that does not exist', 'POST', '/apiV2/nothing', {}, 404],
    ['to a path that does not exist', 'POST', '/nothing', {}, 404],
    ['with a method the path does not take', 'POST', '/apiV2/app/version/check', {}, 405],
    ['without a token', 'POST', '/apiV2/sync/push', {}, 401],
    ['with a wrong token', 'POST', '/apiV2/sync/push', { authorization: 'Token forged' }, 401],
  ])('%s are refused before they are read', async (_name, method, path, headers, status) => {
    expect((await unsent(method, path, 4 * 1024 * 1024, headers)).status).toBe(status);
  });
});
