import { ArgumentError } from '../errors';
import { classifyFetchError, HttpClientError, RequestTimeoutError } from './requestErrors';

/** One complete HTTP answer. */
export interface RawResponse {
  status: number;
  /** Lower-case names. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export type FetchFunction = (input: string | URL, init?: RequestInit) => Promise<Response>;

export interface ExchangeSettings {
  fetch: FetchFunction;
  /** Limit on the whole exchange: status line, headers and the complete body. */
  timeoutMs: number;
}

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);
const WITHOUT_BODY = new Set(['GET', 'DELETE']);
const utf8 = new TextEncoder();

/**
 * Sends one request and waits for its complete answer. Raises an `ArgumentError` for a method or
 * scheme it cannot send, `RequestTimeoutError` when the limit passes (the request is then
 * aborted), `ConnectionFailure` for socket failures and `HttpClientError` for other client errors.
 */
export async function dispatchRequestByMethod(
  method: string,
  uri: URL,
  headers: Readonly<Record<string, string>>,
  bodyText: string | null,
  settings: ExchangeSettings,
): Promise<RawResponse> {
  const verb = method.toUpperCase();
  if (!WITH_BODY.has(verb) && !WITHOUT_BODY.has(verb)) throw new ArgumentError(`Unsupported HTTP method: ${method}`);
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') {
    throw new ArgumentError(`Unsupported scheme '${uri.protocol.replace(/:$/, '')}' in URI ${uri.origin}${uri.pathname}`);
  }
  const requestHeaders = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      requestHeaders.set(name, value);
    } catch {
      // The platform's message quotes the value, which may be a token.
      throw new HttpClientError(`Invalid value of request header "${name}"`);
    }
  }
  // One connection per exchange, closed with it; browsers keep their own pool and drop this header.
  requestHeaders.set('Connection', 'close');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, settings.timeoutMs);
  try {
    const response = await settings.fetch(uri, {
      method: verb,
      headers: requestHeaders,
      body: WITH_BODY.has(verb) && bodyText !== null ? utf8.encode(bodyText) : undefined,
      signal: controller.signal,
      redirect: 'follow',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: answerHeaders, body };
  } catch (e) {
    if (timedOut) throw new RequestTimeoutError(settings.timeoutMs);
    throw classifyFetchError(e);
  } finally {
    clearTimeout(timer);
  }
}
