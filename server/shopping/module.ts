import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiRefusal } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import { OBJECT_STORE_SERVICE } from '../objectStore/routes';
import type { LocalObjectStore } from '../objectStore/routes';
import { jsonControl } from '../testing/testRoutes';

export const RECEIPT_SERVICE = 'receiptRecognizer';
const RECEIPT_BODY_LIMIT = 16 * 1024;
const MAX_RECEIPT_IMAGES = 10;

export interface ReceiptAnswerItem {
  name: string;
  quantity_decimal?: number | string | null;
  unit?: string | null;
}

/** The fixture receipt pictures beside this module, which the stand-in knows from the start. */
export const RECEIPT_FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The fixtures' items by the SHA-256 of each picture (receipts.json names the files). */
export function fixtureReceipts(dir = RECEIPT_FIXTURES_DIR): Map<string, ReceiptAnswerItem[]> {
  const listed = JSON.parse(readFileSync(path.join(dir, 'receipts.json'), 'utf8')) as Record<string, ReceiptAnswerItem[]>;
  return new Map(Object.entries(listed).map(([file, items]) => [sha256(readFileSync(path.join(dir, file))), items]));
}

/**
 * A deterministic stand-in for the receipt recogniser: pictures are known by the SHA-256 of their
 * bytes; a known one gives its items, others none. The fixture pictures are known from the
 * start; tests plan the items of other pictures.
 */
export class ReceiptStandIn {
  private readonly known = fixtureReceipts();
  private next: ReceiptAnswerItem[] | null = null;

  /** The items the next call answers, whatever its pictures. */
  planNext(items: ReceiptAnswerItem[]): void {
    this.next = items;
  }

  plan(sha256: string, items: ReceiptAnswerItem[]): void {
    this.known.set(sha256.toLowerCase(), items);
  }

  recognise(pictures: readonly Buffer[]): { has_items: boolean; items: ReceiptAnswerItem[] } {
    const planned = this.next;
    this.next = null;
    const items = planned ?? pictures.flatMap((bytes) => this.known.get(sha256(bytes)) ?? []);
    return { has_items: items.length > 0, items };
  }
}

const PLAN_LIMIT = 64 * 1024;

/** The body of "/__test/receipts/next": the items the next parse answers. */
const PLAN_SCHEMA = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['name'],
        additionalProperties: false,
        properties: {
          name: { type: 'string', maxLength: 200 },
          quantity_decimal: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 50 }, { type: 'null' }] },
          unit: { anyOf: [{ type: 'string', maxLength: 50 }, { type: 'null' }] },
        },
      },
    },
  },
};

/** The stored key of an address on this server's bucket, or null for any other address. */
function objectKeyOf(address: string, bucket: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const prefix = `/${bucket}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return null;
  }
  return key && !key.split('/').includes('..') ? key : null;
}

/**
 * POST "/apiV2/shopping/receipt/parse", signed over its count and title and sent with the user's
 * login token (the signature alone names a user anybody can name): reads the caller's own uploaded
 * receipt pictures from the object store and answers what the recogniser found.
 */
export function installShopping(api: LocalApi): ReceiptStandIn {
  const standIn = api.provide(RECEIPT_SERVICE, new ReceiptStandIn());
  // Journeys plan the next answer (test routes only).
  api.addTestRoutes(() =>
    jsonControl(
      api,
      'POST',
      '/__test/receipts/next',
      PLAN_SCHEMA,
      (request) => {
        const { items } = request.body as { items: ReceiptAnswerItem[] };
        standIn.planNext(items);
        return { planned: items.length };
      },
      PLAN_LIMIT,
    ),
  );
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/shopping/receipt/parse`,
    // The token is checked before the body is read; the signing user must be its user.
    auth: 'signedToken',
    bodyLimit: RECEIPT_BODY_LIMIT,
    body: {
      type: 'object',
      required: ['image_url_list', 'image_count', 'title'],
      additionalProperties: false,
      properties: {
        image_url_list: { type: 'array', minItems: 1, maxItems: MAX_RECEIPT_IMAGES, items: { type: 'string', minLength: 1, maxLength: 1024 } },
        image_count: { type: 'integer', minimum: 1, maximum: MAX_RECEIPT_IMAGES },
        title: { type: 'string', maxLength: 64 },
      },
    },
    signedParams: ({ body }) => ({ image_count: body.image_count as number, title: body.title as string }),
    handle: ({ body, userId }) => {
      const store = api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
      const urls = body.image_url_list as string[];
      if (urls.length !== body.image_count) throw new ApiRefusal(400, '图片数量不一致');
      const pictures = urls.map((address) => {
        const key = objectKeyOf(address, store.bucket);
        const stored = key ? store.blobs.get(store.bucket, key) : null;
        // Only the caller's own uploads: another user's picture reads as missing.
        if (!stored || stored.ownerId === null || stored.ownerId !== userId) throw new ApiRefusal(404, '小票图片不存在');
        return stored.bytes;
      });
      return standIn.recognise(pictures);
    },
  });
  return standIn;
}
