/*
 * Drives a running local server over HTTP and checks how its object store issues credentials,
 * accepts or refuses signed uploads and serves the stored bytes. Tests take credentials either
 * from the token endpoint or straight from the store service, send them through a hand-signed PUT,
 * then read back by GET or look into the store's own records. The first group shares one server
 * whose clock stands still, so its tests use random or distinct keys to stay apart. The later
 * groups start servers of their own, because they need small limits or a database file that
 * outlives a restart.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startLocalServer, type LocalServer } from '../localServer';
import { OBJECT_STORE_SERVICE, type IssuedCredentials, type LocalObjectStore } from './routes';

interface PutOptions {
  key?: string;
  body?: Uint8Array;
  date?: string;
  secret?: string;
  /**
   * Undefined sends the token issued with the credentials, while null leaves the header out of
   * both the request and the signed text, so the signature itself stays valid.
   */
  token?: string | null;
  /**
   * Only an explicit false drops the header; left undefined, the upload refuses to replace an
   * existing key.
   */
  forbidOverwrite?: boolean;
  contentLength?: string;
  /** Sent instead of the signed ACL, as a man in the middle would. */
  sentAcl?: string;
}

/** A V1-signed PUT built by hand, so the store is checked against the scheme, not against the app's code. */
function signedPut(baseUrl: string, bucket: string, c: IssuedCredentials, o: PutOptions = {}) {
  const key = o.key ?? `t/${crypto.randomUUID()}.jpg`;
  const body = o.body ?? new Uint8Array([1, 2, 3]);
  const date = o.date ?? new Date().toUTCString();
  // These headers are both signed and sent, so a case that omits one here still produces a
  // matching signature.
  const oss: Record<string, string> = {
    'x-oss-date': date,
    ...(o.forbidOverwrite === false ? {} : { 'x-oss-forbid-overwrite': 'true' }),
    'x-oss-object-acl': 'public-read',
    ...(o.token === null ? {} : { 'x-oss-security-token': o.token ?? c.SecurityToken }),
  };
  // The V1 scheme signs the x-oss headers sorted by name, one per line. Each line brings its own
  // newline, which is why the resource path follows below without a separator.
  const canonical = Object.keys(oss)
    .sort()
    .map((k) => `${k}:${oss[k]}\n`)
    .join('');
  // The empty second line is the place of Content-MD5, which this request does not send. The date
  // is the same string as in x-oss-date, and the content type must equal the header sent below, or
  // the signatures differ.
  const toSign = `PUT\n\nimage/jpeg\n${date}\n${canonical}/${bucket}/${key}`;
  const signature = createHmac('sha1', o.secret ?? c.AccessKeySecret).update(toSign).digest('base64');
  // The order of the spreads matters: sentAcl comes after the signed headers and so replaces the
  // ACL on the wire only, leaving the signature computed over public-read.
  return fetch(`${baseUrl}/${bucket}/${key}`, {
    method: 'PUT',
    headers: {
      'content-type': 'image/jpeg',
      ...(o.contentLength ? { 'content-length': o.contentLength } : {}),
      ...oss,
      ...(o.sentAcl ? { 'x-oss-object-acl': o.sentAcl } : {}),
      authorization: `OSS ${c.AccessKeyId}:${signature}`,
    },
    body: Buffer.from(body),
  });
}

/**
 * Reads the response body to its end, so it works once per response; gives null when the body has
 * no Code element.
 */
const errorCode = async (res: Response) => /<Code>([^<]+)<\/Code>/.exec(await res.text())?.[1] ?? null;

describe('local object store', () => {
  let server: LocalServer;
  let store: LocalObjectStore;
  // Fixed when the tests are collected, so that both the table of refusals and the server's clock
  // can use it. Uploads are dated by the real clock by default and drift from it only by the time
  // the suite has been running.
  const now = Date.now();
  let bucket: string;

  beforeAll(async () => {
    // Without a port the server takes any free one, so requests must be built from server.url.
    server = await startLocalServer({ clock: () => now });
    store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
    bucket = store.bucket;
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error about an
    // undefined server.
    await server?.close();
  });

  it('answers credentials in the envelope, in the signed-in user\'s name or create-only without a token', async () => {
    const user = server.api.users.ensureUser({ id: 'sts-user' });
    const res = await fetch(`${server.url}/oss/get_sts_token`, { headers: { authorization: `Token ${server.api.users.issueToken(user.id)}` } });
    const answer = (await res.json()) as { code: number; data: Record<string, string> };
    expect(answer.code).toBe(0);
    // Comparing arrays pins the order of the fields as well as their names.
    expect(Object.keys(answer.data)).toEqual(['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration']);
    // The server's clock reads exactly now, so this asks for a lifetime of about an hour, with ten
    // seconds to spare for rounding in the date string.
    expect(Date.parse(answer.data.Expiration) - now).toBeGreaterThan(3_590_000);
    expect(store.issued.get(answer.data.AccessKeyId)?.userId).toBe('sts-user');
    expect((await fetch(`${server.url}/oss/get_sts_token`, { method: 'POST' })).status).toBe(405);
    // A token that is present but invalid must fail, not fall back to the anonymous credentials
    // that a request without a token gets.
    const refused = await fetch(`${server.url}/oss/get_sts_token`, { headers: { authorization: 'Token forged' } });
    expect([refused.status, ((await refused.json()) as { code: number }).code]).toEqual([401, 401]);
    const anonymous = (await (await fetch(`${server.url}/oss/get_sts_token`)).json()) as { code: number; data: Record<string, string> };
    expect(anonymous.code).toBe(0);
    expect(store.issued.get(anonymous.data.AccessKeyId)?.userId).toBeNull();
  });

  it('lets anonymous credentials create objects but never replace one', async () => {
    const anon = store.issueCredentials(null);
    const fresh = `anon/${crypto.randomUUID()}.jpg`;
    expect((await signedPut(server.url, bucket, anon, { key: fresh, forbidOverwrite: false })).status).toBe(200);
    const owned = `owned/${crypto.randomUUID()}.jpg`;
    expect((await signedPut(server.url, bucket, store.issueCredentials('owner'), { key: owned, forbidOverwrite: false })).status).toBe(200);
    // Overwriting is not forbidden by header here, so the refusal comes from the anonymous rule:
    // AccessDenied, not FileAlreadyExists. The first key was itself written anonymously, which
    // shows that an object without an owner is closed to anonymous writers too.
    for (const key of [fresh, owned]) {
      const res = await signedPut(server.url, bucket, store.issueCredentials(null), { key, body: new Uint8Array([6]), forbidOverwrite: false });
      expect([res.status, await errorCode(res)]).toEqual([403, 'AccessDenied']);
      expect(store.blobs.get(bucket, key)?.bytes).toEqual(Buffer.from([1, 2, 3]));
    }
  });

  it('keeps an object to the user who wrote it first', async () => {
    const key = `owned/${crypto.randomUUID()}.jpg`;
    const owner = store.issueCredentials('owner');
    expect((await signedPut(server.url, bucket, owner, { key, forbidOverwrite: false })).status).toBe(200);
    const other = await signedPut(server.url, bucket, store.issueCredentials('intruder'), { key, body: new Uint8Array([6, 6]), forbidOverwrite: false });
    expect([other.status, await errorCode(other)]).toEqual([403, 'AccessDenied']);
    expect(store.blobs.get(bucket, key)).toMatchObject({ ownerId: 'owner', bytes: Buffer.from([1, 2, 3]) });
    // Newly issued credentials of the same user succeed, so ownership follows the user id and not
    // the access key.
    const again = await signedPut(server.url, bucket, store.issueCredentials('owner'), { key, body: new Uint8Array([7]), forbidOverwrite: false });
    expect(again.status).toBe(200);
    expect(store.blobs.get(bucket, key)?.bytes).toEqual(Buffer.from([7]));
  });

  it('stores a signed PUT once and serves it to anyone', async () => {
    const c = store.issueCredentials('user-1');
    const key = 'food_records/a.jpg';
    expect((await signedPut(server.url, bucket, c, { key })).status).toBe(200);
    // Even the owner gets 409 here, since the forbid-overwrite header is sent by default; the same
    // write without it succeeds at the end of this test.
    const again = await signedPut(server.url, bucket, c, { key, body: new Uint8Array([9]) });
    expect([again.status, await errorCode(again)]).toEqual([409, 'FileAlreadyExists']);
    const back = await fetch(`${server.url}/${bucket}/${key}`);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Served on the app's own origin, so an uploaded page is sandboxed.
    expect(back.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(store.blobs.get(bucket, key)?.ownerId).toBe('user-1');

    expect((await signedPut(server.url, bucket, c, { key, body: new Uint8Array([9]), forbidOverwrite: false })).status).toBe(200);
    expect(new Uint8Array(await (await fetch(`${server.url}/${bucket}/${key}`)).arrayBuffer())).toEqual(new Uint8Array([9]));
  });

  // Each row gives a function, because credentials exist only once the server runs. It returns
  // upload options, or a marker for the two cases that change the credentials instead. The dot
  // segment is percent-encoded so that the URL parser in fetch does not resolve it before sending.
  it.each<[string, (c: IssuedCredentials) => PutOptions | 'unknown-key' | 'expired', number, string]>([
    ['a wrong secret', () => ({ secret: 'guess' }), 403, 'SignatureDoesNotMatch'],
    ['a signed header changed after signing', () => ({ sentAcl: 'public-read-write' }), 403, 'SignatureDoesNotMatch'],
    ['no security token', () => ({ token: null }), 403, 'InvalidSecurityToken'],
    ['another security token', () => ({ token: 'other' }), 403, 'InvalidSecurityToken'],
    ['an unknown access key', () => 'unknown-key', 403, 'InvalidAccessKeyId'],
    ['expired credentials', () => 'expired', 403, 'SecurityTokenExpired'],
    ['a date far from the clock', () => ({ date: new Date(now - 3_600_000).toUTCString() }), 403, 'RequestTimeTooSkewed'],
    ['a key with a dot segment', () => ({ key: 'a%2F..%2Fb.jpg' }), 400, 'InvalidObjectName'],
  ])('refuses %s', async (_name, options, status, code) => {
    let c = store.issueCredentials(null);
    const o = options(c);
    // The access key id is not part of the signed text, so a changed id fails on the lookup alone.
    if (o === 'unknown-key') c = { ...c, AccessKeyId: 'STS.unknown' };
    // Changes the store's own record; with the clock fixed at now, one millisecond earlier is
    // already expired.
    if (o === 'expired') store.issued.get(c.AccessKeyId)!.expiresAt = now - 1;
    const put = typeof o === 'object' ? o : {};
    const res = await signedPut(server.url, bucket, c, put);
    expect([res.status, await errorCode(res)]).toEqual([status, code]);
  });

  it('refuses an unsigned PUT and answers 404 for a missing key', async () => {
    const res = await fetch(`${server.url}/${bucket}/x.jpg`, { method: 'PUT', body: 'x' });
    expect([res.status, await errorCode(res)]).toEqual([403, 'AccessDenied']);
    expect((await fetch(`${server.url}/${bucket}/missing.jpg`)).status).toBe(404);
  });

  it('serves a resized copy for the resize parameter and refuses other processing', async () => {
    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#c33' } }).png().toBuffer();
    const c = store.issueCredentials(null);
    const key = 'recipes/cover/r.png';
    // The PNG is uploaded as image/jpeg, as signedPut declares that type for every body; the
    // resized copy still comes out as PNG, so its format follows the bytes.
    expect((await signedPut(server.url, bucket, c, { key, body: png })).status).toBe(200);

    const resized = await fetch(`${server.url}/${bucket}/${key}?x-oss-process=image/resize,w_100`);
    const meta = await sharp(Buffer.from(await resized.arrayBuffer())).metadata();
    // Width 100 from 400 by 200 scales both sides by a quarter, giving 100 by 50.
    expect([meta.width, meta.height, meta.format]).toEqual([100, 50, 'png']);
    // A width above the original's does not enlarge: 2000 is asked for and 400 comes back.
    const bigger = await fetch(`${server.url}/${bucket}/${key}?x-oss-process=image/resize,w_2000`);
    expect((await sharp(Buffer.from(await bigger.arrayBuffer())).metadata()).width).toBe(400);
    expect((await fetch(`${server.url}/${bucket}/${key}?x-oss-process=image/rotate,90`)).status).toBe(400);
  });

  it('never renders an SVG sent as a picture, and serves it only as the picture type with nosniff', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200"/></svg>');
    const key = 'recipes/cover/v.svg';
    expect((await signedPut(server.url, bucket, store.issueCredentials(null), { key, body: svg })).status).toBe(200);
    // The declared type is image/jpeg, so the refusal has to come from looking at the bytes.
    expect((await fetch(`${server.url}/${bucket}/${key}?x-oss-process=image/resize,w_100`)).status).toBe(400);
    const back = await fetch(`${server.url}/${bucket}/${key}`);
    expect([back.status, back.headers.get('content-type'), back.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(svg);
  });
});

describe('a refused upload', () => {
  it('is read to its end, so the client still sending gets its answer; one past the size limit is not', async () => {
    // The two limits separate the cases: 8 MiB exactly passes the object size limit but exceeds
    // the 1024 bytes of anonymous storage, while one byte more exceeds the size limit itself.
    const server = await startLocalServer({ limits: { anonymousStorageBytes: 1024, objectBytes: 8 * 1024 * 1024 } });
    try {
      const store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
      const body = new Uint8Array(8 * 1024 * 1024);
      // Six uploads run at once, each with its own credentials and random key, so none can be
      // refused for an existing object.
      const answers = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const res = await signedPut(server.url, store.bucket, store.issueCredentials(null), { body });
          return [res.status, res.headers.get('connection'), await errorCode(res)];
        }),
      );
      // Keep-alive shows that the connection stays usable after the refusal, which requires the
      // body to have been consumed.
      expect(answers).toEqual(Array.from({ length: 6 }, () => [403, 'keep-alive', 'QuotaExceeded']));
      // The server may close the connection while the client is still sending, in which case fetch
      // rejects; the status is therefore checked only if an answer arrived.
      const over = await signedPut(server.url, store.bucket, store.issueCredentials(null), { body: new Uint8Array(8 * 1024 * 1024 + 1) }).catch(() => null);
      if (over) expect([over.status, over.headers.get('connection')]).toEqual([413, 'close']);
    } finally {
      await server.close();
    }
  });
});

describe('local object store with a database file', () => {
  it('keeps objects across a restart', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-oss-'));
    try {
      const file = path.join(dir, 'server.db');
      let server = await startLocalServer({ file });
      const store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
      const c = store.issueCredentials(null);
      expect((await signedPut(server.url, store.bucket, c, { key: 'k.jpg' })).status).toBe(200);
      // The first server must be fully closed before the second opens the same database file.
      await server.close();

      server = await startLocalServer({ file });
      // The address comes from the second server, whose port may differ, but the bucket name from
      // the first, so the name has to be the same after a restart.
      const back = await fetch(`${server.url}/${store.bucket}/k.jpg`);
      expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
