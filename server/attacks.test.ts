/*
 * Sends raw HTTP requests to a real server started for each test, and checks that abusive ones are
 * refused while the honest request beside them still works. The helpers at the top build accounts,
 * codes, credentials and uploads through the same endpoints, and look into the server's own stores
 * only for what HTTP does not show. They read the shared `server` and `now`, which are set before
 * each test, so they work only while a test runs. A table entry does its set-up, makes its own
 * checks on the way and returns its last answer, which one common runner compares with the
 * expected status and code. The last suite sends the same request with a family member's token and
 * with the owner's.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signRequest } from '../src/core/network/signing';
import type { ServerLimits } from './app';
import { startLocalServer, type LocalServer } from './localServer';
import { ACCOUNT_STORE_SERVICE } from './accounts/module';
import type { AccountStore } from './accounts/accountStore';
import { OBJECT_STORE_SERVICE, type LocalObjectStore } from './objectStore/routes';
import { PAGE_RELAY_SERVICE, type PageRelay } from './pageRelay/module';
import { RECIPE_SHARES_SERVICE, type RecipeShareStore } from './recipes/module';
import { SYNC_STORE_SERVICE } from './sync/module';
import { SYNC_TABLE_KEYS, type SyncStore } from './sync/store';
import { signedPutHeaders, type SigningCredentials } from './testing/ossSigning';

/**
 * Attacks on the running server, each over HTTP against a fresh server whose limits are set small,
 * each ending in the refusal it must meet.
 */

const KEY = 'attack-signing-key';
const PHONE = '13900001111';
/**
 * Start of the test clock in milliseconds. It is a whole second, and so are the steps the tests
 * add, so dividing by 1000 for a request's timestamp loses nothing.
 */
const START = 1_767_157_260_000;

/** Small limits, so that each attack meets its refusal in a few requests. */
const LIMITS: Partial<ServerLimits> = {
  familyLoginFailuresPerAddress: 3,
  familyLoginFailuresOverall: 6,
  smsFailuresPerPhone: 4,
  smsCodesPerPhone: 3,
  smsCodesPerAddress: 5,
  anonymousCredentialsPerMinute: 3,
  anonymousCredentialsPerHour: 100,
  anonymousStorageBytes: 1000,
  userStorageBytes: 1500,
  tokenLifetimeMs: 24 * 3_600_000,
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The envelope's code, or the object store's error code. */
  code: number | string | null;
  /**
   * Null when the text does not parse as JSON, as with the object store's XML errors. Tests that
   * read `json!` therefore fail loudly on an answer of the wrong kind.
   */
  json: Record<string, any> | null;
}

let server: LocalServer;
/**
 * The server is given a function that reads this variable, so adding to it moves the server's time
 * at once and no test has to wait for a window or a lifetime to pass.
 */
let now = START;

/**
 * Reads both kinds of answer into one `code`. A numeric `code` member of a JSON body wins;
 * otherwise the first `<Code>` element counts, so `<Code>AccessDenied</Code>` gives
 * "AccessDenied". With neither, the code is null.
 */
function answerOf(status: number, headers: http.IncomingHttpHeaders, text: string): Answer {
  let json: Record<string, any> | null = null;
  try {
    json = JSON.parse(text) as Record<string, any>;
  } catch {
    // XML or text
  }
  const xml = /<Code>([^<]+)<\/Code>/.exec(text)?.[1] ?? null;
  return { status, headers, text, json, code: json && typeof json.code === 'number' ? json.code : xml };
}

interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer | { bytes: number };
  /** Another loopback address (127.0.0.2 …), as another client would come from. */
  from?: string;
}

/** A raw request; a body of `{ bytes }` is sent in chunks until the server answers. */
function send(target: string, o: SendOptions = {}): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives every request a connection of its own, so one left with a half-sent
    // body is never used again. `localAddress` sets the address the server sees as the client;
    // undefined leaves the choice to the system. The path goes out as written, malformed escapes
    // included.
    const req = http.request({ hostname, port, method: o.method ?? 'POST', path: target, headers: o.headers ?? {}, agent: false, localAddress: o.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(answerOf(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString('utf8'))));
      res.on('error', reject);
    });
    // A promise settles once: an error before the whole answer was read fails the send, a
    // connection broken after that changes nothing.
    req.on('error', reject);
    const body = o.body;
    if (body !== undefined && typeof body === 'object' && !Buffer.isBuffer(body)) {
      // The full size is announced in the head, so the server can refuse by size before it reads
      // the body.
      req.setHeader('content-length', String(body.bytes));
      // Chunks are written whole, so `bytes` has to be a multiple of 64 kB or the last chunk would
      // pass the announced length. The tests use 1 MB (16 chunks) and 8 MB (128 chunks).
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      let sent = 0;
      let answered = false;
      req.once('response', () => (answered = true));
      req.on('error', () => undefined);
      // Writes until the socket's buffer is full, then goes on at `drain`. The pause matters:
      // `answered` can only change when control returns to the event loop, so a loop without it
      // would push out the whole body before noticing a refusal.
      const pump = () => {
        while (sent < body.bytes && !answered) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // Only a body sent in full ends the request; after an early answer the rest is never sent.
        if (!answered) req.end();
      };
      pump();
    } else req.end(body);
  });
}

/**
 * Carries no signature, so it suits endpoints that know their caller by token or not at all. A
 * caller that spreads the result and adds its own `headers` replaces all of these, the token
 * included.
 */
const json = (body: unknown, token?: string, from?: string): SendOptions => ({
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
  body: JSON.stringify(body),
  from,
});

/** A signed account request, as the app sends it (no user named: signed as "xxx"). */
async function signed(path: string, body: Record<string, unknown>, from?: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Seconds of the test clock, not of real time, since the server judges time by the same clock.
  // The one value is both signed and sent in `x-timestamp`; two different ones would break the
  // signature.
  const ts = Math.floor(now / 1000);
  const signature = await signRequest('POST', body, ts, 'xxx', KEY);
  // The caller's headers come last, so they can replace the ones above or add a `host` while the
  // signature stays valid for the body.
  return send(path, { headers: { 'content-type': 'application/json', 'x-timestamp': String(ts), 'x-signature': signature, ...headers }, body: JSON.stringify(body), from });
}

/**
 * A function rather than a constant, because `server` is replaced before each test and a stored
 * reference would point into a closed one.
 */
const accounts = () => server.api.service<AccountStore>(ACCOUNT_STORE_SERVICE);
const objects = () => server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
/**
 * The newest code sent to the phone, read from the server's outbox. One must have been sent
 * before, otherwise this throws.
 */
const smsCode = (phone = PHONE) => accounts().outbox.latest(phone)!.code;
/**
 * A six-digit code that is sure to differ from the right one: "004217" gives "004218", and
 * "999999" wraps round to "000000".
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

/** A phone account signed in on `devices` devices; their tokens. */
async function phoneAccount(devices = 1): Promise<{ userId: string; tokens: string[] }> {
  // The code has to be sent before `smsCode()` can read it. This send also uses up one of the
  // three codes `LIMITS` grants the phone, which the tests that count codes must allow for.
  await signed('/apiV2/user/send_register_sms_code', { phone: PHONE });
  const registered = await signed('/apiV2/user/register_by_sms_code', { phone: PHONE, code: smsCode(), pwd: 'abc123', device_id: 'd0' });
  // Registration signs in device d0 and the loop signs in d1 onwards, so `tokens[i]` belongs to
  // device `d${i}`. Every account uses `PHONE`, so a test can make only one this way.
  const tokens = [registered.json!.data.token as string];
  for (let i = 1; i < devices; i++) {
    tokens.push((await signed('/apiV2/user/phone_login_with_password', { phone: PHONE, pwd: 'abc123', device_id: `d${i}` })).json!.data.token);
  }
  return { userId: registered.json!.data.appuserid, tokens };
}

/**
 * The usual probe for whether a session is still alive: code 0 when it is, status 401 when it has
 * ended.
 */
const userInfo = (token: string) => send('/apiV2/user/get_user_info', json({}, token));

/**
 * Two steps: the consent hands out a code, and the login trades it for a session. Two logins with
 * the same `standinId` reach the same account; leaving it out gives a new account each time,
 * though the nickname is the same.
 */
async function wechatLogin(standinId: string | undefined, device: string): Promise<Answer> {
  const consent = await send('/__wechat/consent', json({ name: '小厨', ...(standinId ? { standin_id: standinId } : {}) }));
  return send(`/apiV2/user/wechat_login?code=${consent.json!.code}&device_id=${device}`, json({}));
}

/**
 * Without a token the answer holds create-only credentials with the anonymous quota; with one,
 * they belong to that user and end with the account or the device's session.
 */
async function credentials(token?: string, from?: string): Promise<Answer> {
  return send('/oss/get_sts_token', { method: 'GET', headers: token ? { authorization: `Token ${token}` } : {}, from });
}

/** A V1-signed PUT of `bytes` (or of a body announced that large and sent until the answer). */
function put(c: SigningCredentials, key: string, bytes: Buffer | { bytes: number }, contentType = 'image/png', secret = c.AccessKeySecret): Promise<Answer> {
  const bucket = objects().bucket;
  // The signature is dated by the test clock. Passing another `secret` keeps the key id valid but
  // makes the signature wrong.
  const headers = signedPutHeaders(c, bucket, key, { contentType, date: new Date(now), secret });
  // A body of `{ bytes }` gets its length in `send` instead.
  if (Buffer.isBuffer(bytes)) headers['content-length'] = String(bytes.length);
  return send(`/${bucket}/${key}`, { method: 'PUT', headers, body: bytes });
}

const getObject = (key: string) => send(`/${objects().bucket}/${key}`, { method: 'GET' });
/**
 * An empty list for every sync table, so a push names all of them and a test fills in just the
 * tables it is about.
 */
const emptyLists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, []]));
const push = (userId: string, token: string, tables: Record<string, unknown[]>) =>
  send('/apiV2/sync/push', json({ ...emptyLists, ...tables, appUserId: userId, lastSyncTimestamp: 0 }, token));

async function familyCode(ownerToken: string): Promise<string> {
  return (await send('/apiV2/user/generate_family_auth_code', json({}, ownerToken))).json!.data as string;
}

/**
 * Sends no token: the code is all the caller has to show, which is why guesses at it are counted
 * by address.
 */
const familyLogin = (code: string, from?: string) => send('/apiV2/user/family_member_login', json({ auth_code: code, device_id: 'fam' }, undefined, from));

/**
 * Returns the last answer, the one the table's expectation is about; earlier answers are checked
 * inside the function.
 */
type Attack = () => Promise<Answer>;

beforeEach(async () => {
  // Reset before the server starts, so that nothing it stamps on starting carries the time of the
  // test before.
  now = START;
  // `webHost` is the public address that share links must carry, whatever host name a request came
  // in under.
  server = await startLocalServer({ testRoutes: true, signingKey: KEY, clock: () => now, limits: LIMITS, webHost: 'https://share.example.com' });
});
afterEach(async () => {
  await server.close();
});

describe('attacks on the running server', () => {
  it.each<[string, Attack, Partial<Answer>]>([
    [
      'guessing family codes from one address: after the limit even the right code fails, with the same answer',
      async () => {
        const code = await familyCode((await phoneAccount()).tokens[0]);
        expect(code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
        // A guess contains "O" and "0", which the pattern above rules out of codes, so it can
        // never hit by chance. Three failures use up the limit of 3 for one address, and the right
        // code, sent fourth, must get the same 1501.
        for (let i = 0; i < 3; i++) expect((await familyLogin(`WRONG00${i}`)).code).toBe(1501);
        return familyLogin(code);
      },
      { status: 200, code: 1501 },
    ],
    [
      'pages of another site, of the page relay and of no origin guessing family codes: refused before they count',
      async () => {
        const code = await familyCode((await phoneAccount()).tokens[0]);
        const relay = server.api.service<PageRelay>(PAGE_RELAY_SERVICE).originFor('127.0.0.1');
        // Another site, the page relay, an opaque origin and this host on a different port. Four
        // origins with three guesses make 12, above both the 3 per address and the 6 overall, so
        // the login at the end succeeds only if none of them counted.
        for (const origin of ['https://evil.example', relay, 'null', `http://127.0.0.1:${Number(new URL(server.url).port) + 2}`]) {
          for (let i = 0; i < 3; i++) {
            // `text/plain` is a type a browser sends to another origin without asking first, so
            // the refusal has to come from the origin check.
            const answer = await send('/apiV2/user/family_member_login', { headers: { 'content-type': 'text/plain', origin }, body: JSON.stringify({ auth_code: `WRONG00${i}` }) });
            expect([answer.status, answer.code]).toEqual([403, 403]);
          }
        }
        return send('/apiV2/user/family_member_login', { ...json({ auth_code: code, device_id: 'fam' }), headers: { 'content-type': 'application/json', origin: server.url } });
      },
      { status: 200, code: 0 },
    ],
    [
      'pictures and links of other pages asking for upload credentials: refused before they count',
      async () => {
        // Six requests are twice the limit of 3 per minute. The three that follow are exactly what
        // the limit allows, so a single counted refusal would turn the last one into a 429.
        for (const site of ['cross-site', 'same-site', 'cross-site', 'same-site', 'cross-site', 'same-site']) {
          expect((await send('/oss/get_sts_token', { method: 'GET', headers: { 'sec-fetch-site': site, 'sec-fetch-dest': 'image' } })).status).toBe(403);
        }
        expect((await send('/oss/get_sts_token', { method: 'GET', headers: { 'sec-fetch-site': 'same-origin' } })).code).toBe(0);
        expect((await send('/oss/get_sts_token', { method: 'GET', headers: { 'sec-fetch-site': 'none' } })).code).toBe(0);
        return credentials();
      },
      { status: 200, code: 0 },
    ],
    [
      'a page of a name rebound to this machine sending SMS codes and guessing a password',
      async () => {
        await phoneAccount();
        // The connection reaches this server but the Host header names another site, as when a
        // foreign name resolves to this machine.
        const rebound = { host: `evil.example:${new URL(server.url).port}` };
        now += 61_000;
        const sms = await signed('/apiV2/user/send_forget_password_sms_code', { phone: PHONE }, undefined, rebound);
        // The newest code is still the one from registration, which proves that no message went
        // out despite a valid signature.
        expect([sms.status, sms.code, accounts().outbox.latest(PHONE)?.purpose]).toEqual([421, 421, 'register']);
        for (let i = 0; i < 6; i++) expect((await signed('/apiV2/user/phone_login_with_password', { phone: PHONE, pwd: `wrong${i}0` }, undefined, rebound)).status).toBe(421);
        return signed('/apiV2/user/phone_login_with_password', { phone: PHONE, pwd: 'abc123' });
      },
      { status: 200, code: 0 },
    ],
    [
      'guessing a password from one address: that address is locked out, the owner elsewhere still signs in',
      async () => {
        await phoneAccount();
        const login = (pwd: string, from?: string) => signed('/apiV2/user/phone_login_with_password', { phone: PHONE, pwd }, from);
        // Five wrong passwords are answered as wrong; the sixth try is refused with 1302 although
        // the password is right. The last login comes from the default address, which has no
        // failures of its own.
        for (let i = 0; i < 5; i++) expect((await login(`wrong${i}0`, '127.0.0.2')).code).toBe(1301);
        expect((await login('abc123', '127.0.0.2')).code).toBe(1302);
        return login('abc123');
      },
      { status: 200, code: 0 },
    ],
    [
      'guessing family codes from many addresses: past the overall limit nobody signs in for a while',
      async () => {
        const code = await familyCode((await phoneAccount()).tokens[0]);
        for (let i = 0; i < 6; i++) await familyLogin(`WRONG00${i}`, `127.0.0.${2 + (i % 3)}`);
        return familyLogin(code, '127.0.0.9');
      },
      { status: 200, code: 1501 },
    ],
    [
      'guessing SMS codes across fresh codes: the count goes on, then the phone locks',
      async () => {
        const { tokens } = await phoneAccount();
        expect(tokens).toHaveLength(1);
        // Two rounds of two wrong codes make the 4 failures a phone may have. Each round asks for
        // a new code first, so a count kept per code would stop at 2 and never lock.
        for (let round = 0; round < 2; round++) {
          now += 61_000;
          await signed('/apiV2/user/send_forget_password_sms_code', { phone: PHONE });
          const right = smsCode();
          for (let i = 0; i < 2; i++) await signed('/apiV2/user/reset_password_by_sms_code', { phone: PHONE, code: wrongCode(right), pwd: 'evil66' });
        }
        now += 61_000;
        // The registration and the two rounds have also used the three codes a phone may ask for,
        // so 1205 instead of 1103 shows that the lock is answered first.
        expect((await signed('/apiV2/user/send_forget_password_sms_code', { phone: PHONE })).code).toBe(1205);
        return signed('/apiV2/user/reset_password_by_sms_code', { phone: PHONE, code: '000000', pwd: 'evil66' });
      },
      { status: 200, code: 1205 },
    ],
    [
      'asking for SMS codes for one number again and again',
      async () => {
        for (let i = 0; i < 3; i++) {
          expect((await signed('/apiV2/user/send_register_sms_code', { phone: PHONE })).code).toBe(0);
          // Steps past the wait between two codes, also after the third, so the fourth request is
          // refused for the number of codes and not for coming too soon.
          now += 61_000;
        }
        return signed('/apiV2/user/send_register_sms_code', { phone: PHONE });
      },
      { status: 200, code: 1103 },
    ],
    [
      'asking for SMS codes for many numbers from one address',
      async () => {
        // One code for each of five numbers keeps every phone under its own limit of 3; the sixth
        // request meets the limit of 5 per address.
        for (let i = 0; i < 5; i++) expect((await signed('/apiV2/user/send_register_sms_code', { phone: `1390000200${i}` })).code).toBe(0);
        return signed('/apiV2/user/send_register_sms_code', { phone: '13900002009' });
      },
      { status: 200, code: 1103 },
    ],
    [
      'a session from before a password reset',
      async () => {
        const { tokens } = await phoneAccount(2);
        now += 61_000;
        await signed('/apiV2/user/send_forget_password_sms_code', { phone: PHONE });
        const reset = await signed('/apiV2/user/reset_password_by_sms_code', { phone: PHONE, code: smsCode(), pwd: 'new123', device_id: 'd1' });
        // The reset signs its own device in with a new token, which must work while the older
        // session of d0 is gone.
        expect((await userInfo(reset.json!.data.token)).code).toBe(0);
        return userInfo(tokens[0]);
      },
      { status: 401, code: 401 },
    ],
    [
      'a session from before a phone binding (the binding one goes on)',
      async () => {
        // The same id in both logins gives one account with two sessions. Binding the phone
        // through the first must end the second only.
        const standin = 'ab'.repeat(16);
        const first = (await wechatLogin(standin, 'w1')).json!.data.token as string;
        const second = (await wechatLogin(standin, 'w2')).json!.data.token as string;
        await signed('/apiV2/user/send_bind_phone_sms_code', { phone: PHONE });
        const bound = await send('/apiV2/user/bind_phone_by_sms_code', json({ phone: PHONE, code: smsCode(), pwd: 'abc123' }, first));
        expect([bound.code, (await userInfo(first)).code]).toEqual([0, 0]);
        return userInfo(second);
      },
      { status: 401, code: 401 },
    ],
    [
      'fetching create-only credentials faster than the limit',
      async () => {
        // Three is the limit per minute and the clock stands still; the hourly limit of 100 is far
        // from reached.
        for (let i = 0; i < 3; i++) expect((await credentials()).code).toBe(0);
        return credentials();
      },
      { status: 429, code: 429 },
    ],
    [
      'anonymous uploads beyond the quota of their credentials',
      async () => {
        const c = (await credentials()).json!.data;
        // 600 bytes fit into the quota of 1000, but 600 + 600 = 1200 do not.
        expect((await put(c, 'anon/a.png', Buffer.alloc(600))).status).toBe(200);
        return put(c, 'anon/b.png', Buffer.alloc(600));
      },
      { status: 403, code: 'QuotaExceeded' },
    ],
    [
      "a user's uploads beyond their quota, announced large and refused before the body is read",
      async () => {
        const c = (await credentials((await phoneAccount()).tokens[0])).json!.data;
        expect((await put(c, 'user/a.png', Buffer.alloc(1000))).status).toBe(200);
        // The user holds 1000 of 1500 bytes. The announced 8 MB are below the default object limit
        // of 20 MB, so it is the quota that refuses them.
        return put(c, 'user/b.png', { bytes: 8 * 1024 * 1024 });
      },
      { status: 403, code: 'QuotaExceeded' },
    ],
    [
      'a megabyte PUT with a bad signature: refused unread, and the log keeps a few bytes of it',
      async () => {
        const c = (await credentials()).json!.data;
        // The announced size is over the anonymous quota too, yet the answer expected is the
        // signature's: a caller who cannot sign learns nothing about the quota.
        const answer = await put(c, 'anon/x.png', { bytes: 1024 * 1024 }, 'image/png', 'guess');
        expect(objects().received.at(-1)?.code).toBe('SignatureDoesNotMatch');
        for (const entry of server.api.log.all()) expect(entry.body.length).toBeLessThan(5000);
        return answer;
      },
      { status: 403, code: 'SignatureDoesNotMatch' },
    ],
    [
      'a megabyte push is logged with only its first few kB',
      async () => {
        const { userId, tokens } = await phoneAccount();
        const answer = await push(userId, tokens[0], { recipes: [{ id: 'r1', note: 'x'.repeat(1024 * 1024) }] });
        // A body is cut at 4,096 characters by default and gets a short mark with its full length,
        // so 5000 leaves room for the mark.
        expect(server.api.log.last('/apiV2/sync/push')!.body.length).toBeLessThan(5000);
        return answer;
      },
      { status: 200, code: 0 },
    ],
    [
      'uploading a script to run from the app\'s origin',
      async () => put((await credentials()).json!.data, 'anon/x.js', Buffer.from('alert(1)'), 'application/javascript'),
      { status: 403, code: 'AccessDenied' },
    ],
    [
      'uploading an SVG picture',
      async () => put((await credentials()).json!.data, 'anon/x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'),
      { status: 403, code: 'AccessDenied' },
    ],
    [
      'a late push with an older update_time',
      async () => {
        const { userId, tokens } = await phoneAccount();
        await push(userId, tokens[0], { recipes: [{ id: 'r1', recipe_name: 'new', update_time: 5000 }] });
        const late = await push(userId, tokens[0], { recipes: [{ id: 'r1', recipe_name: 'old', update_time: 1000 }] });
        // The late push is answered with code 0 like any other, so only the stored row shows that
        // update_time 5000 won over 1000.
        expect(server.api.service<SyncStore>(SYNC_STORE_SERVICE).rows(userId, 'recipes').map((r) => r.recipe_name)).toEqual(['new']);
        return late;
      },
      { status: 200, code: 0 },
    ],
    [
      "a deleted account's pictures, share links and upload credentials",
      async () => {
        const { userId, tokens } = await phoneAccount();
        // Credentials, picture and link are made while the account exists, because each needs its
        // token; after the deletion each is tried again.
        const c = (await credentials(tokens[0])).json!.data;
        expect((await put(c, 'recipes/mine.png', Buffer.alloc(10))).status).toBe(200);
        await push(userId, tokens[0], { recipes: [{ id: 'r1', recipe_name: '汤', update_time: 1 }] });
        const link = await send('/apiV2/recipe/create_share_link', json({ recipe_ids: ['r1'] }, tokens[0]));
        const shareKey = new URL(link.json!.data.share_url as string).searchParams.get('k')!;
        expect((await send('/apiV2/user/delete_account', json({}, tokens[0]))).code).toBe(0);
        expect((await getObject('recipes/mine.png')).status).toBe(404);
        expect(server.api.service<RecipeShareStore>(RECIPE_SHARES_SERVICE).find(shareKey)).toBeNull();
        return put(c, 'recipes/later.png', Buffer.alloc(10));
      },
      { status: 403, code: 'InvalidAccessKeyId' },
    ],
    [
      'upload credentials of a device signed out',
      async () => {
        const { tokens } = await phoneAccount(2);
        const c = (await credentials(tokens[1])).json!.data;
        // Device d0 signs out d1, whose token the credentials were fetched with. The secret still
        // signs correctly, so the refusal is about the key id.
        await send('/apiV2/user/logout_device', json({ device_id: 'd1' }, tokens[0]));
        return put(c, 'recipes/after.png', Buffer.alloc(10));
      },
      { status: 403, code: 'InvalidAccessKeyId' },
    ],
    [
      'a pull watermark of 40 digits',
      async () => {
        const { userId, tokens } = await phoneAccount();
        // The digits are written into the text by hand, since `JSON.stringify` would turn such a
        // number into 1e+40 and the server would never see 40 digits.
        return send('/apiV2/sync/pull', { ...json({}, tokens[0]), body: `{"server_timestamp":${'9'.repeat(40)},"owner_id":"${userId}"}` });
      },
      { status: 200, code: 0 },
    ],
    [
      'a receipt picture address with a malformed escape',
      async () => {
        const { userId, tokens } = await phoneAccount();
        const body = { image_url_list: [`${server.url}/${objects().bucket}/a%zz.png`], image_count: 1, title: '购物小票' };
        const ts = Math.floor(now / 1000);
        // The signature covers `image_count` and `title` but not the picture list. Everything else
        // about the request is valid, so the answer depends on the `%zz` alone: an envelope with
        // code 404, not a failed request.
        const signature = await signRequest('POST', { image_count: 1, title: '购物小票' }, ts, userId, KEY);
        return send(`/apiV2/shopping/receipt/parse?userid=${userId}`, {
          headers: { 'content-type': 'application/json', authorization: `Token ${tokens[0]}`, 'x-timestamp': String(ts), 'x-signature': signature },
          body: JSON.stringify(body),
        });
      },
      { status: 200, code: 404 },
    ],
    [
      'a pushed row with a numeric id',
      async () => {
        const { userId, tokens } = await phoneAccount();
        // The number must be refused, not quietly turned into the text "7".
        return push(userId, tokens[0], { recipes: [{ id: 7, recipe_name: 'x' }] });
      },
      { status: 400, code: 400 },
    ],
    [
      'a pushed row without an id',
      async () => {
        const { userId, tokens } = await phoneAccount();
        return push(userId, tokens[0], { recipes: [{ recipe_name: 'x' }] });
      },
      { status: 400, code: 400 },
    ],
    [
      'a signed receipt parse naming a user, without their token',
      async () => {
        const ts = Math.floor(now / 1000);
        // Signed correctly for the named user with the key all clients share, so the 401 comes
        // from the missing token alone.
        const signature = await signRequest('POST', { image_count: 1, title: '购物小票' }, ts, 'victim', KEY);
        return send('/apiV2/shopping/receipt/parse?userid=victim', {
          headers: { 'content-type': 'application/json', 'x-timestamp': String(ts), 'x-signature': signature },
          body: JSON.stringify({ image_url_list: ['http://x/y.png'], image_count: 1, title: '购物小票' }),
        });
      },
      { status: 401, code: 401 },
    ],
    [
      'a share link asked for under another of the server\'s names',
      async () => {
        const { userId, tokens } = await phoneAccount();
        await push(userId, tokens[0], { recipes: [{ id: 'r1', recipe_name: '汤', update_time: 1 }] });
        const answer = await send('/apiV2/recipe/create_share_link', {
          headers: { 'content-type': 'application/json', authorization: `Token ${tokens[0]}`, host: `localhost:${new URL(server.url).port}` },
          body: JSON.stringify({ recipe_ids: ['r1'] }),
        });
        // The request came in under `localhost`, yet the link carries the configured `webHost`.
        expect(answer.json!.data.share_url).toMatch(/^https:\/\/share\.example\.com\/shareRecipe\?k=/);
        return answer;
      },
      { status: 200, code: 0 },
    ],
    [
      'a test control posted by a form of another site',
      () => send('/__test/users', { headers: { 'content-type': 'text/plain' }, body: '{"id":"x"}' }),
      { status: 403 },
    ],
    [
      'a test control posted as JSON from a page of another site',
      () => send('/__test/users', { headers: { 'content-type': 'application/json', origin: 'https://evil.example' }, body: '{"id":"x"}' }),
      { status: 403 },
    ],
    [
      "the WeChat stand-in consented with somebody's nickname",
      async () => {
        const victim = (await wechatLogin(undefined, 'v')).json!.data.appuserid;
        const attacker = await wechatLogin(undefined, 'a');
        // Both consents use the nickname fixed in `wechatLogin` and no id, so a matching name must
        // not lead into the first account.
        expect(attacker.json!.data.appuserid).not.toBe(victim);
        return attacker;
      },
      { status: 200, code: 0 },
    ],
    [
      'a token older than its lifetime',
      async () => {
        const { tokens } = await phoneAccount();
        // Exactly the lifetime set in `LIMITS`, not a moment more: a token whose age equals its
        // lifetime has already ended.
        now += 24 * 3_600_000;
        return userInfo(tokens[0]);
      },
      { status: 401, code: 401 },
    ],
  ])('%s', async (_name, attack, expected) => {
    const answer = await attack();
    // Only the members an entry names are compared, so the two test control entries are held to
    // their status alone.
    expect({ status: answer.status, code: answer.code }).toMatchObject(expected);
    // No refusal may carry a stack frame ("at file:12"), an error's name or one of Fastify's own
    // codes, which begin with FST_.
    expect(answer.text).not.toMatch(/\bat \S+:\d+|Error:|FST_|RangeError/);
  });

  it('keeps serving the client that the limits did not touch', async () => {
    const code = await familyCode((await phoneAccount()).tokens[0]);
    // Three failures block the default address but stay below the 6 overall, so another address
    // still signs in.
    for (let i = 0; i < 3; i++) await familyLogin(`WRONG00${i}`);
    expect((await familyLogin(code, '127.0.0.5')).code).toBe(0);
  });
});

describe('a family session', () => {
  // Bodies are built by functions because the SMS code exists only once the test is running.
  const OWNER_ENDPOINTS: [string, (t: { phone: string; code: string }) => object][] = [
    ['/apiV2/user/generate_family_auth_code', () => ({})],
    ['/apiV2/user/list_devices', () => ({})],
    ['/apiV2/user/logout_device', () => ({ device_id: 'd0' })],
    ['/apiV2/user/logout_all_devices', () => ({})],
    ['/apiV2/user/bind_phone_by_sms_code', (t) => ({ phone: t.phone, code: t.code, pwd: 'abc123' })],
    ['/apiV2/user/delete_account', () => ({})],
  ];

  it.each(OWNER_ENDPOINTS)('is refused on %s, and the owner still can', async (path, body) => {
    const owner = await phoneAccount();
    const family = (await familyLogin(await familyCode(owner.tokens[0]))).json!.data.token as string;
    now += 61_000;
    // Sent for every endpoint to keep the test uniform, although only the phone binding uses the
    // code.
    await signed('/apiV2/user/send_bind_phone_sms_code', { phone: '13900003333' });
    const fields = body({ phone: '13900003333', code: smsCode('13900003333') });
    const refused = await send(path, json(fields, family));
    expect([refused.status, refused.json]).toEqual([403, { code: 403, msg: '家庭成员账号无权进行此操作', data: null }]);
    // Nothing happened: the owner's session and account are as they were.
    expect((await userInfo(owner.tokens[0])).code).toBe(0);
    // The owner sends the very same fields after the refusal. For the phone binding this also
    // proves that the refused request did not use up the SMS code.
    const allowed = await send(path, json(fields, owner.tokens[0]));
    expect([allowed.status, allowed.code]).toEqual([200, 0]);
  });

  it('may end its own session', async () => {
    const owner = await phoneAccount();
    const family = (await familyLogin(await familyCode(owner.tokens[0]))).json!.data.token as string;
    // With no `device_id` the request ends the caller's own session, which a family member may do;
    // naming the owner's device, as in the table above, is refused.
    expect((await send('/apiV2/user/logout_device', json({}, family))).code).toBe(0);
    expect((await userInfo(family)).status).toBe(401);
    expect((await userInfo(owner.tokens[0])).code).toBe(0);
  });
});
