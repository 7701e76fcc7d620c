import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import sharp from 'sharp';
import { loadConfig } from '../../src/core/config';
import type { RouteRequest, RouteResponse } from '../app';
import type { LocalApi } from '../api/localApi';
import { maskHeaders } from '../api/requestLog';
import { ApiCode, ApiMessage, envelope } from '../api/envelope';
import { RawAnswer } from '../api/router';
import { ObjectBlobs } from './blobs';

export const STS_PATH = '/oss/get_sts_token';

export interface IssuedCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
  expiresAt: number;
  userId: string | null;
}

export interface ObjectStoreOptions {
  bucket: string;
  blobs: ObjectBlobs;
  /** Lifetime of issued credentials; one hour by default. */
  credentialLifetimeMs?: number;
  /** How far "x-oss-date" may be from the server's clock. */
  maxClockSkewMs?: number;
  now?: () => number;
}

/** One PUT as the store received it (secrets masked), for tests to look at. */
export interface ReceivedPut {
  key: string;
  headers: Record<string, string>;
  status: number;
  code: string | null;
}

const SUB_RESOURCES = new Set([
  'acl', 'uploads', 'uploadId', 'partNumber', 'security-token', 'x-oss-process', 'append', 'position',
  'symlink', 'tagging', 'versionId', 'versioning', 'versions', 'restore', 'delete', 'cors', 'lifecycle',
  'location', 'logging', 'referer', 'website', 'response-content-type', 'response-content-language',
  'response-expires', 'response-cache-control', 'response-content-disposition', 'response-content-encoding',
]);

const requestId = () => randomBytes(12).toString('hex').toUpperCase();

function ossError(status: number, code: string, message: string): RouteResponse {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n` +
    `  <Message>${message}</Message>\n  <RequestId>${requestId()}</RequestId>\n</Error>\n`;
  return { status, headers: { 'content-type': 'application/xml' }, body };
}

const header = (req: RouteRequest, name: string): string | undefined => {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
};

const secret = (bytes: number) => randomBytes(bytes).toString('base64url');

/**
 * A path-style object store (`/<bucket>/<key>`) that checks the V1 header signature, the
 * security token, the credentials' expiry and "x-oss-forbid-overwrite", and serves objects back.
 */
export class LocalObjectStore {
  readonly bucket: string;
  readonly blobs: ObjectBlobs;
  readonly issued = new Map<string, IssuedCredentials>();
  readonly received: ReceivedPut[] = [];
  private readonly lifetime: number;
  private readonly skew: number;
  private readonly now: () => number;

  constructor(options: ObjectStoreOptions) {
    this.bucket = options.bucket;
    this.blobs = options.blobs;
    this.lifetime = options.credentialLifetimeMs ?? 3_600_000;
    this.skew = options.maxClockSkewMs ?? 15 * 60_000;
    this.now = options.now ?? Date.now;
  }

  issueCredentials(userId: string | null): IssuedCredentials {
    const expiresAt = Math.floor((this.now() + this.lifetime) / 1000) * 1000;
    const credentials: IssuedCredentials = {
      AccessKeyId: `STS.${secret(18)}`,
      AccessKeySecret: secret(30),
      SecurityToken: secret(96),
      Expiration: new Date(expiresAt).toISOString().replace('.000Z', 'Z'),
      expiresAt,
      userId,
    };
    for (const [id, old] of this.issued) {
      if (old.expiresAt < this.now() - 86_400_000) this.issued.delete(id);
    }
    this.issued.set(credentials.AccessKeyId, credentials);
    return credentials;
  }

  /**
   * The answer of "/oss/get_sts_token": credentials that write in the signed-in user's name, or,
   * for an anonymous user (no token), credentials that only create new objects.
   */
  credentialsFor(userId: string | null): Record<string, string> {
    const { AccessKeyId, AccessKeySecret, SecurityToken, Expiration } = this.issueCredentials(userId);
    return { AccessKeyId, AccessKeySecret, SecurityToken, Expiration };
  }

  /** The object's key from a request path under the bucket, or null when it is not a valid name. */
  objectKey(pathname: string): string | null {
    const prefix = `/${this.bucket}/`;
    if (!pathname.startsWith(prefix)) return null;
    let key: string;
    try {
      key = decodeURIComponent(pathname.slice(prefix.length));
    } catch {
      return null;
    }
    if (!key || key.includes('\0') || key.split('/').some((part) => part === '..' || part === '.')) return null;
    return key;
  }

  /** PUT, GET and HEAD of `/<bucket>/<key>`. */
  async answer(req: RouteRequest): Promise<RouteResponse> {
    const key = this.objectKey(req.url.pathname);
    if (key === null) return ossError(400, 'InvalidObjectName', 'The object name is not valid.');
    if (req.method === 'PUT') return this.put(req, key);
    if (req.method === 'GET' || req.method === 'HEAD') return this.get(req, key);
    return ossError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  }

  private async put(req: RouteRequest, key: string): Promise<RouteResponse> {
    const answer = await this.checkedPut(req, key);
    const code = answer.status >= 300 ? /<Code>([^<]+)<\/Code>/.exec(String(answer.body))?.[1] ?? null : null;
    this.received.push({ key, headers: maskHeaders(req.headers), status: answer.status, code });
    if (this.received.length > 1000) this.received.shift();
    return answer;
  }

  private async checkedPut(req: RouteRequest, key: string): Promise<RouteResponse> {
    const auth = /^OSS ([^:\s]+):(\S+)$/.exec(header(req, 'authorization') ?? '');
    if (!auth) return ossError(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
    const credentials = this.issued.get(auth[1]);
    if (!credentials) return ossError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
    const token = header(req, 'x-oss-security-token');
    if (!token || !safeEqual(token, credentials.SecurityToken)) {
      return ossError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    }
    const now = this.now();
    if (now > credentials.expiresAt) return ossError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    const dateText = header(req, 'x-oss-date') ?? header(req, 'date') ?? '';
    const date = Date.parse(dateText);
    if (!Number.isFinite(date)) return ossError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    if (Math.abs(now - date) > this.skew) {
      return ossError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
    const expected = createHmac('sha1', credentials.AccessKeySecret).update(stringToSign(req, this.bucket, key, dateText)).digest('base64');
    if (!safeEqual(auth[2], expected)) {
      return ossError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    const length = header(req, 'content-length');
    if (length !== undefined && Number(length) !== req.body.byteLength) {
      return ossError(400, 'IncompleteBody', 'The request body is shorter than its Content-Length.');
    }
    const md5 = createHash('md5').update(req.body);
    const contentMd5 = header(req, 'content-md5');
    if (contentMd5 && contentMd5 !== md5.copy().digest('base64')) {
      return ossError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    // The first write fixes an object's owner: nobody else's credentials replace it.
    const owner = this.blobs.owner(this.bucket, key);
    if (owner !== undefined && owner !== credentials.userId) {
      return ossError(403, 'AccessDenied', 'The object belongs to another user and can not be overwritten.');
    }
    // Anonymous credentials are anybody's: they never replace an object, not even an anonymous one.
    if (credentials.userId === null && this.blobs.get(this.bucket, key)) {
      return ossError(403, 'AccessDenied', 'Anonymous credentials can not overwrite an object.');
    }
    const etag = `"${md5.digest('hex').toUpperCase()}"`;
    const stored = this.blobs.put(
      this.bucket,
      {
        key,
        bytes: Buffer.from(req.body),
        contentType: header(req, 'content-type') ?? 'application/octet-stream',
        acl: header(req, 'x-oss-object-acl') ?? 'private',
        storageClass: header(req, 'x-oss-storage-class') ?? 'Standard',
        etag,
        ownerId: credentials.userId,
      },
      header(req, 'x-oss-forbid-overwrite')?.toLowerCase() === 'true',
    );
    if (!stored) return ossError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
    return { status: 200, headers: { etag, 'x-oss-request-id': requestId() }, body: '' };
  }

  private async get(req: RouteRequest, key: string): Promise<RouteResponse> {
    const object = this.blobs.get(this.bucket, key);
    if (!object) return ossError(404, 'NoSuchKey', 'The specified key does not exist.');
    if (object.acl !== 'public-read' && object.acl !== 'public-read-write') {
      return ossError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    }
    let bytes = object.bytes;
    const process = req.url.searchParams.get('x-oss-process');
    if (process !== null) {
      const width = resizeWidth(process);
      if (width === null) return ossError(400, 'InvalidArgument', 'The image process parameter is not valid.');
      const resized = await resizedRaster(object.bytes, width);
      if (resized === 'not-an-image') return ossError(400, 'BadRequest', 'The object is not an image that can be processed.');
      // Vector pictures (SVG) are served as stored: rendering outside input is not worth the risk.
      if (resized !== 'vector') bytes = resized;
    }
    return {
      status: 200,
      headers: {
        'content-type': object.contentType,
        etag: object.etag,
        'cache-control': 'public, max-age=31536000',
        // Objects share the app's origin here: an uploaded page must not run as the app.
        'content-security-policy': "sandbox; default-src 'none'",
        'x-content-type-options': 'nosniff',
      },
      body: req.method === 'HEAD' ? '' : bytes,
    };
  }
}

const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'tiff', 'heif']);

/** A raster picture scaled down to `width`; SVG and other vector input is left alone. */
async function resizedRaster(bytes: Buffer, width: number): Promise<Buffer | 'vector' | 'not-an-image'> {
  const head = bytes.subarray(0, 1024).toString('utf8').trimStart();
  if (head.startsWith('<')) return head.includes('<svg') ? 'vector' : 'not-an-image';
  try {
    const format = (await sharp(bytes).metadata()).format;
    if (format === 'svg') return 'vector';
    if (!format || !RASTER_FORMATS.has(format)) return 'not-an-image';
    return await sharp(bytes).resize({ width, withoutEnlargement: true }).toBuffer();
  } catch {
    return 'not-an-image';
  }
}

/** The width of "image/resize,w_<n>" (other resize options are accepted and ignored). */
function resizeWidth(process: string): number | null {
  const [action, ...options] = process.split(',');
  if (action !== 'image/resize') return null;
  const w = options.find((o) => o.startsWith('w_'))?.slice(2) ?? '';
  const width = /^\d{1,5}$/.test(w) ? Number(w) : 0;
  return width >= 1 && width <= 16_384 ? width : null;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The V1 string to sign, rebuilt from what arrived (header names come lower-cased from node:http). */
function stringToSign(req: RouteRequest, bucket: string, key: string, date: string): string {
  const ossHeaders = Object.keys(req.headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${(header(req, name) ?? '').trim()}\n`)
    .join('');
  const sub = [...req.url.searchParams.keys()].filter((name) => SUB_RESOURCES.has(name)).sort();
  const query = sub.map((name) => {
    const value = req.url.searchParams.get(name);
    return value ? `${name}=${value}` : name;
  });
  const resource = `/${bucket}/${key}${query.length ? `?${query.join('&')}` : ''}`;
  return `${req.method}\n${header(req, 'content-md5') ?? ''}\n${header(req, 'content-type') ?? ''}\n${date}\n${ossHeaders}${resource}`;
}

export const OBJECT_STORE_SERVICE = 'objectStore';

/**
 * Mounts "/oss/get_sts_token" and the path-style store of the configured bucket. An anonymous user
 * uploads pictures too, so a request without a token gets create-only credentials; a token that
 * does not check out is refused.
 */
export function installObjectStore(api: LocalApi, bucket = loadConfig().objectStoreBucket): LocalObjectStore {
  const store = api.provide(OBJECT_STORE_SERVICE, new LocalObjectStore({ bucket, blobs: new ObjectBlobs(api.db), now: api.clock }));
  api.endpoint({
    method: 'GET',
    path: STS_PATH,
    auth: 'none',
    query: { type: 'object', additionalProperties: { type: 'string', maxLength: 256 } },
    handle: ({ req }) => {
      if (req.headers.authorization === undefined) return store.credentialsFor(null);
      const userId = api.authenticate(req);
      if (!userId) return new RawAnswer(envelope(401, ApiCode.unauthorized, ApiMessage.unauthorized));
      return store.credentialsFor(userId);
    },
  });
  api.app.route({
    method: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'PATCH'],
    url: `/${bucket}/*`,
    exposeHeadRoute: false,
    compress: false,
    bodyLimit: api.limits.objectBytes,
    schema: { querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 2048 } } },
    // The store answers in its own XML, also when a request is refused before it reaches it.
    errorHandler: async (error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      let answer: RouteResponse;
      if (status === 413) answer = ossError(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');
      else if ((error as { validation?: unknown }).validation || (status >= 400 && status < 500)) {
        answer = ossError(400, 'InvalidArgument', 'The request is not valid.');
      } else {
        console.error(`Local object store: ${request.method} ${request.url} failed:`, error);
        answer = ossError(500, 'InternalError', 'We encountered an internal error. Please try again.');
      }
      return api.send(reply, answer);
    },
    handler: async (request, reply) => api.send(reply, await store.answer(api.routeRequest(request))),
  });
  return store;
}
