/*
 * Runs whole receipt scans against a local server over real HTTP, from adding photos to the
 * imported stock. One server and one user serve all tests, while scan() builds a new app
 * container, stock database and session each time and records what the session reports. Failures
 * are planned as faults on a request path before the scan starts, or provoked by a wrong key or an
 * unknown picture. The tests then compare toasts, progress, stock and the server's request log,
 * which is why faults and log are cleared before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/localServer';
import { OBJECT_STORE_SERVICE, type LocalObjectStore } from '../../../server/objectStore/routes';
import { RECEIPT_FIXTURES_DIR } from '../../../server/shopping/module';
import type { Fault } from '../../../server/api/faults';
import { AppContainer } from '../../app/container';
import { fakePlatform } from '../../app/fakePlatform';
import { loadConfig } from '../../core/config';
import { setLogSink } from '../../core/log';
import { createImageUploader } from '../../core/network/imageUploader';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice } from '../../testing/appDatabase';
import { NodeImageCodec } from '../../platform/image/node';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { NodeUploadTransport } from '../../platform/upload/node';
import { StockOperations } from '../fridge';
import type { StockUpdateRow } from '../fridge';
import { serverReceiptRecognizer } from './receiptRecognizer';
import { ReceiptScanSession } from './receiptScan';

/**
 * The pictures come from the server's own fixture folder, since its recogniser finds items only in
 * pictures it knows.
 */
const fixture = (name: string) => new Blob([readFileSync(path.join(RECEIPT_FIXTURES_DIR, name))], { type: 'image/png' });
const PARSE = '/apiV2/shopping/receipt/parse';

describe('receipt scan over HTTP: the app\'s uploader and recogniser against the local server', () => {
  let server: LocalServer;
  let userId: string;
  const containers: AppContainer[] = [];

  // Signs in the shared user on a new container. The platform is a fake except for the upload
  // transport and image codec, so photos really travel to the server. A signing key replaces the
  // configured one only when given.
  async function signedInContainer(signingKey?: string): Promise<AppContainer> {
    const config = { ...loadConfig(), ...(signingKey ? { requestSigningKey: signingKey } : {}) };
    const c = new AppContainer(
      { ...fakePlatform({ prefs: { userid: userId } }), uploadTransport: new NodeUploadTransport(), imageCodec: new NodeImageCodec() },
      { pageOrigin: server.url, log: () => {}, config },
    );
    await c.dataReady();
    await c.preferences.ensureInitialized();
    // Posting the id made in beforeAll yields a token for that same user, which lets the tests
    // compare the owner of stored photos with userId.
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: userId }) })).json()) as { token: string };
    await c.tokens.setUserToken(userId, user.token);
    containers.push(c);
    return c;
  }

  beforeAll(async () => {
    setLogSink(() => {});
    server = await startLocalServer({ testRoutes: true });
    userId = ((await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { userId: string }).userId;
  });
  afterAll(async () => {
    setLogSink(null);
    // The server is unset if its start failed; the optional call keeps that first error from being
    // joined by a second one.
    await server?.close();
  });
  // A fault left over would hit the next test's requests, and old log entries would break the
  // checks that expect exactly one parse request or none.
  beforeEach(async () => {
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
  });

  const fault = (f: Fault) => fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });
  const parseRequests = () => server.api.log.all(PARSE);
  const store = () => server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);

  /** A scan page's session over the real recogniser, a real stock and recorded toasts. */
  async function scan(options: { signingKey?: string; uuids?: string[]; confirm?: (rows: StockUpdateRow[]) => StockUpdateRow[] | null } = {}) {
    const container = await signedInContainer(options.signingKey);
    // Copied because each upload takes one id off the front, and the caller's list should stay as
    // it was.
    const uuids = [...(options.uuids ?? [])];
    // Planned ids make the stored file names predictable, so a fault can be aimed at one exact
    // upload. Without them the container's own uploader runs.
    const uploader = uuids.length
      ? createImageUploader({
          config: container.config,
          apiOrigin: container.api.apiOrigin,
          authToken: () => container.api.client.readAuthToken(userId),
          transport: new NodeUploadTransport(),
          codec: new NodeImageCodec(),
          log: () => {},
          newUuid: () => uuids.shift() ?? crypto.randomUUID(),
        })
      : container.imageUploader;
    // The stock lives in its own test database, apart from the container's, so each scan starts
    // with no items.
    const device = testDevice({ seedOwner: async () => {} });
    await device.prefs.ensureInitialized();
    const notifier = new AppStateNotifier(new AppRepository(device.database, device.prefs), device.prefs);
    const toasts: string[] = [];
    const progress: string[] = [];
    const confirmed: StockUpdateRow[][] = [];
    const closed: boolean[] = [];
    const session = new ReceiptScanSession({
      recognizer: serverReceiptRecognizer(() => container.api, () => uploader),
      picker: new FakeImagePicker(),
      stockOps: new StockOperations(notifier),
      isAnonymous: () => false,
      openLogin: () => {},
      loadStock: async () => {
        await notifier.loadUserIngredients();
        return notifier.state.userIngredientList;
      },
      chooseSource: async () => undefined,
      permissionRefused: async () => {},
      // Rows are recorded before options.confirm can change them, so confirmed holds what the
      // session offered.
      confirm: async (rows) => {
        confirmed.push(rows);
        return options.confirm ? options.confirm(rows) : rows;
      },
      toast: async (text) => void toasts.push(text),
      close: (imported) => void closed.push(imported),
    });
    // States repeating the last message are skipped, so progress lists each change of text once,
    // however often the session publishes.
    session.subscribe((s) => {
      if (s.message && progress.at(-1) !== s.message) progress.push(s.message);
    });
    return { session, notifier, toasts, progress, confirmed, closed };
  }

  it('uploads both photos into "shopping_receipts/" as the signed-in user, parses them signed, and imports the confirmed items', async () => {
    const s = await scan();
    s.session.addPhotos([fixture('receipt-market.png'), fixture('receipt-order.png')]);
    await s.session.recognise();

    expect(s.toasts).toEqual(['导入成功']);
    expect(s.closed).toEqual([true]);
    // The recogniser reports the four texts from "正在准备小票图片" to "AI识别中"; the session adds the one
    // before and the two after them.
    expect(s.progress).toEqual(['正在读取小票内容', '正在准备小票图片', '正在上传小票图片 1/2', '正在上传小票图片 2/2', 'AI识别中', '正在整理识别结果', '正在导入冰箱']);
    expect(s.confirmed[0]!.map((r) => `${r.name} ${r.quantityText}${r.unit} ${r.stockText}`)).toEqual([
      '牛奶 2盒 未入库', '鸡蛋 10个 未入库', '西红柿 0.5kg 未入库', '菠菜 1把 未入库', '豆腐 2块 未入库', '鸡胸肉 0.8kg 未入库',
    ]);
    // Both sides are sorted because the order of the stock list is not what is tested here.
    expect(s.notifier.state.userIngredientList.map((i) => [i.name, i.quantity_decimal, i.unit]).sort()).toEqual(
      [['牛奶', 2, '盒'], ['菠菜', 1, '把'], ['西红柿', 0.5, 'kg'], ['豆腐', 2, '块'], ['鸡胸肉', 0.8, 'kg'], ['鸡蛋', 10, '个']].sort(),
    );
    expect(s.session.state.message).toBeNull();

    const [parse] = parseRequests();
    const body = JSON.parse(parse!.body) as { image_url_list: string[]; image_count: number; title: string };
    expect([parse!.status, parse!.code, body.image_count, body.title]).toEqual([200, 0, 2, '购物小票']);
    expect(parse!.headers['x-signature']).toBeDefined();
    // The address path is "/bucket/key", so cutting the bucket prefix leaves the key. The owner
    // check shows the upload ran under the user's login, not merely that a file arrived.
    for (const url of body.image_url_list) {
      const key = new URL(url).pathname.slice(`/${store().bucket}/`.length);
      expect(key).toMatch(/^shopping_receipts\/[0-9a-f-]{36}\.png$/);
      expect(store().blobs.get(store().bucket, key)?.ownerId).toBe(userId);
    }
  });

  const envelope = (data: unknown) => JSON.stringify({ code: 0, msg: 'ok', data });
  // Each row gives a name, a planned fault, the expected toast and scan options. A null fault lets
  // the server answer by itself. The dropped connection is matched by a pattern because the text
  // after the prefix comes from the network layer. The answer without data fails while being
  // unwrapped, before receiptResultOf could report a malformed answer.
  it.each<[string, Fault | null, RegExp | string, { signingKey?: string; photo?: string }?]>([
    ['the server\'s error code gives its message', { path: PARSE, body: JSON.stringify({ code: 5003, msg: '识别服务繁忙，请稍后再试' }) }, '识别服务繁忙，请稍后再试'],
    ['a dropped connection is a network error', { path: PARSE, close: true }, /^网络错误：.+/],
    ['a 401 answer', { path: PARSE, status: 401, body: JSON.stringify({ code: 401, msg: 'unauthorized' }) }, '认证失败'],
    ['a price given as a number is a malformed answer', { path: PARSE, body: envelope({ has_items: true, total_price: 12.5, items: [{ name: '牛奶' }] }) }, '小票识别失败，请稍后重试'],
    ['items that are no list are a malformed answer', { path: PARSE, body: envelope({ has_items: true, items: '牛奶' }) }, '小票识别失败，请稍后重试'],
    ['a success without data', { path: PARSE, body: JSON.stringify({ code: 0, msg: 'ok' }) }, '网络错误：No receipt data received'],
    ['a wrong signature is refused by the server', null, '签名验证失败', { signingKey: 'NotTheServersKey' }],
    ['a picture the recogniser does not know', null, '未能从小票中识别出商品', { photo: 'unknown' }],
  ])('%s', async (_name, planned, text, options = {}) => {
    if (planned) await fault(planned);
    const s = await scan({ signingKey: options.signingKey });
    s.session.addPhotos([options.photo === 'unknown' ? new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])]) : fixture('receipt-market.png')]);
    await s.session.recognise();
    expect(s.toasts).toHaveLength(1);
    // Plain texts are anchored at both ends, since toMatch with a bare string would accept a toast
    // that merely contains it.
    expect(s.toasts[0]).toMatch(typeof text === 'string' ? new RegExp(`^${text}$`) : text);
    // Nothing was imported, the page is idle again and keeps its photo.
    expect([s.confirmed.length, s.notifier.state.userIngredientList.length, s.session.state.message, s.session.state.photos.length]).toEqual([0, 0, null, 1]);
    // Exactly one request also means that no failure, not even the dropped connection or the 401,
    // led to a second attempt.
    expect(parseRequests().length).toBe(1);
  });

  it('a refused upload names the store\'s answer and sends no parse request', async () => {
    const uuid = '00000000-0000-4000-8000-000000000001';
    await fault({ path: `/${store().bucket}/shopping_receipts/${uuid}.png`, status: 403, body: '', contentType: null });
    const s = await scan({ uuids: [uuid] });
    s.session.addPhotos([fixture('receipt-market.png')]);
    await s.session.recognise();
    // The recogniser supplies the prefix and uploadFailureReason the rest, of which only the
    // status 403 is fixed here.
    expect(s.toasts).toEqual([expect.stringMatching(/^小票图片上传失败：.*403/)]);
    expect(parseRequests()).toEqual([]);
  });

  it('"取消" during the second upload aborts it at once: no parse request, nothing imported, the page idle with its photos', async () => {
    const second = '00000000-0000-4000-8000-000000000002';
    // The store never answers the second PUT (the gate stays held until the server closes): only the cancel can end the scan.
    server.api.gates.hold('second-upload');
    await fault({ path: `/${store().bucket}/shopping_receipts/${second}.png`, gate: 'second-upload' });
    const s = await scan({ uuids: ['00000000-0000-4000-8000-000000000003', second] });
    s.session.addPhotos([fixture('receipt-market.png'), fixture('receipt-order.png')]);
    // The message is published just before the upload starts. Cancelling at once would be noticed
    // before anything was sent; the 200 ms let the second PUT get under way, so a running request
    // is what gets aborted.
    s.session.subscribe((state) => {
      if (state.message === '正在上传小票图片 2/2') setTimeout(() => s.session.requestCancel(), 200);
    });
    // This settles only if the cancel really ends the held upload; otherwise the test runs into
    // its timeout.
    await s.session.recognise();
    expect(s.progress.slice(-2)).toEqual(['正在上传小票图片 2/2', '正在取消...']);
    // An aborted upload throws too, but the recogniser checks the signal first, so the toast names
    // the cancel and not an upload failure.
    expect(s.toasts).toEqual(['识别已取消']);
    expect(parseRequests()).toEqual([]);
    expect([s.confirmed.length, s.notifier.state.userIngredientList.length, s.session.state.message, s.session.state.photos.length]).toEqual([0, 0, null, 2]);
  });
});
