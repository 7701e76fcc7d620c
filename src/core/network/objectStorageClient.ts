import { systemClock } from '../../platform/clock/types';
import { PlainException } from '../errors';
import { UploadAbortedError, type UploadResponse, type UploadTransport } from '../../platform/upload/types';
import { parseIsoDateTime } from './isoDateTime';
import { contentTypeForKey } from './mediaTypes';

export { contentTypeForKey } from './mediaTypes';

/** Temporary write credentials for the object store; field names are the server's JSON keys. */
export interface StsCredentials {
  readonly AccessKeyId: string;
  readonly AccessKeySecret: string;
  readonly SecurityToken: string;
  /** ISO-8601; the credentials are stale after this instant. */
  readonly Expiration: string;
}

export type HeaderValue = string | number | boolean;

export interface ObjectPutRequest {
  url: string;
  method: 'PUT';
  queryParameters: Map<string, HeaderValue>;
  /** Insertion-ordered; names in lower case except "Authorization". */
  headers: Map<string, HeaderValue>;
}

export interface ObjectStoreLocation {
  /** Host of the regional endpoint, without scheme or slash (a port is allowed). */
  endpoint: string;
  bucket: string;
  /**
   * On a loopback endpoint (the local server) use http and put the bucket in the path, since
   * names like bucket.127.0.0.1 do not resolve. Other hosts always get https and a bucket host.
   */
  loopbackHttp?: boolean;
}

export type SendProgress = (sent: number, total: number) => void;

/** The text of the first `<name>` element of the store's XML answer, or null. */
function xmlElementText(xml: string, name: string): string | null {
  const open = `<${name}>`;
  const start = xml.indexOf(open);
  if (start < 0) return null;
  const end = xml.indexOf(`</${name}>`, start + open.length);
  return end < 0 ? null : xml.slice(start + open.length, end).trim();
}

// The store's 403 codes for credentials it does not know, that expired or are no longer valid.
const CREDENTIAL_REFUSALS = new Set(['InvalidAccessKeyId', 'InvalidSecurityToken', 'SecurityTokenExpired', 'SignatureDoesNotMatch']);
// "AccessDenied" is a credential refusal only when it speaks of the key or the token.
const CREDENTIAL_WORDS = ['access key', 'accesskey', 'security token', 'securitytoken'];

/** A PUT answered with a status outside 200–299. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  /** The store's error code ("InvalidAccessKeyId"), or null when the answer names none. */
  readonly code: string | null;

  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}${body ? `: ${body}` : ''}`);
    this.code = xmlElementText(body, 'Code');
  }

  /** The store refused the credentials themselves, not the upload: new credentials may pass. */
  get refusesCredentials(): boolean {
    if (this.status !== 403 || this.code === null) return false;
    if (CREDENTIAL_REFUSALS.has(this.code)) return true;
    if (this.code !== 'AccessDenied') return false;
    const message = (xmlElementText(this.body, 'Message') ?? '').toLowerCase();
    return CREDENTIAL_WORDS.some((w) => message.includes(w));
  }
}

/** A failed credential request of `fetchStsToken`; `status` is the answer's when there was one. */
export class StsRequestError extends PlainException {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

/** A credential field of the server's answer that is not text. */
export class StsFieldTypeError extends TypeError {}

export const CHUNK_SIZE = 65_536;
const STS_KEYS = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration'] as const;

// Query names the store signs as sub-resources.
const SIGNED_SUB_RESOURCES = new Set([
  'acl', 'append', 'asyncFetch', 'bucketInfo', 'callback', 'callback-var', 'cname', 'comp',
  'continuation-token', 'cors', 'delete', 'encryption', 'endTime', 'group', 'inventory', 'inventoryId',
  'lifecycle', 'link', 'live', 'location', 'logging', 'metaQuery', 'objectInfo', 'objectMeta', 'partNumber',
  'policy', 'position', 'qos', 'qosInfo', 'referer', 'regionList', 'replication', 'replicationLocation',
  'replicationProgress', 'requestPayment', 'resourceGroup', 'response-cache-control',
  'response-content-disposition', 'response-content-encoding', 'response-content-language',
  'response-content-type', 'response-expires', 'restore', 'security-token', 'sequential', 'startTime',
  'stat', 'status', 'style', 'styleName', 'symlink', 'tagging', 'transferAcceleration', 'uploadId',
  'uploads', 'versionId', 'versioning', 'versions', 'vod', 'website', 'worm', 'wormExtend', 'wormId',
  'x-oss-ac-forward-allow', 'x-oss-ac-source-ip', 'x-oss-ac-subnet-mask', 'x-oss-ac-vpc-id',
  'x-oss-async-process', 'x-oss-process', 'x-oss-request-payer', 'x-oss-traffic-limit',
  'accessPoint', 'accessPointPolicy', 'bucketArchiveDirectRead', 'httpsConfig', 'publicAccessBlock',
  'resourcePool', 'userDefinedLogFieldsConfig',
]);

/** True for 127.0.0.0/8, ::1 and localhost, with or without a port. */
export function isLoopbackHost(endpoint: string): boolean {
  const host = endpoint.startsWith('[') ? endpoint.slice(1, endpoint.indexOf(']')) : endpoint.split(':')[0];
  const lower = host.toLowerCase();
  return lower === 'localhost' || lower === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(lower);
}

/** The URL of a key: the upload target and, unchanged, the public address of the object. */
export function objectUrl(location: ObjectStoreLocation, key: string): string {
  if (location.loopbackHttp && isLoopbackHost(location.endpoint)) {
    return `http://${location.endpoint}/${location.bucket}/${key}`;
  }
  return `https://${location.bucket}.${location.endpoint}/${key}`;
}

/** True when the current instant is strictly after `Expiration`; raises FormatError for unreadable text. */
export function stsCredentialsExpired(credentials: StsCredentials, now: number): boolean {
  return now > parseIsoDateTime(credentials.Expiration);
}

export function hasAllStsFields(map: Record<string, unknown>): boolean {
  return STS_KEYS.every((k) => Object.hasOwn(map, k));
}

/** The four credential keys found under case-insensitive names or the short aliases ak, sk, token, expire. */
export function lowerCaseStsAliases(map: Record<string, unknown>): Record<string, unknown> {
  const lower = new Map<string, unknown>();
  for (const [k, v] of Object.entries(map)) lower.set(k.toLowerCase(), v);
  const first = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null);
  const result: Record<string, unknown> = {
    AccessKeyId: first(lower.get('accesskeyid'), lower.get('ak'), map.AccessKeyId),
    AccessKeySecret: first(lower.get('accesskeysecret'), lower.get('sk'), map.AccessKeySecret),
    SecurityToken: first(lower.get('securitytoken'), lower.get('token'), map.SecurityToken),
    Expiration: first(lower.get('expiration'), lower.get('expire'), map.Expiration),
  };
  for (const k of STS_KEYS) if (result[k] === undefined) delete result[k];
  return result;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The map holding the four credential keys, wherever the server put it, or null. */
export function normaliseStsResponse(top: Record<string, unknown>): Record<string, unknown> | null {
  if (hasAllStsFields(top)) return top;
  const data = top.data;
  const candidates = [
    data,
    top.credentials,
    isObject(data) ? data.credentials : undefined,
    top.result,
    isObject(data) ? data.result : undefined,
  ];
  for (const candidate of candidates) {
    if (!isObject(candidate)) continue;
    if (hasAllStsFields(candidate)) return candidate;
    const aliased = lowerCaseStsAliases(candidate);
    if (hasAllStsFields(aliased)) return aliased;
  }
  const aliased = lowerCaseStsAliases(top);
  return hasAllStsFields(aliased) ? aliased : null;
}

export function stsCredentialsFromMap(map: Record<string, unknown>): StsCredentials {
  for (const k of STS_KEYS) {
    const v = map[k];
    if (typeof v !== 'string') throw new StsFieldTypeError(`STS field ${k} is ${v === null ? 'null' : typeof v}, not text`);
  }
  return {
    AccessKeyId: map.AccessKeyId as string,
    AccessKeySecret: map.AccessKeySecret as string,
    SecurityToken: map.SecurityToken as string,
    Expiration: map.Expiration as string,
  };
}

export interface StsFetchOptions {
  /** Scheme and host of the API server, e.g. "https://api.example.com" (no trailing slash). */
  apiOrigin: string;
  /** The signed-in user's login token, or null for none (the request then goes without one). */
  authToken: () => Promise<string | null>;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /** The request's time limit; none: no limit. */
  timeoutMs?: number;
}

/**
 * Asks the app's server for write credentials. The signed-in user's token goes with the request
 * (as the API client sends it), so the server knows who asks for them.
 */
export async function fetchStsToken(options: StsFetchOptions): Promise<StsCredentials> {
  const doFetch = options.fetch ?? ((url: string, init?: RequestInit) => globalThis.fetch(url, init));
  const headers: Record<string, string> = {};
  const token = await options.authToken();
  if (token) headers.Authorization = `Token ${token}`;
  const timeoutMs = options.timeoutMs;
  const abort = new AbortController();
  const timer = timeoutMs !== undefined && timeoutMs > 0 ? setTimeout(() => abort.abort(), timeoutMs) : null;
  let response: Response;
  let text: string;
  try {
    response = await doFetch(`${options.apiOrigin}/oss/get_sts_token`, { method: 'GET', headers, signal: abort.signal });
    text = response.status < 200 || response.status > 299 ? '' : await response.text();
  } catch (e) {
    if (abort.signal.aborted) throw new StsRequestError(`获取STS失败: 请求超时（${timeoutMs! / 1000} 秒）`, null, true);
    throw e;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    throw new StsRequestError(`获取STS失败: HTTP ${response.status}`, response.status);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new StsRequestError(`解析STS响应失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isObject(value)) throw new StsRequestError('STS响应格式错误: 期望为JSON对象');
  const map = normaliseStsResponse(value);
  if (!map) throw new StsRequestError('STS响应缺少必要字段');
  return stsCredentialsFromMap(map);
}

/** HMAC-SHA1 of the UTF-8 message keyed with the UTF-8 secret, in padded standard base64. */
export async function hmacSha1Base64(secret: string, message: string): Promise<string> {
  const utf8 = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', utf8.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(message)));
  let binary = '';
  for (const b of mac) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** RFC 1123 date in UTC: "Thu, 31 Dec 2026 05:01:00 GMT". */
export function httpDate(epochMs: number): string {
  return new Date(epochMs).toUTCString();
}

export interface ObjectStorageClientOptions extends ObjectStoreLocation {
  credentialsProvider: () => Promise<StsCredentials>;
  /**
   * Whose credentials they are (the login token they are fetched with): the server ends them with
   * that login, so a change of login fetches new ones.
   */
  credentialsOwner?: () => Promise<string | null>;
  transport: UploadTransport;
  now?: () => number;
  /** A PUT fails once nothing moved for this long. */
  stallTimeoutMs?: number;
}

/** Puts objects into the store under temporary credentials; it never reads, lists or deletes. */
export class ObjectStorageClient {
  readonly location: ObjectStoreLocation;
  /** Replaced after every successful fetch, dropped when the store refuses it; a failed fetch leaves it as it was. */
  cachedCredentials: StsCredentials | null = null;
  private readonly credentialsProvider: () => Promise<StsCredentials>;
  private readonly credentialsOwner: () => Promise<string | null>;
  private cachedOwner: string | null = null;
  private readonly transport: UploadTransport;
  private readonly now: () => number;
  private readonly stallTimeoutMs: number | undefined;

  constructor(options: ObjectStorageClientOptions) {
    this.stallTimeoutMs = options.stallTimeoutMs;
    this.location = { endpoint: options.endpoint, bucket: options.bucket, loopbackHttp: options.loopbackHttp };
    this.credentialsProvider = options.credentialsProvider;
    this.credentialsOwner = options.credentialsOwner ?? (async () => null);
    this.transport = options.transport;
    this.now = options.now ?? systemClock;
  }

  get endpoint(): string {
    return this.location.endpoint;
  }

  get bucket(): string {
    return this.location.bucket;
  }

  objectUrl(key: string): string {
    return objectUrl(this.location, key);
  }

  /**
   * Raises on failure: credential errors, transport errors and statuses outside 200–299; an
   * aborted signal raises `UploadAbortedError`, also while the credentials are still being fetched.
   * Credentials the store refuses (it no longer knows them, say after a restart of the server)
   * are dropped, and the upload goes once more with new ones.
   */
  async putObject(bytes: Uint8Array, key: string, onProgress?: SendProgress, signal?: AbortSignal): Promise<UploadResponse> {
    const url = this.objectUrl(key);
    let credentials = await this.credentialsUnlessAborted(url, signal);
    let response = await this.sendPut(credentials, bytes, key, onProgress, signal);
    if (this.refused(response)?.refusesCredentials) {
      this.forgetCredentials(credentials);
      credentials = await this.credentialsUnlessAborted(url, signal);
      response = await this.sendPut(credentials, bytes, key, onProgress, signal);
    }
    const failure = this.refused(response);
    if (failure) throw failure;
    return response;
  }

  private refused(response: UploadResponse): HttpStatusError | null {
    if (response.status >= 200 && response.status <= 299) return null;
    return new HttpStatusError(response.status, new TextDecoder().decode(response.body));
  }

  private async credentialsUnlessAborted(url: string, signal: AbortSignal | undefined): Promise<StsCredentials> {
    if (signal?.aborted) throw new UploadAbortedError(url);
    const credentials = await this.currentCredentials();
    if (signal?.aborted) throw new UploadAbortedError(url);
    return credentials;
  }

  private async sendPut(
    credentials: StsCredentials,
    bytes: Uint8Array,
    key: string,
    onProgress: SendProgress | undefined,
    signal: AbortSignal | undefined,
  ): Promise<UploadResponse> {
    const headers = new Map<string, HeaderValue>([
      ['content-type', contentTypeForKey(key)],
      ['content-length', bytes.byteLength],
      ['x-oss-forbid-overwrite', true],
      ['x-oss-object-acl', 'public-read'],
      ['x-oss-storage-class', 'Standard'],
    ]);
    const request: ObjectPutRequest = { url: this.objectUrl(key), method: 'PUT', queryParameters: new Map(), headers };
    await this.signPutRequest(credentials, request, key);
    return this.transport.send({
      method: 'PUT',
      url: this.requestUrlWithQuery(request),
      headers: Object.fromEntries([...request.headers].map(([k, v]) => [k, String(v)])),
      body: bytes,
      chunkSize: CHUNK_SIZE,
      onProgress,
      stallTimeoutMs: this.stallTimeoutMs,
      signal,
    });
  }

  /** Drops refused credentials, unless an upload beside this one has already replaced them. */
  private forgetCredentials(refused: StsCredentials): void {
    if (this.cachedCredentials === refused) this.cachedCredentials = null;
  }

  async currentCredentials(): Promise<StsCredentials> {
    const owner = await this.credentialsOwner();
    if (!this.credentialsNeedRefresh() && this.cachedCredentials && owner === this.cachedOwner) return this.cachedCredentials;
    // Freshly fetched credentials serve this upload even if already stale.
    const fetched = await this.credentialsProvider();
    this.cachedCredentials = fetched;
    this.cachedOwner = owner;
    return fetched;
  }

  /** Unreadable expiry counts as expired, so one bad answer cannot block every later upload. */
  credentialsNeedRefresh(): boolean {
    if (!this.cachedCredentials) return true;
    try {
      return stsCredentialsExpired(this.cachedCredentials, this.now());
    } catch {
      return true;
    }
  }

  async signPutRequest(credentials: StsCredentials, request: ObjectPutRequest, key: string): Promise<void> {
    request.headers.set('x-oss-date', httpDate(this.now()));
    request.headers.set('x-oss-security-token', credentials.SecurityToken);
    const signature = await hmacSha1Base64(credentials.AccessKeySecret, this.buildStringToSign(credentials, request, key));
    request.headers.set('Authorization', `OSS ${credentials.AccessKeyId}:${signature}`);
  }

  buildStringToSign(_credentials: StsCredentials, request: ObjectPutRequest, key: string): string {
    const header = (name: string) => {
      const v = request.headers.get(name);
      return v === undefined ? '' : String(v);
    };
    return [
      'PUT',
      header('content-md5'),
      header('content-type'),
      header('x-oss-date'),
      this.canonicalOssHeaders(request),
      this.canonicalResource(key, request.queryParameters),
    ].join('\n');
  }

  canonicalOssHeaders(request: ObjectPutRequest): string {
    return [...request.headers.keys()]
      .filter((name) => name.toLowerCase().startsWith('x-oss-'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${name}:${String(request.headers.get(name))}`)
      .join('\n');
  }

  canonicalResource(key: string, query: Map<string, HeaderValue | null>): string {
    const resource = `/${this.bucket}/${key}`;
    const signed = [...query.keys()]
      .filter((name) => SIGNED_SUB_RESOURCES.has(name))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (signed.length === 0) return resource;
    const parts = signed.map((name) => {
      const v = query.get(name);
      return v === null || v === undefined ? name : `${name}=${String(v)}`;
    });
    return `${resource}?${parts.join('&')}`;
  }

  requestUrlWithQuery(request: ObjectPutRequest): string {
    if (request.queryParameters.size === 0) return request.url;
    const query = [...request.queryParameters].map(([k, v]) => `${k}=${String(v)}`).join('&');
    return `${request.url}?${query}`;
  }
}
