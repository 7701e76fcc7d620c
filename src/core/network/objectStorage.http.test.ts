/*
 * Runs the image and audio uploader against a real local server, which both issues temporary
 * credentials and stores the objects. An upload asks for credentials if it has none that are
 * usable, then PUTs the bytes to the store; the tests compare what the caller sees with the
 * server's request log, its received PUTs and its issued credentials. One server serves the whole
 * suite, so faults, log and clocks are reset before each test, while stored objects and received
 * PUTs stay.
 */
import { systemClock } from '../../platform/clock/types';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/localServer';
import { OBJECT_STORE_SERVICE, type LocalObjectStore } from '../../../server/objectStore/routes';
import { NodeImageCodec } from '../../platform/image/node';
import { NodeUploadTransport } from '../../platform/upload/node';
import { uploadFoodRecordPhoto, type FoodRecordPhotoState } from '../../features/foodDiary';
import { imageSize, makeJpeg } from '../../testing/images';
import { loadConfig } from '../config';
import { PlainException } from '../errors';
import { createImageUploader, type ImageUploader } from './imageUploader';
import { HttpStatusError, type StsCredentials } from './objectStorageClient';

/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random (version 4) UUID.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const STS = '/oss/get_sts_token';

describe('uploads to the local object store over HTTP', () => {
  let server: LocalServer;
  let store: LocalObjectStore;
  let now = systemClock();
  // Two clocks, one read by the uploader and one by the server. Tests that pass an expiry move
  // both together, so that client and store judge it by the same instant.
  let serverNow = now;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    server = await startLocalServer({ testRoutes: true, clock: () => serverNow });
    store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
    const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    ({ token, userId } = (await res.json()) as { token: string; userId: string });
  });
  afterAll(async () => {
    // If the server failed to start, `server` is still undefined here; without the `?.` a second
    // error would join the real one.
    await server?.close();
  });
  // Clearing the log lets each test count credential requests from zero. `store.received` is not
  // cleared, which is why the tests look at its last entries and not at its length.
  beforeEach(() => {
    server.api.faults.clear();
    server.api.log.clear();
    now = serverNow = systemClock();
  });

  // Every uploader starts with an empty credential cache, so its first upload has to fetch
  // credentials.
  function makeUploader(options: { newUuid?: () => string; authToken?: string | null; endpoint?: string } = {}) {
    const origin = server.url;
    return createImageUploader({
      config: loadConfig({ objectStoreEndpoint: options.endpoint ?? new URL(server.url).host }),
      apiOrigin: origin,
      // Leaving the option out means the signed-in user's token, while an explicit null means no
      // token at all; `??` would merge the two cases.
      authToken: async () => (options.authToken === undefined ? token : options.authToken),
      transport: new NodeUploadTransport(),
      codec: new NodeImageCodec(),
      // A closure and not a value, so that moving `now` in the middle of a test takes effect on an
      // uploader already made.
      now: () => now,
      newUuid: options.newUuid,
      log: () => {},
    });
  }

  const stsRequests = () => server.api.log.all(STS);
  const get = (url: string) => fetch(url).then(async (r) => ({ status: r.status, bytes: new Uint8Array(await r.arrayBuffer()), type: r.headers.get('content-type') }));

  it('puts a small food-record photo unchanged under food_records/<uuid>.jpg with a signature the store accepts', async () => {
    const uploader = makeUploader();
    const photo = await makeJpeg(320, 240);
    // Guards the fixture: the byte-for-byte comparison further down is about a photo small enough
    // to be sent as it is.
    expect(photo.byteLength).toBeLessThan(30 * 1024);
    let state: FoodRecordPhotoState = { photoUrls: [], pendingPhotoBytes: photo, uploadProgress: 0, uploadFailed: false };
    // `publish` replaces the state object, so `state` has to be a getter; a plain property would
    // go on showing the initial state to the upload code.
    const editor = { get state() { return state; }, mounted: true, publish: (c: Partial<FoodRecordPhotoState>) => (state = { ...state, ...c }) };

    await uploadFoodRecordPhoto(editor, photo, uploader);

    expect(state.uploadFailed).toBe(false);
    expect(state.pendingPhotoBytes).toBeNull();
    const [url] = state.photoUrls;
    expect(url).toMatch(new RegExp(`^${server.url}/cxc-media/food_records/${UUID}\\.jpg$`));
    const put = store.received.at(-1)!;
    // Cutting the origin and bucket off the URL leaves the object key, for example
    // "food_records/<uuid>.jpg".
    expect(put).toMatchObject({ key: url.slice(`${server.url}/cxc-media/`.length), status: 200, code: null });
    expect(put.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(photo.byteLength),
      'x-oss-forbid-overwrite': 'true',
      'x-oss-object-acl': 'public-read',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': new Date(now).toUTCString(),
      'x-oss-security-token': '***',
      authorization: 'OSS ***',
    });
    const back = await get(url);
    expect(back).toEqual({ status: 200, bytes: photo, type: 'image/jpeg' });
    const small = await get(uploader.resizedUrl(url, 100));
    // The height follows the width in proportion: 240 × 100 / 320 = 75.
    expect(await imageSize(small.bytes)).toMatchObject({ width: 100, height: 75 });
    // The credential request names the signed-in user.
    expect(stsRequests().map((r) => [r.headers.authorization, r.tokenUserId])).toEqual([['Token ***', userId]]);
    // Looks up the cached key ID in the store's own records, which proves that the credentials in
    // use were issued to this user.
    expect(store.issued.get(uploader.storage.cachedCredentials!.AccessKeyId)?.userId).toBe(userId);
  });

  it('puts a large picture as a PNG at the reduced size under a .png key', async () => {
    const url = await makeUploader().uploadImage(await makeJpeg(4000, 3000, 3_000_000), 'recipes/cover');
    expect(url).toMatch(new RegExp(`/cxc-media/recipes/cover/${UUID}\\.png$`));
    const back = await get(url);
    expect(back.type).toBe('image/png');
    // The longer side shrinks from 4000 to 1024, a factor of 0.256, and 3000 × 0.256 = 768 keeps
    // the proportions.
    expect(await imageSize(back.bytes)).toEqual({ width: 1024, height: 768, format: 'png' });
  });

  it('fetches credentials once and reuses them until they expire', async () => {
    const uploader = makeUploader();
    const bytes = new Uint8Array([1, 2, 3]);
    for (let i = 0; i < 3; i++) await uploader.uploadAudio(bytes, 'u', 'r');
    expect(stsRequests()).toHaveLength(1);
    expect(stsRequests()[0].headers.authorization).toBe('Token ***');

    const expires = Date.parse(uploader.storage.cachedCredentials!.Expiration);
    // The boundary case: at exactly the expiry instant the credentials are still reused, and one
    // millisecond later they are replaced.
    now = serverNow = expires;
    await uploader.uploadAudio(bytes, 'u', 'r');
    expect(stsRequests()).toHaveLength(1);
    now = serverNow = expires + 1;
    await uploader.uploadAudio(bytes, 'u', 'r');
    expect(stsRequests()).toHaveLength(2);
  });

  it('reports send progress rising in 64 KiB steps to the full size', async () => {
    const uploader = makeUploader();
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const seen: [number, number][] = [];
    // PUTs forbid overwriting and the store outlives each test, so the key has to be new.
    await uploader.storage.putObject(bytes, `food_records/${crypto.randomUUID()}.png`, (sent, total) => seen.push([sent, total]));
    // Four full chunks of 65,536 bytes make 262,144; the remaining 37,856 bytes bring the last
    // report to 300,000.
    expect(seen.map(([s]) => s)).toEqual([65_536, 131_072, 196_608, 262_144, 300_000]);
    expect(seen.every(([, t]) => t === 300_000)).toBe(true);
  });

  it('refuses credentials for an unknown token', async () => {
    // The catch turns the rejection into a value. Should the upload succeed by mistake, its URL
    // would land in `failure` and the comparison would fail.
    const failure = await makeUploader({ authToken: 'not-a-token' }).uploadImage(new Uint8Array(5), 'x').catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: 获取STS失败: HTTP 401');
  });

  it('uploads for an anonymous user (no token) as a new object', async () => {
    const url = await makeUploader({ authToken: null }).uploadImage(new Uint8Array([1, 2, 3]), 'x');
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  describe('credential failures leave the cache as it was', () => {
    const body = (value: unknown) => JSON.stringify(value);
    // A complete set of fields. The last row spoils one of them, so the wrong type and not a
    // missing field must cause its error.
    const four = { AccessKeyId: 'a', AccessKeySecret: 's', SecurityToken: 't', Expiration: '2999-01-01T00:00:00Z' };

    it.each<[string, object, (e: unknown) => void]>([
      ['a dropped connection', { close: true }, (e) => expect(e).toBeInstanceOf(TypeError)],
      ['status 500', { status: 500, body: '{}' }, (e) => expect(String(e)).toBe('Exception: 获取STS失败: HTTP 500')],
      ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }, (e) =>
        expect(String(e)).toMatch(/^Exception: 解析STS响应失败: .+/)],
      ['a JSON list', { body: '[]' }, (e) => expect(String(e)).toBe('Exception: STS响应格式错误: 期望为JSON对象')],
      ['no credential fields', { body: body({ code: 0, data: { AccessKeyId: 'a' } }) }, (e) =>
        expect(String(e)).toBe('Exception: STS响应缺少必要字段')],
      ['a field that is not text', { body: body({ data: { ...four, SecurityToken: 7 } }) }, (e) => expect(e).toBeInstanceOf(TypeError)],
    ])('%s', async (_name, fault, check) => {
      const uploader = makeUploader();
      await uploader.uploadAudio(new Uint8Array(1), null, null);
      const cached = uploader.storage.cachedCredentials;
      // One millisecond past the expiry, so the next upload has to ask for credentials and runs
      // into the fault.
      now = serverNow = Date.parse(cached!.Expiration) + 1;
      // Injected after the first upload, which needs a working credential answer to fill the
      // cache.
      server.api.faults.inject({ path: STS, ...fault });

      const failure = await uploader.uploadImage(new Uint8Array(5), 'x').catch((e: unknown) => e);
      check(failure);
      // The same object must still be there, even though it has expired: a failed fetch neither
      // clears nor replaces it.
      expect(uploader.storage.cachedCredentials).toBe(cached);
      // The failed upload would have used a key under "x/", so this shows that no PUT was sent
      // without credentials.
      expect(store.received.at(-1)?.key).not.toMatch(/^x\//);
    });

    it('fetches anew after an answer whose expiry is unreadable', async () => {
      const issued = store.issueCredentials(null);
      // The key, secret and token are genuine, so the store accepts the PUT; only the expiry text
      // is spoiled. The two fields taken out belong to the server's record and not to a credential
      // answer.
      const { expiresAt: _e, userId: _u, ...answer } = { ...issued, Expiration: 'next week' };
      server.api.faults.inject({ path: STS, body: body({ code: 0, data: answer }) });
      const uploader = makeUploader();
      await uploader.uploadAudio(new Uint8Array(1), null, null);
      expect(uploader.storage.cachedCredentials?.Expiration).toBe('next week');
      await uploader.uploadAudio(new Uint8Array(1), null, null);
      // The first upload uses the fetched credentials without regard to their expiry. The second
      // cannot read it, treats them as expired and gets a regular answer, as the fault has been
      // spent.
      expect(stsRequests()).toHaveLength(2);
      expect(uploader.storage.cachedCredentials?.Expiration).not.toBe('next week');
    });
  });

  // Checks a refusal from both ends: the status the caller gets in the error, and the code the
  // store recorded for its last PUT.
  const rejected = async (uploader: ImageUploader, status: number, code: string) => {
    const failure = await uploader.uploadImage(new Uint8Array([1, 2, 3]), 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(failure).not.toBeInstanceOf(PlainException);
    expect((failure as HttpStatusError).status).toBe(status);
    expect(store.received.at(-1)?.code).toBe(code);
  };

  describe('rejected PUTs raise the client error and keep the credentials', () => {
    it('an existing key', async () => {
      // A fixed UUID gives both uploads the same key, so the second meets the object stored by the
      // first.
      const uploader = makeUploader({ newUuid: () => '00000000-0000-4000-8000-000000000001' });
      await uploader.uploadImage(new Uint8Array([1, 2, 3]), 'x');
      await rejected(uploader, 409, 'FileAlreadyExists');
      expect(stsRequests()).toHaveLength(1);
    });

    it('a store that cannot be reached', async () => {
      // Starting and closing a second server yields a port on which nothing listens any more.
      // Credentials still come from the main server, hence one request and a filled cache.
      const dead = await startLocalServer();
      const endpoint = new URL(dead.url).host;
      await dead.close();
      const uploader = makeUploader({ endpoint });
      const failure = await uploader.uploadImage(new Uint8Array([1, 2, 3]), 'x').catch((e: unknown) => e);
      expect((failure as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
      expect(uploader.storage.cachedCredentials).not.toBeNull();
      expect(stsRequests()).toHaveLength(1);
    });

    it('a used-up quota, without asking for new credentials', async () => {
      const uploader = makeUploader();
      await uploader.uploadAudio(new Uint8Array(1), null, null);
      const quota = '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>QuotaExceeded</Code>\n  <Message>The storage quota of these credentials is used up.</Message>\n</Error>\n';
      // Limited to PUTs under "x/". The status is 403, as for refused credentials, so the code in
      // the body is what must keep the client from fetching new ones.
      server.api.faults.inject({ method: 'PUT', pathPrefix: `/${store.bucket}/x/`, status: 403, body: quota, contentType: 'application/xml' });
      const failure = await uploader.uploadImage(new Uint8Array([1, 2, 3]), 'x').catch((e: unknown) => e);
      expect([(failure as HttpStatusError).status, (failure as HttpStatusError).code]).toEqual([403, 'QuotaExceeded']);
      expect(stsRequests()).toHaveLength(1);
    });
  });

  describe('credentials the store refuses are replaced once', () => {
    // A key ID and token the store knows, with another secret: the lookup succeeds and the
    // signature check fails.
    const wrongSecret = () => {
      const { AccessKeyId, SecurityToken, Expiration } = store.issueCredentials(null);
      return JSON.stringify({ data: { AccessKeyId, AccessKeySecret: 'not the secret', SecurityToken, Expiration } satisfies StsCredentials });
    };
    // The store's own record, not the client's copy. Changing its expiry makes the store refuse
    // credentials that the client still believes to be valid.
    const cachedIssue = (uploader: ImageUploader) => store.issued.get(uploader.storage.cachedCredentials!.AccessKeyId)!;

    // The last column is the code of the first refusal. Two rows fill the cache and then spoil the
    // store's side; the third makes the very first answer bad.
    it.each<[string, (uploader: ImageUploader) => Promise<void>, string]>([
      ['ones it no longer knows, as after a restart of the server', async (u) => {
        await u.uploadAudio(new Uint8Array(1), null, null);
        store.issued.clear();
      }, 'InvalidAccessKeyId'],
      ['expired ones', async (u) => {
        await u.uploadAudio(new Uint8Array(1), null, null);
        cachedIssue(u).expiresAt = serverNow - 1;
      }, 'SecurityTokenExpired'],
      ['ones with a wrong secret', async () => {
        server.api.faults.inject({ path: STS, body: wrongSecret() });
      }, 'SignatureDoesNotMatch'],
    ])('%s', async (_name, prepare, code) => {
      const uploader = makeUploader();
      await prepare(uploader);
      const url = await uploader.uploadImage(new Uint8Array([1, 2, 3]), 'x');
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      // A null code marks an accepted PUT, so this reads: refused once, then stored.
      expect(store.received.slice(-2).map((p) => p.code)).toEqual([code, null]);
      // One request for the credentials that were refused and one for their replacement, whichever
      // way the row prepared them.
      expect(stsRequests()).toHaveLength(2);
    });

    it('and a second refusal raises the store\'s answer', async () => {
      // One fault for each of the two fetches; with a single one the replacement would be good and
      // the upload would succeed.
      server.api.faults.inject({ path: STS, body: wrongSecret() });
      server.api.faults.inject({ path: STS, body: wrongSecret() });
      const uploader = makeUploader();
      await rejected(uploader, 403, 'SignatureDoesNotMatch');
      expect(store.received.slice(-2).map((p) => p.code)).toEqual(['SignatureDoesNotMatch', 'SignatureDoesNotMatch']);
      expect(stsRequests()).toHaveLength(2);
    });
  });
});
