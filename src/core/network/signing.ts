/**
 * Request signatures shared by the app and the server: HMAC-SHA256 over
 * timestamp + user id + METHOD + sorted "key=value" pairs, keyed by the shared signing key.
 * The path, query and body are not covered; callers pass the body fields they want covered.
 */

/** Values a caller may sign; only scalars give a stable text. */
export type SignatureParams = Readonly<Record<string, unknown>>;

/** The user id signed when neither the URL nor the parameters name one. */
export const ANONYMOUS_SIGNING_USER = 'xxx';

const USER_PARAM_KEYS = ['userid', 'userId', 'owner_id'] as const;

/** Two lower-case hexadecimal digits of one byte. */
export function hexByte(byte: number): string {
  return (byte & 0xff).toString(16).padStart(2, '0');
}

/** Text form of a signed value: text unchanged, numbers in decimal, lists and maps bracketed. */
export function signatureValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(signatureValueText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${signatureValueText(k)}: ${signatureValueText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${signatureValueText(v)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * The user id a signed request signs with: the URL's non-empty "userid", else the first non-null of
 * the parameters "userid", "userId", "owner_id" when its text is not empty; else null.
 */
export function signingUserId(params: SignatureParams, uri: URL): string | null {
  const fromQuery = uri.searchParams.get('userid');
  if (fromQuery) return fromQuery;
  for (const key of USER_PARAM_KEYS) {
    const value = params[key];
    if (value === null || value === undefined) continue;
    const text = signatureValueText(value);
    return text === '' ? null : text;
  }
  return null;
}

/** The exact text that is signed. */
export function signatureText(method: string, params: SignatureParams, timestamp: number, userId: string): string {
  let text = `${timestamp}${userId}${method.toUpperCase()}`;
  const pairs = Object.keys(params)
    .sort()
    .filter((key) => key !== 'userid' && params[key] !== null && params[key] !== undefined)
    .map((key) => `${key}=${signatureValueText(params[key])}`);
  if (pairs.length > 0) text += pairs.join('&');
  return text;
}

const utf8 = new TextEncoder();
const importedKeys = new Map<string, Promise<CryptoKey>>();

function hmacKey(signingKey: string): Promise<CryptoKey> {
  let key = importedKeys.get(signingKey);
  if (!key) {
    key = crypto.subtle.importKey('raw', utf8.encode(signingKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    importedKeys.set(signingKey, key);
  }
  return key;
}

/** Lower-case hex HMAC-SHA256 of the text under the key (both as UTF-8). */
export async function hmacSha256Hex(signingKey: string, text: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', await hmacKey(signingKey), utf8.encode(text));
  return Array.from(new Uint8Array(mac), hexByte).join('');
}

/** The "X-Signature" value of a request. */
export function signRequest(
  method: string,
  params: SignatureParams,
  timestamp: number,
  userId: string,
  signingKey: string,
): Promise<string> {
  return hmacSha256Hex(signingKey, signatureText(method, params, timestamp, userId));
}

/** Whole seconds since the epoch, rounded down (also for times before 1970). */
export function epochSeconds(epochMillis: number): number {
  return Math.floor(epochMillis / 1000);
}
