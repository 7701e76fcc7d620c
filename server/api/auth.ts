import { timingSafeEqual } from 'node:crypto';
import type { RouteRequest } from '../app';
import {
  ANONYMOUS_SIGNING_USER,
  signingUserId,
  signRequest,
  type SignatureParams,
} from '../../src/core/network/signing';

export type SignatureFailure = 'missing' | 'malformed' | 'stale' | 'mismatch';

export type SignatureCheck = { ok: true; userId: string } | { ok: false; reason: SignatureFailure };

export interface SignatureSettings {
  signingKey: string;
  /** How far "X-Timestamp" may be from the server's clock, either way. */
  maxSkewSeconds: number;
  now: () => number;
}

function header(req: Pick<RouteRequest, 'headers'>, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? null) : null;
}

/** The token of "Authorization: Token <token>", or null. */
export function requestToken(req: Pick<RouteRequest, 'headers'>): string | null {
  const value = header(req, 'authorization');
  const match = value ? /^Token (\S+)$/.exec(value.trim()) : null;
  return match ? match[1] : null;
}

/**
 * Recomputes the signature over the parameters this endpoint signs and compares it with
 * "X-Signature"; a timestamp outside the allowed skew is refused so a captured request cannot be
 * replayed later.
 */
export async function checkSignature(
  req: RouteRequest,
  params: SignatureParams,
  settings: SignatureSettings,
): Promise<SignatureCheck> {
  const signature = header(req, 'x-signature');
  const timestampText = header(req, 'x-timestamp');
  if (!signature || !timestampText) return { ok: false, reason: 'missing' };
  if (!/^-?\d{1,15}$/.test(timestampText) || !/^[0-9a-f]{64}$/.test(signature)) return { ok: false, reason: 'malformed' };
  const timestamp = Number(timestampText);
  if (Math.abs(settings.now() / 1000 - timestamp) > settings.maxSkewSeconds) return { ok: false, reason: 'stale' };
  const userId = signingUserId(params, req.url) ?? ANONYMOUS_SIGNING_USER;
  const expected = await signRequest(req.method, params, timestamp, userId, settings.signingKey);
  const same = timingSafeEqual(Buffer.from(expected, 'utf8'), Buffer.from(signature, 'utf8'));
  return same ? { ok: true, userId } : { ok: false, reason: 'mismatch' };
}
