import { FormatError } from '../errors';
import { GeneralResponse } from '../data/models/messages/generalResponse';
import { parseExactJson } from '../data/models/base/exactJson';
import { decodePayload } from '../registry/decode';
import type { TypeKey } from '../registry/typeKey';
import type { RawResponse } from './httpExchange';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from './networkResult';
import { decodeResponseText, responseCharset } from './responseBody';

export const EMPTY_BODY_MESSAGE = 'Empty response body';
export const INVALID_PAYLOAD_MESSAGE = 'Invalid response payload';
export const DEFAULT_FAILURE_MESSAGE = 'Service temporarily unavailable';

/** The envelope's "code" read loosely: integers, truncated numbers, integer text; -1 otherwise. */
export function responseCodeToInt(envelope: Readonly<Record<string, unknown>>): number {
  const code = envelope.code;
  if (typeof code === 'number') return Number.isFinite(code) ? Math.trunc(code) || 0 : -1;
  if (typeof code === 'string' && /^[+-]?\d+$/.test(code.trim())) return Number.parseInt(code.trim(), 10);
  return -1;
}

function parseJson(text: string, exactNumbers: boolean): unknown {
  try {
    return exactNumbers ? parseExactJson(text) : JSON.parse(text);
  } catch (e) {
    // The engine's message quotes the body, which may hold anything; keep only the position.
    const at = e instanceof Error ? /position (\d+)/.exec(e.message) : null;
    throw new FormatError(`Response body is not valid JSON${at ? ` (at position ${at[1]})` : ''}`);
  }
}

/** How an answer's body is read beyond the payload type. */
export interface EnvelopeReading<T> {
  /** Reads the body without rounding: integers beyond 2^53 (server stamps) reach the payload's reader as bigints. */
  exactNumbers?: boolean;
  /** Decodes a non-null payload instead of the type registry; its errors are decode errors. */
  decode?: (data: unknown) => T;
}

/**
 * Reads one raw answer into a result. HTTP 401 is unauthorized whatever the body; otherwise only
 * the envelope decides: code 0 is success with the payload decoded as `type`. A body that is no
 * JSON raises `FormatError`, and a "msg" that is no text raises `TypeError`; the API client
 * reports both.
 */
export function parseResponseEnvelope<T>(response: RawResponse, type: TypeKey<T>, reading: EnvelopeReading<T> = {}): NetworkResult<GeneralResponse<T>> {
  const exactNumbers = reading.exactNumbers ?? false;
  if (response.status === 401) return new NetworkUnauthorized();
  const text = decodeResponseText(response.body, responseCharset(response.headers['content-type']));
  if (text.length === 0) return NetworkError.of(EMPTY_BODY_MESSAGE, response.status);
  const value = parseJson(text, exactNumbers);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return NetworkError.of(INVALID_PAYLOAD_MESSAGE, response.status);
  }
  const envelope = value as Record<string, unknown>;
  const code = responseCodeToInt(envelope);
  const msg = envelope.msg ?? null;
  if (msg !== null && typeof msg !== 'string') {
    throw new TypeError(`The answer's "msg" must be text or null, not ${Array.isArray(msg) ? 'a list' : `a ${typeof msg}`}`);
  }
  if (code !== 0) return new NetworkFailure(code, msg ?? DEFAULT_FAILURE_MESSAGE);
  let data: T | null;
  try {
    const raw = envelope.data ?? null;
    data = reading.decode && raw !== null ? reading.decode(raw) : decodePayload(raw, type);
  } catch (e) {
    return NetworkError.of(`Failed to decode response data: ${String(e)}`, response.status);
  }
  return new NetworkSuccess(GeneralResponse.of(type, 0, msg, data));
}
