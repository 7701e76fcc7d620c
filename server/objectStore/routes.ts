import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { loadConfig } from '../../src/core/config';
import type { RouteRequest, RouteResponse } from '../app';
import type { LocalApi } from '../api/localApi';
import { maskHeaders } from '../api/requestLog';
import { ApiCode, ApiMessage, envelope } from '../api/envelope';
import { RawAnswer } from '../api/router';
import { Limiter } from '../api/limiter';
import type { Session } from '../accounts/userStore';
import { ObjectBlobs } from './blobs';

export const STS_PATH = '/oss/get_sts_token';

export interface IssuedCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
  expiresAt: number;
  userId: string | null;
  /** Hash of the login token that got them: they end with it. Null for create-only credentials. */
  tokenHash: string | null;
  /** Bytes stored with create-only credentials, which have a quota of their own. */
  storedBytes: number;
}

export interface ObjectStoreOptions {
  bucket: string;
  blobs: ObjectBlobs;
  /** Lifetime of issued credentials; one hour by default. */
  credentialLifetimeMs?: number;
  /** How far "x-oss-date" may be from the server's clock. */
  maxClockSkewMs?: number;
  now?: () => number;
  /** Largest object of one PUT. */
  objectBytes: number;
  /** Bytes a user's objects may take, and bytes one set of create-only credentials may store. */
  userStorageBytes: number;
  anonymousStorageBytes: number;
  /** The session of a token hash, or null once it ended (credentials die with it). */
  sessionByHash: (hash: string) => Session | null;
}

/**
 * The media types the app uploads (pictures, the audio of a video note, videos): nothing else is
 * stored or served, since objects share the app's origin and a script or a page there would run as the app.
 */
const OBJECT_MEDIA_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'audio/mp4',
  'audio/mpeg',
  'audio/aac',
  'video/mp4',
  'video/quicktime',
]);

/** The bare, lower-case media type of a Content-Type header ("image/png" of "Image/PNG; x=1"). */
const mediaTypeOf = (contentType: string | undefined) => (contentType ?? '').split(';')[0].trim().toLowerCase();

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
  // In the order issued, which is the order they expire in: pruning stops at the first live one.
  readonly issued = new Map<string, IssuedCredentials>();
  readonly received: ReceivedPut[] = [];
  private readonly lifetime: number;
  private readonly skew: number;
  private readonly now: () => number;
  private readonly objectBytes: number;
  private readonly userQuota: number;
  private readonly anonymousQuota: number;
  private readonly sessionByHash: (hash: string) => Session | null;
  /** Bytes of uploads under way, per user or per create-only credentials: they count against the quota. */
  private readonly reserved = new Map<string, number>();

  constructor(options: ObjectStoreOptions) {
    this.bucket = options.bucket;
    this.blobs = options.blobs;
    this.lifetime = options.credentialLifetimeMs ?? 3_600_000;
    this.skew = options.maxClockSkewMs ?? 15 * 60_000;
    this.now = options.now ?? Date.now;
    this.objectBytes = options.objectBytes;
    this.userQuota = options.userStorageBytes;
    this.anonymousQuota = options.anonymousStorageBytes;
    this.sessionByHash = options.sessionByHash;
  }

  /** New credentials: in the user's name, ending with the token of `tokenHash`; create-only for a null user. */
  issueCredentials(userId: string | null, tokenHash: string | null = null): IssuedCredentials {
    const expiresAt = Math.floor((this.now() + this.lifetime) / 1000) * 1000;
    const credentials: IssuedCredentials = {
      AccessKeyId: `STS.${secret(18)}`,
      AccessKeySecret: secret(30),
      SecurityToken: secret(96),
      Expiration: new Date(expiresAt).toISOString().replace('.000Z', 'Z'),
      expiresAt,
      userId,
      tokenHash: userId === null ? null : tokenHash,
      storedBytes: 0,
    };
    // Kept a day past their expiry, so that a late PUT is told they expired rather than unknown.
    for (const [id, old] of this.issued) {
      if (old.expiresAt >= this.now() - 86_400_000) break;
      this.issued.delete(id);
    }
    this.issued.set(credentials.AccessKeyId, credentials);
    return credentials;
  }

  /**
   * The answer of "/oss/get_sts_token": credentials that write in the signed-in user's name, or,
   * for an anonymous user (no token), credentials that only create new objects.
   */
  credentialsFor(session: Session | null): Record<string, string> {
    const { AccessKeyId, AccessKeySecret, SecurityToken, Expiration } = this.issueCredentials(session?.userId ?? null, session?.tokenHash ?? null);
    return { AccessKeyId, AccessKeySecret, SecurityToken, Expiration };
  }

  /** Whether an upload of `bytes` fits the quota of its user or its create-only credentials, counting uploads under way. */
  private fitsQuota(credentials: IssuedCredentials, bytes: number): boolean {
    const underWay = this.reserved.get(quotaKey(credentials)) ?? 0;
    if (credentials.userId === null) return credentials.storedBytes + underWay + bytes <= this.anonymousQuota;
    return this.blobs.usedBytes(credentials.userId) + underWay + bytes <= this.userQuota;
  }

  private reserve(credentials: IssuedCredentials, bytes: number): () => void {
    const key = quotaKey(credentials);
    this.reserved.set(key, (this.reserved.get(key) ?? 0) + bytes);
    return () => {
      const left = (this.reserved.get(key) ?? 0) - bytes;
      if (left > 0) this.reserved.set(key, left);
      else this.reserved.delete(key);
    };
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

  /** PUT, GET and HEAD of `/<bucket>/<key>`; a PUT's body is read from `body` only once its request checked out. */
  async answer(req: RouteRequest, body: Readable | null = null): Promise<RouteResponse> {
    const key = this.objectKey(req.url.pathname);
    if (key === null) return ossError(400, 'InvalidObjectName', 'The object name is not valid.');
    if (req.method === 'PUT') return this.put(req, key, body);
    if (req.method === 'GET' || req.method === 'HEAD') return this.get(req, key);
    return ossError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  }

  private async put(req: RouteRequest, key: string, body: Readable | null): Promise<RouteResponse> {
    const answer = await this.checkedPut(req, key, body);
    const code = answer.status >= 300 ? /<Code>([^<]+)<\/Code>/.exec(String(answer.body))?.[1] ?? null : null;
    this.received.push({ key, headers: maskHeaders(req.headers), status: answer.status, code });
    if (this.received.length > 1000) this.received.shift();
    return answer;
  }

  /** The credentials of a PUT, checked from its headers alone; an answer when they do not check out. */
  private credentialsOf(req: RouteRequest, key: string): IssuedCredentials | RouteResponse {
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
    // Signed out, signed out everywhere, or the account deleted: the credentials went with the token.
    if (credentials.tokenHash !== null && this.sessionByHash(credentials.tokenHash) === null) {
      return ossError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
    }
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
    return credentials;
  }

  /**
   * Everything that can be told from the headers is checked before a byte of the body is read:
   * the size, the credentials and their signature, the media type, the owner, the quota. Then the
   * body streams to a file, cut off at its announced length.
   */
  private async checkedPut(req: RouteRequest, key: string, body: Readable | null): Promise<RouteResponse> {
    const lengthText = header(req, 'content-length');
    const length = lengthText !== undefined && /^\d{1,16}$/.test(lengthText) ? Number(lengthText) : null;
    if (length !== null && length > this.objectBytes) return ossError(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');
    const credentials = this.credentialsOf(req, key);
    if (!('AccessKeyId' in credentials)) return credentials;
    if (length === null) return ossError(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.');
    const contentType = mediaTypeOf(header(req, 'content-type'));
    if (!OBJECT_MEDIA_TYPES.has(contentType)) return ossError(403, 'AccessDenied', 'Only pictures, audio and video of the types the app uploads are stored.');
    // The first write fixes an object's owner: nobody else's credentials replace it.
    const owner = this.blobs.owner(this.bucket, key);
    if (owner !== undefined && owner !== credentials.userId) {
      return ossError(403, 'AccessDenied', 'The object belongs to another user and can not be overwritten.');
    }
    // Anonymous credentials are anybody's: they never replace an object, not even an anonymous one.
    if (credentials.userId === null && owner !== undefined) {
      return ossError(403, 'AccessDenied', 'Anonymous credentials can not overwrite an object.');
    }
    const exclusive = header(req, 'x-oss-forbid-overwrite')?.toLowerCase() === 'true';
    if (exclusive && owner !== undefined) return ossError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
    if (!this.fitsQuota(credentials, length)) return ossError(403, 'QuotaExceeded', 'The storage quota of these credentials is used up.');
    const release = this.reserve(credentials, length);
    const incoming = this.blobs.incomingPath();
    try {
      const received = await receive(body, incoming, length);
      if (received === null) return ossError(400, 'IncompleteBody', 'The request body is shorter than its Content-Length.');
      const contentMd5 = header(req, 'content-md5');
      if (contentMd5 && contentMd5 !== received.md5.toString('base64')) {
        return ossError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
      }
      const etag = `"${received.md5.toString('hex').toUpperCase()}"`;
      const stored = this.blobs.commit(
        this.bucket,
        {
          key,
          contentType,
          acl: header(req, 'x-oss-object-acl') ?? 'private',
          storageClass: header(req, 'x-oss-storage-class') ?? 'Standard',
          etag,
          ownerId: credentials.userId,
          size: length,
        },
        incoming,
        exclusive || credentials.userId === null,
      );
      if (!stored) {
        return credentials.userId === null
          ? ossError(403, 'AccessDenied', 'Anonymous credentials can not overwrite an object.')
          : ossError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
      }
      if (credentials.userId === null) credentials.storedBytes += length;
      return { status: 200, headers: { etag, 'x-oss-request-id': requestId() }, body: '' };
    } finally {
      release();
      this.blobs.discard(incoming);
    }
  }

  private async get(req: RouteRequest, key: string): Promise<RouteResponse> {
    const object = this.blobs.meta(this.bucket, key);
    if (!object) return ossError(404, 'NoSuchKey', 'The specified key does not exist.');
    if (object.acl !== 'public-read' && object.acl !== 'public-read-write') {
      return ossError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    }
    // Stored before only these types were taken: not served either.
    const contentType = mediaTypeOf(object.contentType);
    if (!OBJECT_MEDIA_TYPES.has(contentType)) return ossError(403, 'AccessDenied', 'Objects of this type are not served.');
    const headers: Record<string, string> = {
      'content-type': contentType,
      etag: object.etag,
      'cache-control': 'public, max-age=31536000',
      // Objects share the app's origin here: nothing uploaded may run as the app.
      'content-security-policy': "sandbox; default-src 'none'",
      'x-content-type-options': 'nosniff',
    };
    const process = req.url.searchParams.get('x-oss-process');
    if (process !== null) {
      const width = resizeWidth(process);
      if (width === null) return ossError(400, 'InvalidArgument', 'The image process parameter is not valid.');
      const resized = await resizedRaster(this.blobs.filePath(this.bucket, key) ?? this.blobs.bytes(this.bucket, key)!, width);
      if (resized === 'not-an-image') return ossError(400, 'BadRequest', 'The object is not an image that can be processed.');
      return { status: 200, headers, body: req.method === 'HEAD' ? '' : resized };
    }
    if (req.method === 'HEAD') return { status: 200, headers: { ...headers, 'content-length': String(object.size) }, body: '' };
    const body = this.blobs.open(this.bucket, key);
    if (!body) return ossError(404, 'NoSuchKey', 'The specified key does not exist.');
    return { status: 200, headers: { ...headers, 'content-length': String(object.size) }, body };
  }
}

/** Whose quota an upload counts against: its user's, or its create-only credentials' own. */
const quotaKey = (credentials: IssuedCredentials) => (credentials.userId === null ? `cred:${credentials.AccessKeyId}` : `user:${credentials.userId}`);

/**
 * Streams a body into `file`, with its MD5; null when it ends before `length` bytes. Bytes beyond
 * `length` end the upload too: the file never grows past what was announced and checked.
 */
async function receive(body: Readable | null, file: string, length: number): Promise<{ md5: Buffer } | null> {
  const md5 = createHash('md5');
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > length) return done(new Error('body longer than its Content-Length'));
      md5.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(body ?? Readable.from([]), counter, createWriteStream(file));
  } catch {
    return null;
  }
  return received === length ? { md5: md5.digest() } : null;
}

const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'tiff', 'heif']);

/** A raster picture (a file or bytes) scaled down to `width`; anything else, SVG among it, is no picture to process. */
async function resizedRaster(input: string | Buffer, width: number): Promise<Buffer | 'not-an-image'> {
  try {
    const format = (await sharp(input).metadata()).format;
    if (!format || !RASTER_FORMATS.has(format)) return 'not-an-image';
    return await sharp(input).resize({ width, withoutEnlargement: true }).toBuffer();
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

/** How long a refused upload may take to send the rest of its body before its connection goes. */
const REFUSED_DRAIN_MS = 30_000;

/** The announced body size; infinite when there is none. */
function declaredLength(request: FastifyRequest): number {
  const text = request.headers['content-length'];
  return typeof text === 'string' && /^\d{1,16}$/.test(text) ? Number(text) : Number.POSITIVE_INFINITY;
}

/** Reads a refused body to its end and drops it; a sender that stalls loses its connection. */
function drainRefused(request: FastifyRequest, body: Readable): void {
  const timer = setTimeout(() => request.raw.socket?.destroy(), REFUSED_DRAIN_MS);
  const done = () => clearTimeout(timer);
  body.once('end', done);
  body.once('close', done);
  body.on('error', done);
  body.resume();
}

/** Where a database file keeps its objects' files: a folder beside it, named after it. */
function objectDirBeside(databaseFile: string): string {
  return path.join(path.dirname(databaseFile), `${path.basename(databaseFile, path.extname(databaseFile))}-objects`);
}

/**
 * Mounts "/oss/get_sts_token" and the path-style store of the configured bucket. An anonymous user
 * uploads pictures too, so a request without a token gets create-only credentials, as many and as
 * fast as the limits let one address have; a token that does not check out is refused.
 */
export function installObjectStore(api: LocalApi, bucket = loadConfig().objectStoreBucket): LocalObjectStore {
  const limits = api.limits;
  const blobs = new ObjectBlobs(api.db, api.objectDir ?? (api.databaseFile ? objectDirBeside(api.databaseFile) : undefined));
  api.onClose(() => blobs.close());
  const store = api.provide(
    OBJECT_STORE_SERVICE,
    new LocalObjectStore({
      bucket,
      blobs,
      now: api.clock,
      objectBytes: limits.objectBytes,
      userStorageBytes: limits.userStorageBytes,
      anonymousStorageBytes: limits.anonymousStorageBytes,
      sessionByHash: (hash) => api.users.sessionByHash(hash),
    }),
  );
  api.onUserDeleted((userId) => blobs.deleteOwner(userId));
  const anonymousPerHour = new Limiter(api.app, { max: limits.anonymousCredentialsPerHour, windowMs: 3_600_000 });
  const anonymousPerMinute = new Limiter(api.app, { max: limits.anonymousCredentialsPerMinute, windowMs: 60_000 });
  api.endpoint({
    method: 'GET',
    path: STS_PATH,
    auth: 'none',
    query: { type: 'object', additionalProperties: { type: 'string', maxLength: 256 } },
    handle: async ({ req, request }) => {
      if (req.headers.authorization === undefined) {
        if ((await anonymousPerMinute.take(request)) || (await anonymousPerHour.take(request))) {
          return new RawAnswer(envelope(429, 429, '上传太频繁，请稍后再试'));
        }
        return store.credentialsFor(null);
      }
      const session = api.session(req);
      if (!session) return new RawAnswer(envelope(401, ApiCode.unauthorized, ApiMessage.unauthorized));
      return store.credentialsFor(session);
    },
  });
  // A scope of its own, whose body parser hands the route the request stream: an upload is
  // checked from its headers first, then streamed to a file, never held in memory.
  void api.app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request: FastifyRequest, payload: Readable, done: (error: Error | null, body?: unknown) => void) => done(null, payload));
    scope.route({
      method: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'PATCH'],
      url: `/${bucket}/*`,
      exposeHeadRoute: false,
      compress: false,
      // An upload of many MB on a slow line: the whole request's time, not the short one of other bodies.
      config: { bodyTimeoutMs: limits.requestTimeoutMs },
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
      handler: async (request, reply) => {
        const body = request.body instanceof Readable ? request.body : null;
        const answer = await store.answer(api.routeRequest(request), body);
        if (body && !body.readableEnded) {
          // A refused upload of a size the store takes is read to its end and dropped, so the
          // client, still sending, gets to read the answer: closing on unread bytes resets the
          // connection, and the answer with it. A larger or unannounced one is not read on.
          if (declaredLength(request) <= limits.objectBytes) drainRefused(request, body);
          else answer.headers = { ...answer.headers, connection: 'close' };
        }
        return api.send(reply, answer);
      },
    });
  });
  return store;
}
