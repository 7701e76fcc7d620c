/*
 * Tests the object store client without a network: the fake transport records each request and
 * plays back queued answers, and a counting provider hands out credentials. The suites follow an
 * upload through its parts: signing, object URL, media type, reading a credential answer, expiry
 * and cache. The last suite joins them in `putObject`, where a refusal of the credentials leads to
 * one new fetch and one more send, while other failures reach the caller at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeUploadTransport } from '../../platform/upload/fake';
import { UploadAbortedError } from '../../platform/upload/types';
import { FormatError, PlainException } from '../errors';
import { parseIsoDateTime } from './isoDateTime';
import {
  CHUNK_SIZE,
  HttpStatusError,
  ObjectStorageClient,
  contentTypeForKey,
  hmacSha1Base64,
  isLoopbackHost,
  lowerCaseStsAliases,
  normaliseStsResponse,
  objectUrl,
  stsCredentialsExpired,
  stsCredentialsFromMap,
  type ObjectPutRequest,
  type StsCredentials,
} from './objectStorageClient';

/**
 * The client's default clock stands at this instant, 59 minutes before the expiry in `creds`, so
 * default credentials count as valid.
 */
const DATE = 'Thu, 31 Dec 2026 05:01:00 GMT';
const creds = (over: Partial<StsCredentials> = {}): StsCredentials => ({
  AccessKeyId: 'AK',
  AccessKeySecret: 'SK',
  SecurityToken: 'TOK',
  Expiration: '2026-12-31T06:00:00Z',
  ...over,
});

function makeClient(options: { now?: () => number; provider?: () => Promise<StsCredentials> } = {}) {
  const transport = new FakeUploadTransport();
  let fetches = 0;
  const client = new ObjectStorageClient({
    endpoint: 'oss-cn-hangzhou.aliyuncs.com',
    bucket: 'bkt',
    transport,
    now: options.now ?? (() => Date.parse(DATE)),
    // The count goes up before the provider runs, so a fetch that fails is counted as well.
    credentialsProvider: async () => {
      fetches++;
      // Each fetch its own key: "AK", then "AK2", "AK3"…
      return options.provider ? options.provider() : creds({ AccessKeyId: fetches === 1 ? 'AK' : `AK${fetches}` });
    },
  });
  // `fetches` is handed out as a function because a plain number would stay at its value of this
  // moment, zero.
  return { client, transport, fetches: () => fetches };
}

describe('V1 header signature', () => {
  it('signs the known vector', async () => {
    const { client } = makeClient();
    const request: ObjectPutRequest = {
      url: client.objectUrl('food_records/x.jpg'),
      method: 'PUT',
      queryParameters: new Map(),
      headers: new Map<string, string | number | boolean>([
        ['content-type', 'image/jpeg'],
        ['content-length', 3],
        ['x-oss-forbid-overwrite', true],
        ['x-oss-object-acl', 'public-read'],
        ['x-oss-storage-class', 'Standard'],
      ]),
    };
    // Signing changes the request in place: it adds the date, the security token and the
    // Authorization header to the given map.
    await client.signPutRequest(creds(), request, 'food_records/x.jpg');

    expect(request.headers.get('x-oss-date')).toBe(DATE);
    expect(request.headers.get('x-oss-security-token')).toBe('TOK');
    expect(request.headers.get('Authorization')).toBe('OSS AK:aTR9hqw22cbfn1Oet63ixDTTlFk=');
    // Can be rebuilt after signing because the date is now in the headers. The empty second line
    // is the place of Content-MD5, which is not set. The x-oss headers are sorted by name, so the
    // date comes first although it was added late, and content-length is not part of the signed
    // text.
    const lines = client.buildStringToSign(creds(), request, 'food_records/x.jpg').split('\n');
    expect(lines).toEqual([
      'PUT',
      '',
      'image/jpeg',
      DATE,
      `x-oss-date:${DATE}`,
      'x-oss-forbid-overwrite:true',
      'x-oss-object-acl:public-read',
      'x-oss-security-token:TOK',
      'x-oss-storage-class:Standard',
      '/bkt/food_records/x.jpg',
    ]);
  });

  it('computes HMAC-SHA1 over UTF-8 in padded base64', async () => {
    // RFC 2202 test case 2.
    expect(await hmacSha1Base64('Jefe', 'what do ya want for nothing?')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=');
    // Covers a key and text outside ASCII by shape alone: a SHA-1 digest has 20 bytes, which
    // base64 writes as 27 characters and one "=".
    expect(await hmacSha1Base64('钥匙', '菜谱')).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });

  it('signs only sub-resources of the query, sorted, and leaves the URL unencoded', () => {
    const { client } = makeClient();
    const query = new Map<string, string | number | boolean | null>([
      ['uploadId', 'u1'],
      ['foo', 'bar'],
      ['partNumber', 2],
      ['acl', null],
    ]);
    // "foo" is no sub-resource and drops out, "acl" with a null value appears as a bare name, and
    // the rest are in order of name. The space in the key stays as it is.
    expect(client.canonicalResource('a b.jpg', query)).toBe('/bkt/a b.jpg?acl&partNumber=2&uploadId=u1');
    // With an empty key the resource is the bucket itself, and the slash stays.
    expect(client.canonicalResource('', new Map())).toBe('/bkt/');
    const request: ObjectPutRequest = { url: 'https://h/k', method: 'PUT', queryParameters: new Map([['x', 'a b']]), headers: new Map() };
    expect(client.requestUrlWithQuery(request)).toBe('https://h/k?x=a b');
    expect(client.canonicalOssHeaders(request)).toBe('');
  });
});

describe('object URLs', () => {
  // A loopback endpoint with the flag set gets plain http and the bucket in the path; any other
  // combination gets https and the bucket as a host prefix. The last row only begins like a
  // loopback address, so it takes the second form.
  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', true, 'https://bkt.oss-cn-hangzhou.aliyuncs.com/a/b.jpg'],
    ['127.0.0.1:8787', true, 'http://127.0.0.1:8787/bkt/a/b.jpg'],
    ['localhost:9', true, 'http://localhost:9/bkt/a/b.jpg'],
    ['[::1]:9', true, 'http://[::1]:9/bkt/a/b.jpg'],
    ['127.0.0.1:8787', false, 'https://bkt.127.0.0.1:8787/a/b.jpg'],
    ['127.0.0.1.example.com', true, 'https://bkt.127.0.0.1.example.com/a/b.jpg'],
  ])('%s (loopback http %s) gives %s', (endpoint, loopbackHttp, url) => {
    expect(objectUrl({ endpoint, bucket: 'bkt', loopbackHttp }, 'a/b.jpg')).toBe(url);
  });

  it('knows loopback hosts', () => {
    // The port and letter case do not matter, and the whole 127.x.x.x range counts, not just
    // 127.0.0.1.
    expect(['127.0.0.1', '127.8.9.10:1', 'LOCALHOST', '[::1]:80'].map(isLoopbackHost)).toEqual([true, true, true, true]);
    // Near misses: a loopback name or number has to be the whole host, not a part of a longer one.
    expect(['10.0.0.1', 'localhost.evil.com', '1127.0.0.1', 'example.com'].map(isLoopbackHost)).toEqual([false, false, false, false]);
  });
});

describe('contentTypeForKey', () => {
  // "PNG" has no dot, so it is looked up whole in its own case and misses "png". "ends.with." has
  // nothing after its last dot. "a.constructor" guards against finding a property that plain
  // objects inherit.
  it.each([
    ['food_records/a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['x/a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['recipes/audio/u/r/a.m4a', 'audio/mp4'],
    ['noextension', 'application/octet-stream'],
    ['PNG', 'application/octet-stream'],
    ['ends.with.', 'application/octet-stream'],
    ['a.unknownext', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
  ])('%s -> %s', (key, type) => {
    expect(contentTypeForKey(key)).toBe(type);
  });
});

describe('credential answers', () => {
  const four = { AccessKeyId: 'a', AccessKeySecret: 's', SecurityToken: 't', Expiration: 'e' };
  // An expected null means that the four fields were not found together in one place. Text or a
  // list under "data" is not searched as an object, but the search goes on to "result" and
  // "credentials" beside it. Extra fields at the top level are kept.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['top level', { ...four, extra: 1 }, { ...four, extra: 1 }],
    ['under data', { code: 0, data: four }, four],
    ['under credentials', { credentials: four }, four],
    ['under data.credentials', { data: { credentials: four } }, four],
    ['under result', { result: four }, four],
    ['under data.result', { data: { result: four } }, four],
    ['aliases at the top in any case', { AK: 'a', Sk: 's', TOKEN: 't', expire: 'e' }, four],
    ['lower-cased names under data', { data: { accesskeyid: 'a', accesskeysecret: 's', securitytoken: 't', expiration: 'e' } }, four],
    ['data as text, credentials under result', { data: 'x', result: four }, four],
    ['data as text, credentials under credentials', { data: 'x', credentials: four }, four],
    ['a null value counts as present', { ...four, Expiration: null }, { ...four, Expiration: null }],
    ['a field missing', { AccessKeyId: 'a', AccessKeySecret: 's', SecurityToken: 't' }, null],
    ['a list under data', { data: [four] }, null],
  ])('%s', (_name, answer, expected) => {
    expect(normaliseStsResponse(answer)).toEqual(expected);
  });

  it('takes the later of two keys that lower-case alike, and the first present alias', () => {
    // "ak" and "AK" fall together once lower-cased, and the later one wins. The null accessKeyId
    // does not displace that value, and fields without any alias in the input are left out of the
    // result.
    expect(lowerCaseStsAliases({ ak: 'first', AK: 'second', accessKeyId: null, sk: 's' })).toEqual({
      AccessKeyId: 'second',
      AccessKeySecret: 's',
    });
  });

  it('raises a type error for a value that is not text', () => {
    expect(() => stsCredentialsFromMap({ ...four, SecurityToken: 5 })).toThrow(TypeError);
    // Null passes `normaliseStsResponse` as a present field, so this step is the one that refuses
    // it.
    expect(() => stsCredentialsFromMap({ ...four, Expiration: null })).toThrow(TypeError);
    expect(stsCredentialsFromMap({ ...four, extra: 1 })).toEqual(four);
  });
});

describe('expiry', () => {
  // Offsets are taken off to reach UTC: 13:01 at +08:00 and 01:01 at -0400 are both 05:01. Digits
  // beyond milliseconds are cut, so .123456 gives 123. Text without a zone is local time, hence
  // the expected value from the local `Date` constructor, which holds in any time zone. Month 11
  // is December, as months count from zero.
  it.each([
    ['2026-12-31T05:01:00Z', Date.UTC(2026, 11, 31, 5, 1, 0)],
    ['2026-12-31T13:01:00+08:00', Date.UTC(2026, 11, 31, 5, 1, 0)],
    ['2026-12-31T01:01:00.250-0400', Date.UTC(2026, 11, 31, 5, 1, 0, 250)],
    ['20261231T050100Z', Date.UTC(2026, 11, 31, 5, 1, 0)],
    ['2026-12-31 05:01:00.123456z', Date.UTC(2026, 11, 31, 5, 1, 0, 123)],
    ['2026-12-31T05:01:00', new Date(2026, 11, 31, 5, 1, 0).getTime()],
    ['2028-02-29T00:00Z', Date.UTC(2028, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });

  // 29 February is refused for 2026 but read for 2028, a leap year, so the day is checked against
  // the actual month and does not roll over into March.
  it.each(['', 'tomorrow', '2026-13-01T00:00:00Z', '2026-02-29T00:00:00Z', '2026-12-31T25:00:00Z', 'Thu, 31 Dec 2026 05:01:00 GMT'])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(FormatError);
    },
  );

  it('is expired only strictly after the instant', () => {
    const at = Date.UTC(2026, 11, 31, 6);
    expect(stsCredentialsExpired(creds(), at)).toBe(false);
    expect(stsCredentialsExpired(creds(), at + 1)).toBe(true);
    // This function lets the parse error through; `credentialsNeedRefresh` is where an unreadable
    // expiry turns into "expired".
    expect(() => stsCredentialsExpired(creds({ Expiration: 'soon' }), at)).toThrow(FormatError);
  });
});

describe('credential cache', () => {
  const expiry = Date.UTC(2026, 11, 31, 6);

  it('fetches once, reuses up to the expiry instant and fetches anew after it', async () => {
    let now = Date.parse(DATE);
    const { client, fetches } = makeClient({ now: () => now });
    await client.currentCredentials();
    now = expiry;
    await client.currentCredentials();
    expect(fetches()).toBe(1);
    now = expiry + 1;
    await client.currentCredentials();
    expect(fetches()).toBe(2);
  });

  // Freshly fetched credentials are returned without an expiry check. Checking them too would make
  // a provider with stale answers, or a clock that runs ahead, block every upload.
  it('uses freshly fetched stale credentials once, then fetches again', async () => {
    const stale = creds({ Expiration: '2020-01-01T00:00:00Z' });
    const { client, fetches } = makeClient({ provider: async () => stale });
    expect(await client.currentCredentials()).toBe(stale);
    expect(await client.currentCredentials()).toBe(stale);
    expect(fetches()).toBe(2);
  });

  it('treats an unreadable expiry as expired instead of failing every later upload', async () => {
    // The provider hands these out in order, the unreadable expiry first, so the second upload
    // should end up with AK2.
    const answers = [creds({ Expiration: 'next tuesday' }), creds({ AccessKeyId: 'AK2' })];
    const { client, fetches } = makeClient({ provider: async () => answers.shift() ?? creds() });
    await client.putObject(new Uint8Array(1), 'a.jpg');
    expect(client.credentialsNeedRefresh()).toBe(true);
    await client.putObject(new Uint8Array(1), 'b.jpg');
    expect(fetches()).toBe(2);
    expect(client.cachedCredentials?.AccessKeyId).toBe('AK2');
  });

  it('keeps the cache when a fetch fails', async () => {
    let now = Date.parse(DATE);
    let fail = false;
    const { client } = makeClient({
      now: () => now,
      provider: async () => {
        if (fail) throw new PlainException('获取STS失败: HTTP 500');
        return creds();
      },
    });
    const first = await client.currentCredentials();
    // Both changes are needed: the cache has to be expired for a fetch to happen, and the provider
    // has to fail for the old entry to be put to the test.
    now = expiry + 1;
    fail = true;
    await expect(client.currentCredentials()).rejects.toThrow('获取STS失败: HTTP 500');
    expect(client.cachedCredentials).toBe(first);
  });
});

describe('putObject', () => {
  it('sends the headers in order, the body in 64 KiB chunks and rising progress', async () => {
    const { client, transport } = makeClient();
    // 2 × 65,536 + 100 = 131,172 bytes, so the body takes two full chunks and one of 100 bytes,
    // with a progress report for each.
    const bytes = new Uint8Array(CHUNK_SIZE * 2 + 100);
    const progress: [number, number][] = [];
    await client.putObject(bytes, 'food_records/x.jpg', (sent, total) => progress.push([sent, total]));

    const [sent] = transport.requests;
    expect(sent.url).toBe('https://bkt.oss-cn-hangzhou.aliyuncs.com/food_records/x.jpg');
    expect(sent.method).toBe('PUT');
    expect(sent.chunkSize).toBe(65_536);
    expect(sent.body).toBe(bytes);
    // `Object.entries` keeps insertion order, so this checks the order as well as the values.
    // Authorization comes last because it is computed over the date and token added just before
    // it. Numbers and booleans have become text.
    expect(Object.entries(sent.headers)).toEqual([
      ['content-type', 'image/jpeg'],
      ['content-length', String(bytes.byteLength)],
      ['x-oss-forbid-overwrite', 'true'],
      ['x-oss-object-acl', 'public-read'],
      ['x-oss-storage-class', 'Standard'],
      ['x-oss-date', DATE],
      ['x-oss-security-token', 'TOK'],
      ['Authorization', expect.stringMatching(/^OSS AK:[A-Za-z0-9+/]{27}=$/)],
    ]);
    expect(progress).toEqual([
      [65_536, bytes.byteLength],
      [131_072, bytes.byteLength],
      [bytes.byteLength, bytes.byteLength],
    ]);
  });

  // An error answer in the store's XML form. The client takes the code from the body, since the
  // status 403 alone does not tell refused credentials from other refusals.
  const refusal = (status: number, code: string, message = 'Refused.') => ({
    status,
    headers: {},
    body: new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n</Error>\n`),
  });
  // Takes the key ID out of "OSS <key ID>:<signature>", which shows which credentials signed a
  // request.
  const signedBy = (request: { headers: Record<string, string> }) => /^OSS ([^:]+):/.exec(request.headers.Authorization)?.[1];

  // The AccessDenied row depends on its message: the same status and code with a text about
  // another user's object must not lead to a second send, as a later test shows.
  it.each([
    ['InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.'],
    ['InvalidSecurityToken', 'The security token you provided is invalid.'],
    ['SecurityTokenExpired', 'The security token you provided has expired.'],
    ['SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.'],
    ['AccessDenied', 'The OSS Access Key Id you provided is disabled.'],
  ])('drops credentials refused with %s, fetches new ones and sends once more', async (code, message) => {
    const { client, transport, fetches } = makeClient();
    // Just one refusal is queued, so the second send gets the fake's own answer, which has status
    // 200.
    transport.answerWith(refusal(403, code, message));
    const progress: number[] = [];
    const response = await client.putObject(new Uint8Array(3), 'a.jpg', (sent) => progress.push(sent));
    expect(response.status).toBe(200);
    // Two sends signed with different keys: the retry has to sign again, as the first signature
    // belongs to the dropped credentials.
    expect(transport.requests.map(signedBy)).toEqual(['AK', 'AK2']);
    expect(transport.requests[1].body).toBe(transport.requests[0].body);
    // Progress may be reported again during the second send, so only the final value is checked.
    expect(progress.at(-1)).toBe(3);
    expect(fetches()).toBe(2);
    expect(client.cachedCredentials?.AccessKeyId).toBe('AK2');
  });

  it('fails as it is when the new credentials are refused too', async () => {
    const { client, transport, fetches } = makeClient();
    transport.answerWith(refusal(403, 'InvalidAccessKeyId'), refusal(403, 'InvalidAccessKeyId'));
    const failure = await client.putObject(new Uint8Array(3), 'a.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect([(failure as HttpStatusError).status, (failure as HttpStatusError).code]).toEqual([403, 'InvalidAccessKeyId']);
    // Two sends and two fetches, then the failure goes to the caller; without this bound a client
    // that keeps being refused would loop.
    expect([transport.requests.length, fetches()]).toEqual([2, 2]);
  });

  it.each([
    ['a used-up quota', refusal(403, 'QuotaExceeded', 'The storage quota of these credentials is used up.')],
    ['an object of another user', refusal(403, 'AccessDenied', 'The object belongs to another user and can not be overwritten.')],
    ['a 403 without a body', { status: 403, headers: {}, body: new Uint8Array() }],
    ['an existing key', refusal(409, 'FileAlreadyExists')],
  ])('raises for %s at once and keeps the credentials', async (_name, answer) => {
    const { client, transport, fetches } = makeClient();
    transport.answerWith(answer);
    const failure = await client.putObject(new Uint8Array(3), 'a.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(answer.status);
    expect(transport.requests).toHaveLength(1);
    // A second upload on the same client brings to light whether the credentials were kept: the
    // fetch count stays at 1 only if the cache survived the failure.
    await client.putObject(new Uint8Array(3), 'b.jpg');
    expect(fetches()).toBe(1);
  });

  it('stops before the second send when the upload is cancelled meanwhile', async () => {
    const abort = new AbortController();
    const { client, transport, fetches } = makeClient();
    transport.answerWith(refusal(403, 'InvalidAccessKeyId'));
    // Cancelled as the last byte goes out; the refusal still arrives.
    const upload = client.putObject(new Uint8Array(3), 'a.jpg', () => abort.abort(), abort.signal);
    await expect(upload).rejects.toBeInstanceOf(UploadAbortedError);
    // The single fetch shows that the cancellation is noticed before new credentials are asked
    // for, not just before the second PUT.
    expect([transport.requests.length, fetches()]).toEqual([1, 1]);
  });

  it('passes a transport failure on unchanged', async () => {
    const { client, transport } = makeClient();
    const broken = new TypeError('fetch failed');
    transport.answerWith(broken);
    // Compared by identity, so the error must not be wrapped. A broken connection says nothing
    // about the credentials, which therefore stay in the cache.
    await expect(client.putObject(new Uint8Array(3), 'a.jpg')).rejects.toBe(broken);
    expect(client.cachedCredentials).not.toBeNull();
  });
});
