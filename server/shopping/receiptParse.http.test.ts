/*
 * Posts to the receipt parse endpoint of one local server over HTTP and checks which items come
 * back. Pictures go straight into the object store through `stored`, then `parse` signs and sends
 * their URLs; plans registered by content hash or for the next call decide the answer. The server,
 * its blobs and its plans are shared by the tests, so a test must use up any next answer it plans.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';
import { signRequest } from '../../src/core/network/signing';
import { OBJECT_STORE_SERVICE, type LocalObjectStore } from '../objectStore/routes';
import { installObjectStore } from '../objectStore/routes';
import { installShopping, RECEIPT_FIXTURES_DIR, RECEIPT_SERVICE, type ReceiptStandIn } from './module';

const KEY = 'Abc123Def456Ghi7';
/**
 * Milliseconds; the server's clock stands still here, so the seconds `parse` sends, 1767157260,
 * match the server's time however long the run takes.
 */
const NOW = 1_767_157_260_000;
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer({ testRoutes: true, signingKey: KEY, clock: () => NOW, modules: [(api) => void installObjectStore(api), (api) => void installShopping(api)] });
});
afterAll(() => server.close());

/**
 * Looked up on each call, as `server` is first set in `beforeAll`.
 */
const store = () => server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
/**
 * Writes the blob without an upload request, so a test picks the owner freely; the returned URL is
 * the server's address, the bucket and the key.
 */
function stored(key: string, bytes: Buffer, ownerId: string | null): string {
  store().blobs.put(store().bucket, { key, bytes, contentType: 'image/png', acl: 'private', storageClass: 'Standard', etag: 'e', ownerId }, false);
  return `${server.url}/${store().bucket}/${key}`;
}

const tokenOf = (user: string) => server.api.users.issueToken(server.api.users.ensureUser({ id: user }).id);

/**
 * `sign` holds the signed fields and can differ from the body, whose count comes from `urls`. The
 * default signs the same count and title as the body; the URL list is not signed.
 */
async function parse(user: string, urls: string[], sign = { image_count: urls.length, title: '购物小票' }) {
  const ts = Math.floor(NOW / 1000);
  const res = await fetch(`${server.url}/apiV2/shopping/receipt/parse?userid=${user}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Token ${tokenOf(user)}`,
      'x-timestamp': String(ts),
      'x-signature': await signRequest('POST', sign, ts, user, KEY),
    },
    body: JSON.stringify({ image_url_list: urls, image_count: urls.length, title: '购物小票' }),
  });
  return (await res.json()) as { code: number; data?: { has_items: boolean; items: unknown[] } };
}

describe('receipt parse endpoint', () => {
  it('gives the planned items of known pictures, none for others; only the caller\'s uploads; the signature is checked', async () => {
    const known = Buffer.from('receipt-1');
    server.api.service<ReceiptStandIn>(RECEIPT_SERVICE).plan(createHash('sha256').update(known).digest('hex'), [{ name: '牛奶', quantity_decimal: 2, unit: '盒' }]);
    const a = stored('shopping_receipts/a.png', known, 'u1');
    const b = stored('shopping_receipts/b.png', Buffer.from('other'), 'u1');
    // The same bytes as `a`, so their hash has a plan; the owner is what sets this picture apart.
    const theirs = stored('shopping_receipts/c.png', known, 'u2');
    expect((await parse('u1', [a, b])).data).toEqual({ has_items: true, items: [{ name: '牛奶', quantity_decimal: 2, unit: '盒' }] });
    expect((await parse('u1', [b])).data).toEqual({ has_items: false, items: [] });
    expect((await parse('u1', [theirs])).code).not.toBe(0);
    expect((await parse('u1', ['https://elsewhere.example/x.png'])).code).not.toBe(0);
    // Signed over a count of 2 while the body says 1.
    expect((await parse('u1', [a], { image_count: 2, title: '购物小票' })).code).not.toBe(0);
    // A planned next answer is given once, whatever the pictures.
    server.api.service<ReceiptStandIn>(RECEIPT_SERVICE).planNext([{ name: '吐司' }]);
    // `b` has no plan of its own, so 吐司 can come from `planNext` alone.
    expect((await parse('u1', [b])).data).toEqual({ has_items: true, items: [{ name: '吐司' }] });
    expect((await parse('u1', [b])).data).toEqual({ has_items: false, items: [] });
  });

  it('"/__test/receipts/next" plans the next answer once; a body that is no item list is refused and plans nothing', async () => {
    const b = stored('shopping_receipts/d.png', Buffer.from('plain'), 'u1');
    const plan = (body: string) => fetch(`${server.url}/__test/receipts/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect((await plan(JSON.stringify({ items: [{ name: 7 }] }))).status).toBe(400);
    expect((await plan('{"items": "牛奶"}')).status).toBe(400);
    expect((await plan('not json')).status).toBe(400);
    // Still empty, so none of the three refused bodies left a plan behind.
    expect((await parse('u1', [b])).data).toEqual({ has_items: false, items: [] });
    expect((await plan(JSON.stringify({ items: [{ name: '橙子', quantity_decimal: '约1', unit: '袋' }] }))).status).toBe(200);
    expect((await parse('u1', [b])).data).toEqual({ has_items: true, items: [{ name: '橙子', quantity_decimal: '约1', unit: '袋' }] });
    expect((await parse('u1', [b])).data).toEqual({ has_items: false, items: [] });
  });

  it('knows the fixture receipts from the start', async () => {
    const a = stored('shopping_receipts/e.png', readFileSync(path.join(RECEIPT_FIXTURES_DIR, 'receipt-order.png')), 'u1');
    expect((await parse('u1', [a])).data?.items.map((i) => (i as { name: string }).name)).toEqual(['菠菜', '豆腐', '鸡胸肉']);
  });
});
