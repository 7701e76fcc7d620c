import http from 'node:http';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';
import { SettingError } from '../settings';
import { isPublicAddress } from './addressPolicy';
import { FIXTURE_URLS } from './fixtureSite';
import { installPageRelay, PAGE_RELAY_SERVICE, type PageRelay } from './module';
import { relayFetch, RelayRefusal, type RelayFetchOptions } from './relayFetch';

/** A plain HTTP server on this machine standing in for an outside site. */
async function outsideSite(handler: http.RequestListener): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  // Port 0 asks the system for a free port. The wait matters: address() gives null until the
  // server is bound, and the port is read right after.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() alone waits for open connections to end, and several handlers here leave answers
        // unfinished on purpose. Dropping the connections first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A GET with headers fetch() would not send as given (Host). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so no pooled socket stays open to
    // hold up a server that is closing.
    const req = http.get(url, { headers, agent: false }, (res) => {
      let body = '';
      // Decodes across chunk borders: a Chinese character split between two chunks still arrives
      // whole in the body.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

const relayOrigin = (s: LocalServer) => s.api.service<PageRelay>(PAGE_RELAY_SERVICE).originFor('127.0.0.1');
const relayed = (s: LocalServer, path: 'page' | 'fetch', url: string, token = 'tok12345678') =>
  `${relayOrigin(s)}/${path}?url=${encodeURIComponent(url)}${path === 'page' ? `&token=${token}` : ''}`;

describe('page relay with the test routes on', () => {
  let server: LocalServer;
  let site: Awaited<ReturnType<typeof outsideSite>>;
  beforeAll(async () => {
    server = await startLocalServer({ testRoutes: true });
    site = await outsideSite((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><head></head><body>a page of this machine</body></html>'));
  });
  afterAll(async () => {
    await site.close();
    await server.close();
  });

  it('serves a fixture page on its own origin, sandboxed, with the bridge first', async () => {
    const origin = relayOrigin(server);
    // A differing port is enough to make a separate origin, so a relayed page does not share the
    // app's origin.
    expect(origin).not.toBe(server.url);
    const answer = await fetch(relayed(server, 'page', FIXTURE_URLS.xiachufangRecipe));
    expect(answer.status).toBe(200);
    const csp = answer.headers.get('content-security-policy')!;
    expect(csp).toContain('sandbox allow-scripts');
    expect(csp).toContain(`frame-ancestors ${server.url}`);
    expect(answer.headers.get('permissions-policy')).toContain('camera=()');
    const html = await answer.text();
    // Takes what stands ahead of the fixture's own charset tag. Finding the base and the bridge in
    // this slice shows that they come before the page's own head content.
    const head = html.slice(0, html.indexOf('<meta charset'));
    expect(head).toContain(`<base href="${FIXTURE_URLS.xiachufangRecipe}">`);
    expect(head).toContain(`src="${origin}/bridge.js" data-token="tok12345678"`);
    expect(html).toContain('红烧排骨');
  });

  it('tells the app where it is and lets the app frame and read it', async () => {
    const info = (await (await fetch(`${server.url}/page-relay`)).json()) as { data: { origin: string } };
    expect(info.data.origin).toBe(relayOrigin(server));
    const csp = (await fetch(`${server.url}/`)).headers.get('content-security-policy')!;
    expect(csp).toMatch(new RegExp(`frame-src 'self' ${relayOrigin(server)}`));
    // The [^;]* keeps the match inside the connect-src directive, since a semicolon ends a
    // directive in a policy.
    expect(csp).toMatch(new RegExp(`connect-src [^;]*${relayOrigin(server)}`));
  });

  it('fetches fixture pictures and videos as bytes, with CORS for the app, HEAD and ranges', async () => {
    const picture = await fetch(relayed(server, 'fetch', 'https://i2.xiachufang.com/fixture/paigu-cover.jpg'), { headers: { origin: server.url } });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('access-control-allow-origin')).toBe(server.url);
    expect(picture.headers.get('content-security-policy')).toContain('sandbox');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // A JPEG file starts with the bytes ff d8, so this shows the picture came through as raw bytes
    // and not re-encoded as text.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);

    const video = 'https://sns-video.xiaohongshu.com/fixture/wings.mp4';
    // HEAD must report the full length, 256 * 1024 = 262144, without sending the video.
    const head = await fetch(relayed(server, 'fetch', video), { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(256 * 1024));
    // Both ends of a byte range count, so 0-99 is 100 bytes, while the Content-Range total still
    // names the whole file.
    const part = await fetch(relayed(server, 'fetch', video), { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${256 * 1024}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // An origin other than the app's still gets the bytes, but not the header without which a
    // browser hides them from that origin's scripts.
    const other = await fetch(relayed(server, 'fetch', `${site.url}/`), { headers: { origin: 'http://evil.example' } });
    expect(other.status).toBe(200);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A page fetched as a file never keeps its type: it cannot run as a page of the relay.
    expect(other.headers.get('content-type')).toBe('application/octet-stream');
  });

  it("answers only its own names and grants the app's origins alone, whatever the Host says", async () => {
    const relayPort = new URL(relayOrigin(server)).port;
    const apiPort = new URL(server.url).port;
    const evil = `http://evil.test:${apiPort}`;
    // A name rebound to this machine reaches the relay with a Host of its own: refused.
    for (const path of ['/page?url=https%3A%2F%2Fm.xiachufang.com%2Frecipe%2F100001%2F&token=tok12345678', '/fetch?url=https%3A%2F%2Fi2.xiachufang.com%2Fa.jpg', '/bridge.js']) {
      // The port in the Host is the relay's real one, so the name alone is what gets this refused.
      const rebound = await rawGet(`${relayOrigin(server)}${path}`, { host: `evil.test:${relayPort}`, origin: evil });
      expect(rebound.status).toBe(403);
      expect(rebound.headers['access-control-allow-origin']).toBeUndefined();
      expect(rebound.body).not.toContain('红烧排骨');
      // Only the page path answers a refusal with HTML that carries the error for the frame; the
      // other two are held to the status and headers alone.
      if (path.startsWith('/page')) expect(rebound.body).toContain('data-error=');
    }
    // Its own names pass; a foreign Origin gets no CORS, the app's does.
    const foreign = await rawGet(relayed(server, 'fetch', 'https://i2.xiachufang.com/a.jpg'), { host: `localhost:${relayPort}`, origin: evil });
    expect([foreign.status, foreign.headers['access-control-allow-origin']]).toEqual([200, undefined]);
    // The Host and the Origin use two different names of this machine, and the pair is accepted:
    // they need not match each other.
    const own = await rawGet(relayed(server, 'fetch', 'https://i2.xiachufang.com/a.jpg'), { host: `[::1]:${relayPort}`, origin: `http://localhost:${apiPort}` });
    expect(own.headers['access-control-allow-origin']).toBe(`http://localhost:${apiPort}`);
    // The page may be framed by the app's origins only, and reports to the one of the name it was opened by.
    const page = await rawGet(relayed(server, 'page', FIXTURE_URLS.xiachufangRecipe), { host: `localhost:${relayPort}` });
    // A CSP source takes no IPv6 literal: browsers drop it with an error.
    expect(page.headers['content-security-policy']).toMatch(new RegExp(`frame-ancestors http://127.0.0.1:${apiPort} http://localhost:${apiPort}$`));
    expect(page.body).toContain(`data-app-origin="http://localhost:${apiPort}"`);
    expect(page.body).toContain(`src="http://localhost:${relayPort}/bridge.js"`);
    // The API answers a rebound host nothing, the relay's origin least of all.
    const info = await rawGet(`${server.url}/page-relay`, { host: `evil.test:${apiPort}` });
    // The status is 421, Misdirected Request, and the body is searched for the relay's port so
    // that the origin cannot leak through an error text.
    expect([info.status, info.body]).toEqual([421, expect.not.stringContaining(relayPort)]);
  });

  it("reaches this machine's other pages but never the API's or its own listener", async () => {
    const apiPort = new URL(server.url).port;
    const relayPort = new URL(relayOrigin(server)).port;
    // The same listeners spelled several ways: by address, by name, as an IPv4 address mapped into
    // IPv6, and by another address of the 127 block. The last entry is the relay's own port.
    for (const url of [
      `http://127.0.0.1:${apiPort}/__test/sms?phone=13800000000`,
      `http://localhost:${apiPort}/page-relay`,
      `http://[::ffff:127.0.0.1]:${apiPort}/`,
      `http://127.0.0.2:${apiPort}/`,
      `http://127.0.0.1:${relayPort}/bridge.js`,
    ]) {
      // The second argument names the address in a failure, since one loop covers them all.
      expect((await fetch(relayed(server, 'page', url))).status, url).toBe(403);
      expect((await fetch(relayed(server, 'fetch', url))).status, url).toBe(403);
    }
    // The site has the same address as the refused targets and differs only in its port, so this
    // shows the refusal above is tied to the listeners' ports and not to loopback as such.
    const page = await fetch(relayed(server, 'page', `${site.url}/`));
    expect([page.status, (await page.text()).includes('a page of this machine')]).toEqual([200, true]);
  });

  // Each row gives a label, the address, the status and the message the app is to show. All are
  // refusals of the address itself, so nothing needs to listen at any of them.
  it.each([
    ['another scheme', 'file:///etc/passwd', 400, '只能打开 http 和 https 地址'],
    ['a script address', 'javascript:alert(1)', 400, '只能打开 http 和 https 地址'],
    ['no address', 'not a url', 400, '地址无效'],
    ['credentials', 'https://user:pw@www.douyin.com/', 400, '不能打开带用户名或密码的地址'],
    // Refused by the query's schema, before the page's handler.
    ['an address too long', `https://www.douyin.com/${'a'.repeat(5000)}`, 400, '链接过长'],
  ])('refuses %s with a page that reports the failure to the app', async (_name, url, status, message) => {
    // Even a refusal is a page that the app may frame and that repeats the caller's token, so the
    // frame is not left silent when the address is bad.
    const answer = await fetch(relayed(server, 'page', url));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-security-policy')).toContain(`frame-ancestors ${server.url}`);
    const html = await answer.text();
    expect(html).toContain('data-token="tok12345678"');
    expect(html).toContain(`data-error="${message}"`);
  });

  it('refuses a query it does not know and a bad token', async () => {
    expect((await fetch(`${relayOrigin(server)}/page?url=x&token=a`)).status).toBe(400);
    expect((await fetch(`${relayOrigin(server)}/page`)).status).toBe(400);
  });
});

describe('page relay without the test routes', () => {
  let server: LocalServer;
  let site: Awaited<ReturnType<typeof outsideSite>>;
  beforeAll(async () => {
    // With the test routes off, the loopback site that the suite above could open must now be
    // refused, by number as well as by name.
    server = await startLocalServer({ testRoutes: false });
    site = await outsideSite((_req, res) => res.end('<html><body>inside</body></html>'));
  });
  afterAll(async () => {
    await site.close();
    await server.close();
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has started the site. Reading site.url directly here would fail on undefined.
  it.each([
    ['a loopback address', () => `${site.url}/`],
    ['a name that resolves to loopback', () => site.url.replace('127.0.0.1', 'localhost')],
    ['an IPv6 loopback literal', () => 'http://[::1]:9/'],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private address', () => 'http://10.0.0.1/'],
  ])('refuses %s', async (_name, url) => {
    // Pages and files are tried alike, so neither path can be a way around the address rule.
    const answer = await fetch(relayed(server, 'page', url()));
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('data-error="不能打开本机或局域网的地址"');
    const picture = await fetch(relayed(server, 'fetch', url()));
    expect(picture.status).toBe(403);
  });

  it('answers no fixture: the platform hosts are not served from test pages', async () => {
    const answer = await fetch(relayed(server, 'page', 'http://127.0.0.1:9/recipe/100001/'));
    expect(answer.status).toBe(403);
  });
});

/** Holds a loopback port until closed. */
async function holdPort(port = 0): Promise<Server | null> {
  const holder = createServer();
  return new Promise((resolve) => {
    // A port that cannot be bound gives null and not a rejection. Asking for port 0 is not
    // expected to meet a taken port, which is why the caller asserts a value.
    holder.once('error', () => resolve(null));
    holder.listen(port, '127.0.0.1', () => resolve(holder));
  });
}

/**
 * A server on a port with a free one after it, for the relay. The ports tried lie below the range
 * the system hands out for port 0 and outgoing connections, which a busy machine fills (in pairs'
 * second ports first); a start that meets a taken one tries another pair.
 */
async function startWithTheNextPortFree(tries = 50): Promise<{ server: LocalServer; port: number }> {
  for (let i = 0; i < tries; i++) {
    // Gives 20000 to 31999, and the relay takes the next one, so 32000 at most. A draw of 0.5
    // gives 26000 for the app and 26001 for the relay.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    try {
      return { server: await startLocalServer({ port }), port };
    } catch (e) {
      // Only a taken port is worth another try. Any other failure is thrown at once, since
      // repeating it would hide its cause behind the "no free port" error.
      if (!(e instanceof SettingError && e.message.includes('is in use'))) throw e;
    }
  }
  throw new Error(`no free port with a free one after it in ${tries} tries`);
}

describe("the relay's port", () => {
  it("is the one after the app's by default, and a taken one stops the start naming RELAY_PORT", async () => {
    const { server, port } = await startWithTheNextPortFree();
    try {
      expect(relayOrigin(server)).toBe(`http://127.0.0.1:${port + 1}`);
    } finally {
      await server.close();
    }

    // Port 0 picks a free port and keeps it bound, which makes the clash below certain and not a
    // matter of luck.
    const taken = (await holdPort())!;
    const takenPort = (taken.address() as AddressInfo).port;
    try {
      // The pattern wants the port first and RELAY_PORT after it in the same message, so the
      // reader learns both what clashed and which setting to change.
      await expect(startLocalServer({ relayPort: takenPort })).rejects.toThrow(new RegExp(`${takenPort}.*RELAY_PORT`));
    } finally {
      taken.close();
    }
  });
});

describe('page relay limits', () => {
  it('lets one client make only so many requests a minute, of pages and of files apart', async () => {
    // Two requests a minute puts the bound at the third one, so three requests show both sides of
    // it.
    const server = await startLocalServer({ testRoutes: true, relayLimits: { requestsPerMinute: 2 } });
    try {
      const files: number[] = [];
      // The requests go one after another, as a parallel batch could put the 429 at any place in
      // the list.
      for (let i = 0; i < 3; i++) files.push((await fetch(relayed(server, 'fetch', 'https://i2.xiachufang.com/fixture/a.jpg'))).status);
      expect(files).toEqual([200, 200, 429]);
      // The files' count keeps no page out; pages have a count of their own.
      const pages: Response[] = [];
      for (let i = 0; i < 3; i++) pages.push(await fetch(relayed(server, 'page', FIXTURE_URLS.xiachufangRecipe)));
      expect(pages.map((p) => p.status)).toEqual([200, 200, 429]);
      // A page over the rate still reaches the app's frame as a failure it reports.
      expect(await pages[2].text()).toContain('data-token="tok12345678" data-page-url="https://m.xiachufang.com/recipe/100001/" data-app-origin=');
    } finally {
      await server.close();
    }
  });
});

describe('pages in flight', () => {
  it('are held to a number: one more waits a while, then gets a 503 page the app hears', async () => {
    // Does nothing until a "/held" request reaches the site and puts its own ending here. A later
    // "/held" replaces it, so each call ends the latest held page; the tests wait for that page's
    // answer to begin before calling it.
    let finish = () => {};
    const site = await outsideSite((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Sends the start of the page at once. The relay can then begin its answer, so the fetch of
      // a held page resolves while the page still occupies its place.
      res.write('<html><head></head><body>');
      if (req.url === '/held') finish = () => res.end('held</body></html>');
      else res.end('quick</body></html>');
    });
    // A short wait shows the refusal soon; a long one lets a page that waits get the place however busy the machine is.
    const relayWaiting = (pageQueueMs: number) =>
      startLocalServer({ testRoutes: true, modules: [(api) => void installPageRelay(api, { limits: { pagesInFlight: 1, pageQueueMs } })] });
    const [quick, patient] = await Promise.all([relayWaiting(300), relayWaiting(60_000)]);
    try {
      const first = await fetch(relayed(quick, 'page', `${site.url}/held`));
      // The held page has the only place, so this one waits its 300 ms and is turned away.
      const refused = await fetch(relayed(quick, 'page', `${site.url}/next`));
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '1']);
      expect(await refused.text()).toContain('data-error="同时打开的页面过多，请稍后再试"');
      // Ends the held page; reading its text before this would wait for an end that does not come.
      finish();
      expect(await first.text()).toContain('held');
      // A page that waits gets the place once the one before it is done.
      const held = await fetch(relayed(patient, 'page', `${site.url}/held`));
      // Not awaited here: it cannot get the place until finish() runs on the next line, so
      // awaiting it first would wait out the whole 60 seconds and then be refused.
      const waiting = fetch(relayed(patient, 'page', `${site.url}/next`));
      finish();
      expect(await held.text()).toContain('held');
      const next = await waiting;
      expect([next.status, (await next.text()).includes('quick')]).toEqual([200, true]);
    } finally {
      await Promise.all([quick.close(), patient.close()]);
      await site.close();
    }
  });
});

describe('files in flight', () => {
  /** A site whose "/held" answer goes on until `finish`, and whose "/trickle" never ends (`trickleClosed` once it is closed). */
  async function slowFiles() {
    // Both variables are set only when a request for their path arrives, so a caller must first
    // have a "/held" or "/trickle" answer under way.
    let finish = () => {};
    let trickleClosed!: Promise<void>;
    const site = await outsideSite((req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      // The first half of the held file. With the 1024 bytes that finish() sends it makes the 2048
      // the test counts.
      res.write(Buffer.alloc(1024));
      if (req.url === '/held') finish = () => res.end(Buffer.alloc(1024));
      else if (req.url === '/trickle') {
        // One byte every 20 ms keeps the file from ever looking stalled, so only a bound on the
        // total time can end it.
        const timer = setInterval(() => res.write('y'), 20);
        res.on('close', () => clearInterval(timer));
        trickleClosed = new Promise((resolve) => res.on('close', () => resolve()));
      } else res.end();
    });
    // Wrapped in functions so that the current value is read at the call. Handing out the
    // variables themselves would give the caller the empty function and undefined they start with.
    return { site, finish: () => finish(), trickleClosed: () => trickleClosed };
  }

  it('are held to a number of their own: one more waits a while, then gets a 503; pages still come', async () => {
    const { site, finish } = await slowFiles();
    // One place each for files and pages. The fixture page opens while the file place is taken,
    // which it could not if the two shared a count.
    const limits = { fetchesInFlight: 1, fetchQueueMs: 300, pagesInFlight: 1 };
    const server = await startLocalServer({ testRoutes: true, modules: [(api) => void installPageRelay(api, { limits })] });
    try {
      const held = await fetch(relayed(server, 'fetch', `${site.url}/held`));
      const refused = await fetch(relayed(server, 'fetch', `${site.url}/quick`));
      // A refused file answers with the plain message as its whole body, where a refused page
      // carries it in HTML.
      expect([refused.status, refused.headers.get('retry-after'), await refused.text()]).toEqual([503, '1', '同时获取的文件过多，请稍后再试']);
      expect((await fetch(relayed(server, 'page', FIXTURE_URLS.xiachufangRecipe))).status).toBe(200);
      finish();
      expect((await held.arrayBuffer()).byteLength).toBe(2048);
    } finally {
      await server.close();
      await site.close();
    }
  });

  it('lets a file that trickles in take only so long, then closes it upstream and gives its place to the next', async () => {
    const { site, trickleClosed } = await slowFiles();
    // The trickling file is cut at 1 second, far inside the 15 seconds the next file may wait, so
    // that one gets the place and not a 503.
    const limits = { fetchesInFlight: 1, fetchQueueMs: 15_000, fetchTotalMs: 1000 };
    const server = await startLocalServer({ testRoutes: true, modules: [(api) => void installPageRelay(api, { limits })] });
    try {
      const trickling = await fetch(relayed(server, 'fetch', `${site.url}/trickle`));
      const waiting = fetch(relayed(server, 'fetch', `${site.url}/quick`));
      // Cut off on its way (or, on a slow machine, before its answer began).
      await trickling.arrayBuffer().catch(() => undefined);
      expect((await waiting).status).toBe(200);
      // Resolves only once the site sees the connection close. It is awaited before the cleanup,
      // whose closing of connections would otherwise bring this about by itself.
      await trickleClosed();
    } finally {
      await server.close();
      await site.close();
    }
  });
});

describe('an answer its client does not read', () => {
  it('is cut off and frees its place and its connection out, while a client that reads slowly gets it all', async () => {
    // Larger than what the connections' buffers take in, so that the relay waits on its client.
    const MB = 1024 * 1024;
    const end = '</body></html>';
    // A little over 12 MB of "x" between a start and an end that can be recognised. It stays under
    // the 16 MB page limit, so size is never the reason for a cut.
    const page = Buffer.concat([Buffer.from('<html><head></head><body>'), Buffer.alloc(12 * MB, 0x78), Buffer.from(end)]);
    const upstreamClosed: Promise<void>[] = [];
    const site = await outsideSite((req, res) => {
      // Kept in the order of the requests: entry 0 belongs to the first "/big", the answer that
      // nobody reads.
      upstreamClosed.push(new Promise((resolve) => res.on('close', () => resolve())));
      if (req.url === '/quick') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html><head></head>quick</html>');
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': page.length }).end(page);
    });
    // The wait for a place, 15 seconds, is much longer than the 2 seconds an unreading client is
    // allowed, so the next page is still waiting when the place comes free.
    const limits = { pageBytes: 16 * MB, pagesInFlight: 1, pageQueueMs: 15_000, clientStallMs: 2000 };
    const server = await startLocalServer({ testRoutes: true, modules: [(api) => void installPageRelay(api, { limits })] });
    const unread = http.get(relayed(server, 'page', `${site.url}/big`), { agent: false });
    try {
      // This client takes the answer's head and reads no more of it.
      await new Promise<void>((resolve, reject) => {
        unread.on('response', (res) => {
          // Stops reading from the socket, so the connection's buffers fill up and the relay can
          // send no more.
          res.pause();
          resolve();
        });
        unread.on('error', reject);
      });
      unread.on('error', () => undefined);
      // The next page waits for the place, which the unread answer gives up.
      const next = await fetch(relayed(server, 'page', `${site.url}/quick`));
      expect([next.status, (await next.text()).includes('quick')]).toEqual([200, true]);
      // The freed place alone would not show that the connection to the site was dropped as well;
      // this waits for the site to see it.
      await upstreamClosed[0];

      // This one stops a while, again and again, for longer than the bound in all, yet never as long at once.
      const slow = await new Promise<{ bytes: number; tail: string }>((resolve, reject) => {
        http
          .get(relayed(server, 'page', `${site.url}/big`), { agent: false }, (res) => {
            let bytes = 0;
            let sinceStop = 0;
            let tail = '';
            res.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
              sinceStop += chunk.length;
              // Keeps just the last 14 characters, the length of the closing tags, so they are
              // found even when split between two chunks. In latin1 one byte is one character.
              tail = (tail + chunk.toString('latin1')).slice(-end.length);
              // Reads half a megabyte, then stops for 100 ms. Over 12 MB that is up to 24 stops,
              // about 2.4 seconds in all against a bound of 2, while no single stop comes near it.
              if (sinceStop < MB / 2) return;
              sinceStop = 0;
              res.pause();
              setTimeout(() => res.resume(), 100);
            });
            res.on('end', () => resolve({ bytes, tail }));
            res.on('error', reject);
          })
          .on('error', reject);
      });
      expect(slow.tail).toBe(end);
      // More bytes than the site sent, because the relay adds its own markup to the page.
      expect(slow.bytes).toBeGreaterThan(page.length);
    } finally {
      unread.destroy();
      await server.close();
      await site.close();
    }
  });
});

describe("the relay's listener", () => {
  // The caller supplies everything after the Host line, including the blank line that ends the
  // headers, so a request can be left unfinished at any point. A raw socket is used because an
  // HTTP client would complete it.
  const request = (host: string, rest: string) => `GET /bridge.js HTTP/1.1\r\nHost: ${host}\r\n${rest}`;
  // The first row never sends the blank line. The second announces 10 bytes of body and sends 3.
  // The third is a whole request, after which the client stays silent. Each row lowers just the
  // one timeout that is to close it.
  it.each([
    ['a request whose headers never end', { headersTimeoutMs: 300 }, (host: string) => request(host, 'Accept: */*\r\n')],
    ['a request whose body never ends', { requestTimeoutMs: 300 }, (host: string) => request(host, 'Content-Length: 10\r\n\r\nabc')],
    ['a connection left idle after its answer', { keepAliveTimeoutMs: 300 }, (host: string) => request(host, '\r\n')],
  ])('closes %s', async (_name, limits, sent) => {
    const server = await startLocalServer({ testRoutes: true, modules: [(api) => void installPageRelay(api, { limits })] });
    try {
      // The host includes the port, so the request names the relay properly and is not refused for
      // its Host.
      const { host } = new URL(relayOrigin(server));
      const socket = connect(Number(new URL(relayOrigin(server)).port), '127.0.0.1');
      // Reads and drops whatever is answered; data left unread would hold back the socket's close
      // event.
      socket.resume();
      socket.on('error', () => undefined);
      socket.write(sent(host));
      // The close is the whole check: if the relay kept the connection, the test would run into
      // its time limit here.
      await new Promise((resolve) => socket.once('close', resolve));
    } finally {
      await server.close();
    }
  });
});

describe('upstream connections', () => {
  it('are closed whenever the answer ends: refused, cut off at the limit, or left by the client', async () => {
    // A slow site that never ends its answers; it counts the answers still open.
    let open = 0;
    const site = await outsideSite((req, res) => {
      open++;
      res.on('close', () => open--);
      const type = req.url === '/data' ? 'application/json' : req.url === '/video' ? 'video/mp4' : 'text/html';
      res.writeHead(200, { 'content-type': type });
      // Some 8 KB are sent at once. "/large" then adds 16384 every 20 ms and passes the 65536
      // limit on its fourth tick (8236 + 4 * 16384 = 73772). The other paths add 64 at a time and
      // would need many seconds to get there.
      res.write(`<html><head><title>slow</title></head><body>${'x'.repeat(8192)}`);
      const timer = setInterval(() => res.write('y'.repeat(req.url === '/large' ? 16_384 : 64)), 20);
      res.on('close', () => clearInterval(timer));
    });
    const server = await startLocalServer({ testRoutes: true, modules: [(api) => void installPageRelay(api, { limits: { pageBytes: 65_536 } })] });
    try {
      // Plays a client that leaves midway: it reads one chunk, then aborts. Failures are swallowed
      // because the count of open answers is what gets judged, not this client's outcome.
      const left = async (url: string) => {
        const client = new AbortController();
        const answer = await fetch(url, { signal: client.signal }).catch(() => null);
        await answer?.body?.getReader().read().catch(() => undefined);
        client.abort();
      };
      // JSON is no page, so the relay refuses on the answer's type while the site is still
      // sending. The site never ends by itself, so the relay has to close the connection.
      const refused = await Promise.all(Array.from({ length: 3 }, () => fetch(relayed(server, 'page', `${site.url}/data`))));
      expect(refused.map((r) => r.status)).toEqual([415, 415, 415]);
      // Cut off on its way: the page ends with the bridge's report of the failure.
      const large = await fetch(relayed(server, 'page', `${site.url}/large`));
      expect(await large.text()).toMatch(/data-error="页面超过 64 KB"><\/script>$/);
      await Promise.all(Array.from({ length: 3 }, () => left(relayed(server, 'fetch', `${site.url}/video`))));
      // The client leaves while the page is still coming in.
      await Promise.all(Array.from({ length: 3 }, async () => {
        const client = new AbortController();
        const pending = fetch(relayed(server, 'page', `${site.url}/slow`), { signal: client.signal }).catch(() => null);
        // Gives the request time to reach the site, so that the abort falls on a page under way
        // and not on one yet to start.
        await new Promise((r) => setTimeout(r, 150));
        client.abort();
        await pending;
      }));
      // Polled, as the site hears of a closed connection a little later. Up to ten answers were
      // opened above (3 refused, 1 cut off, 3 and 3 left), and one still open keeps this from
      // reaching 0.
      await expect.poll(() => open).toBe(0);
    } finally {
      await server.close();
      await site.close();
    }
  });
});

describe('relayFetch', () => {
  let site: Awaited<ReturnType<typeof outsideSite>>;
  beforeAll(async () => {
    site = await outsideSite((req, res) => {
      if (req.url === '/to-inside') return res.writeHead(302, { location: 'http://127.0.0.2:9/secret' }).end();
      if (req.url === '/hop') return res.writeHead(301, { location: '/page' }).end();
      if (req.url === '/loop') return res.writeHead(302, { location: '/loop' }).end();
      // A body given whole to end() goes out with a Content-Length, so 5000 against the limit of
      // 4096 is refused before any of it is read.
      if (req.url === '/big') return res.end(Buffer.alloc(5000, 0x61));
      if (req.url === '/big-chunked') {
        // Writing before end() sends the body in chunks with no length announced. Only counting
        // shows it is too large: 3000 fits in 4096, 6000 does not.
        res.write(Buffer.alloc(3000, 0x61));
        res.end(Buffer.alloc(3000, 0x62));
        return;
      }
      if (req.url === '/silent') return; // never answers
      res.end('<p>page</p>');
    });
  });
  afterAll(() => site.close());

  // Only this one address counts as outside; 127.0.0.2 stands for an inside one.
  const options = (over: Partial<RelayFetchOptions> = {}): RelayFetchOptions => ({
    maxBytes: 4096,
    stallMs: 2000,
    totalMs: 5000,
    allowAddress: (a) => a === '127.0.0.1',
    ...over,
  });

  // Turns each outcome into one value to compare: the refusal's status, the text of some other
  // error, or "no refusal". A failed test then shows what happened instead.
  const refusal = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (e) {
      return e instanceof RelayRefusal ? e.status : `other: ${String(e)}`;
    }
    return 'no refusal';
  };

  it('follows a redirect and reports the final address', async () => {
    const answer = await relayFetch(`${site.url}/hop`, options());
    // The Location was the relative "/page", so it has to be resolved against the address that
    // sent it.
    expect(answer.finalUrl).toBe(`${site.url}/page`);
    expect((await buffer(answer.body)).toString()).toBe('<p>page</p>');
  });

  it.each([
    ['a redirect to an inside address', '/to-inside', 403],
    ['a redirect loop', '/loop', 508],
    ['a body announced larger than the limit', '/big', 413],
  ])('refuses %s', async (_name, path, status) => {
    // The first address is allowed in each row. The 403 therefore comes from checking the
    // redirect's target too, and not just the address first asked for.
    expect(await refusal(() => relayFetch(`${site.url}${path}`, options()))).toBe(status);
  });

  it('cuts off a body that grows past the limit', async () => {
    // This resolves although the body is too large, since nothing is known of its size yet. The
    // refusal arrives later as an error of the body stream, so a caller must handle failures in
    // both places.
    const answer = await relayFetch(`${site.url}/big-chunked`, options());
    expect(await refusal(() => buffer(answer.body))).toBe(413);
  });

  it("says in the app's language why it could not reach an address", async () => {
    // Fails the way a name lookup does for an unknown host, without using the network. With all
    // addresses allowed, the address rule cannot be what refuses it.
    const lookup = ((_host: string, _options: unknown, callback: (e: Error) => void) =>
      callback(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }))) as unknown as RelayFetchOptions['lookup'];
    await expect(relayFetch('https://nowhere.example/', options({ lookup, allowAddress: () => true }))).rejects.toThrow('找不到该地址的网站');
    // The noun opens the message, and the limit of 4096 bytes is shown as 4 KB.
    await expect(relayFetch(`${site.url}/big`, options({ noun: '页面' }))).rejects.toThrow('页面超过 4 KB');
  });

  it('gives up on an address that does not answer', async () => {
    expect(await refusal(() => relayFetch(`${site.url}/silent`, options({ stallMs: 200, totalMs: 400 })))).toBe(504);
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.9.9.9', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:93.184.216.34', true],
    // IPv6 forms that carry an IPv4 address are judged by it.
    ['::7f00:1', false], // what the URL parser makes of [::127.0.0.1]
    ['::127.0.0.1', false],
    ['::a00:1', false],
    ['::ffff:0:7f00:1', false], // translated
    ['::ffff:0:a9fe:a9fe', false],
    ['64:ff9b::7f00:1', false], // NAT64
    ['64:ff9b::192.168.0.1', false],
    ['64:ff9b::5db8:d822', true], // NAT64 of 93.184.216.34
    ['2002:7f00:1::', false], // 6to4
    ['2002:a9fe:a9fe:1::1', false],
    ['2002:5db8:d822::1', true],
    ['2001:0:5db8:d822::80ff:fffe', false], // Teredo, client 127.0.0.1
    ['2001:0:7f00:1:0:0:a2b7:27dd', false], // Teredo, server 127.0.0.1
    ['2001:0:5db8:d822::a247:27dd', true], // Teredo of public server and client
    ['not an ip', false],
  ])('%s -> %s', (address, expected) => expect(isPublicAddress(address)).toBe(expected));
});
