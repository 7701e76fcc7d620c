import { systemClock } from '../../platform/clock/types';
import type { AppConfig } from '../config';
import { currentUserId } from '../data/repositories/currentUser';
import type { GeneralResponse } from '../data/models/messages/generalResponse';
import { debugLog } from '../log';
import type { AppPreferences } from '../preferences';
import { DynamicType, type TypeKey } from '../registry/typeKey';
import type { PackageInfoSource } from '../../platform/packageInfo/types';
import { parseResponseEnvelope, type EnvelopeReading } from './envelope';
import { dispatchRequestByMethod, type FetchFunction, type RawResponse } from './httpExchange';
import { encodeJsonBody } from './jsonBody';
import { NetworkError, NetworkFailure, type NetworkResult } from './networkResult';
import { requestFailureMessage } from './requestErrors';
import { ANONYMOUS_SIGNING_USER, epochSeconds, signingUserId, signRequest, type SignatureParams } from './signing';
import type { UserTokenStore } from './userToken';

export const PLATFORM_NAME = 'android';
export const INVALID_URL_MESSAGE = 'Invalid URL format';

export type ApiResult<T> = NetworkResult<GeneralResponse<T>>;

export interface ApiClientDeps {
  preferences: AppPreferences;
  tokens: UserTokenStore;
  packageInfo: PackageInfoSource;
  settings: Pick<AppConfig, 'requestTimeoutMs' | 'requestSigningKey'>;
  fetch?: FetchFunction;
  /** Epoch milliseconds (the signing timestamp). */
  now?: () => number;
}

export interface TokenRequestOptions<T> {
  /** The user whose stored token authorises the call; none sends no Authorization header. */
  userId?: string | null;
  body?: unknown;
  /** Sees the raw answer before it is read. */
  onRawResponse?: (response: RawResponse) => void;
  /** The payload type of the envelope's "data"; any value when absent. */
  type?: TypeKey<T>;
  /** Reads the answer without rounding integers beyond 2^53 (they come as bigints). */
  exactNumbers?: boolean;
  /** Decodes the payload instead of the type registry. */
  decode?: (data: unknown) => T;
}

export interface SignedRequestOptions<T> {
  body?: unknown;
  /** What the signature covers (usually body fields); nothing of it is sent as such. */
  signatureParams?: SignatureParams;
  type?: TypeKey<T>;
  /** Also sends this user's login token: the endpoint acts on the user's own data, which a signature alone does not prove. */
  tokenOf?: string;
}

type SendAction = () => Promise<RawResponse>;

// The query is left out: the log needs the endpoint, not the request's values.
const operationName = (method: string, uri: URL) => `${method.toUpperCase()} ${uri.pathname}`;

/** The headers both kinds of request start with, and the JSON text of the body (null without one). */
function jsonRequest(body: unknown): { headers: Record<string, string>; bodyText: string | null } {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const bodyText = encodeJsonBody(body);
  if (bodyText !== null) headers['Content-Type'] = 'application/json';
  return { headers, bodyText };
}

/**
 * Every call to the app's server: token requests and signed requests, each answered by a
 * `NetworkResult` of the envelope. Failures of the exchange come back as results, never raised.
 */
export class ApiClient {
  private cachedAppVersion: string | null = null;
  private readonly fetchFn: FetchFunction;
  private readonly now: () => number;

  constructor(private readonly deps: ApiClientDeps) {
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = deps.now ?? systemClock;
  }

  /** A request authorised by the login token stored for `userId`. */
  async sendApiRequest<T = unknown>(method: string, url: string, options: TokenRequestOptions<T> = {}): Promise<ApiResult<T>> {
    const uri = await this.buildRequestUri(url);
    if (!uri) return new NetworkFailure(-1, INVALID_URL_MESSAGE);
    const { headers, bodyText } = jsonRequest(options.body);
    const token = await this.readAuthToken(options.userId);
    if (token) headers.Authorization = `Token ${token}`;
    return this.sendRequest(method, uri, headers, bodyText, options.onRawResponse, options.type, options);
  }

  /** A request proven by a signature over its time, user, method and `signatureParams`; a token only with `tokenOf`. */
  async sendSignedRequest<T = unknown>(method: string, url: string, options: SignedRequestOptions<T> = {}): Promise<ApiResult<T>> {
    const uri = await this.buildRequestUri(url);
    if (!uri) return new NetworkFailure(-1, INVALID_URL_MESSAGE);
    const params = options.signatureParams ?? {};
    const signingUser = signingUserId(params, uri) ?? ANONYMOUS_SIGNING_USER;
    const { headers, bodyText } = jsonRequest(options.body);
    const timestamp = epochSeconds(this.now());
    headers['X-Signature'] = await signRequest(method, params, timestamp, signingUser, this.deps.settings.requestSigningKey);
    headers['X-Timestamp'] = String(timestamp);
    if (options.tokenOf !== undefined) {
      const token = await this.readAuthToken(options.tokenOf);
      if (token) headers.Authorization = `Token ${token}`;
    }
    return this.sendRequest(method, uri, headers, bodyText, undefined, options.type);
  }

  private sendRequest<T>(
    method: string,
    uri: URL,
    headers: Record<string, string>,
    bodyText: string | null,
    onRawResponse: ((response: RawResponse) => void) | undefined,
    type: TypeKey<T> | undefined,
    reading: EnvelopeReading<T> = {},
  ): Promise<ApiResult<T>> {
    return this.executeRequest(
      () => this.dispatchRequestByMethod(method, uri, headers, bodyText),
      onRawResponse,
      type,
      operationName(method, uri),
      { exactNumbers: reading.exactNumbers, decode: reading.decode },
    );
  }

  /** The URL with "userid", "appVersion" and "platform" added where absent; null when it does not parse. */
  async buildRequestUri(url: string): Promise<URL | null> {
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      return null;
    }
    const query = new URLSearchParams(uri.search);
    if (!query.has('userid')) query.append('userid', this.currentUserId());
    if (!query.has('appVersion')) query.append('appVersion', await this.appVersionForRequests());
    if (!query.has('platform')) query.append('platform', this.platformName());
    uri.search = query.toString();
    return uri;
  }

  /** The token of a user, null for no user or none stored. */
  readAuthToken(userId: string | null | undefined): Promise<string | null> {
    return this.deps.tokens.getUserToken(userId);
  }

  currentUserId(): string {
    return currentUserId(this.deps.preferences);
  }

  /** The installed version, asked of the platform once; "unknown" when it is blank. */
  async appVersionForRequests(): Promise<string> {
    if (this.cachedAppVersion !== null) return this.cachedAppVersion;
    const version = (await this.deps.packageInfo.get()).version.trim() || 'unknown';
    this.cachedAppVersion = version;
    return version;
  }

  /** The login tokens the client reads (the account code writes them). */
  get tokens(): UserTokenStore {
    return this.deps.tokens;
  }

  platformName(): string {
    return PLATFORM_NAME;
  }

  dispatchRequestByMethod(method: string, uri: URL, headers: Record<string, string>, bodyText: string | null): Promise<RawResponse> {
    return dispatchRequestByMethod(method, uri, headers, bodyText, { fetch: this.fetchFn, timeoutMs: this.deps.settings.requestTimeoutMs });
  }

  /** Runs the exchange and reads its answer; every failure becomes a `NetworkError`. */
  async executeRequest<T>(
    send: SendAction,
    onRawResponse: ((response: RawResponse) => void) | undefined,
    type: TypeKey<T> = DynamicType as TypeKey<T>,
    /** Names the request in the log ("POST /apiV2/sync/pull"). */
    operation = 'request',
    reading: EnvelopeReading<T> = {},
  ): Promise<ApiResult<T>> {
    try {
      const response = await send();
      onRawResponse?.(response);
      return parseResponseEnvelope(response, type, reading);
    } catch (e) {
      const message = requestFailureMessage(e);
      debugLog(`API ${operation} failed: ${message}`);
      return NetworkError.of(message);
    }
  }
}
