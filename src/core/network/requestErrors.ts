import { ArgumentError, FormatError } from '../errors';

/** No complete answer (status, headers and whole body) within the request limit. */
export class RequestTimeoutError extends Error {
  override name = 'TimeoutException';

  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
  }
}

/** The connection failed to open, was refused, reset or broken, or the host did not resolve. */
export class ConnectionFailure extends Error {
  override name = 'SocketException';
}

/** A failure of the HTTP client that is not a socket failure (TLS, an unusable request). */
export class HttpClientError extends Error {
  override name = 'ClientException';
}

export const CONNECTION_FAILED_MESSAGE = '网络连接失败';

function errorChain(error: unknown): { code?: unknown; message?: unknown }[] {
  const chain: { code?: unknown; message?: unknown }[] = [];
  let current: unknown = error;
  while (current && typeof current === 'object' && chain.length < 8) {
    chain.push(current as { code?: unknown; message?: unknown });
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

const TLS_CODE = /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|EPROTO/;
// The connection worked but the answer broke the protocol: an unparsable status line or headers,
// headers over the client's limit, a compressed body that does not decompress.
const PROTOCOL_CODE = /^(HPE_|Z_|ERR_ZLIB|UND_ERR_HEADERS_OVERFLOW$|UND_ERR_RES_EXCEEDED_MAX_SIZE$)/;

/**
 * Turns what `fetch` (or reading its body) raised into a socket failure or a client error.
 * Browsers hide the cause of a failed fetch; it is taken as a socket failure.
 */
export function classifyFetchError(error: unknown): Error {
  const chain = errorChain(error);
  const codes = chain.map((e) => (typeof e.code === 'string' ? e.code : '')).filter(Boolean);
  const deepest = chain[chain.length - 1];
  const detail = typeof deepest?.message === 'string' && deepest.message ? deepest.message : String(error);
  if (codes.some((c) => TLS_CODE.test(c) || PROTOCOL_CODE.test(c))) return new HttpClientError(detail);
  return new ConnectionFailure(detail);
}

/** The message of the `NetworkException` an exchange error becomes. */
export function requestFailureMessage(error: unknown): string {
  if (error instanceof ConnectionFailure) return CONNECTION_FAILED_MESSAGE;
  if (error instanceof FormatError) return `Failed to parse response JSON: ${String(error)}`;
  if (error instanceof ArgumentError) return error.message || 'Invalid request';
  return `Network error: ${String(error)}`;
}
