import type { RouteRequest, RouteResponse } from '../app';
import type { SignatureParams } from '../../src/core/network/signing';
import { badRequest } from './envelope';

/** How an endpoint knows its caller: a login token, a request signature, or not at all. */
export type AuthMode = 'token' | 'signed' | 'none';

export interface EndpointRequest {
  req: RouteRequest;
  query: URLSearchParams;
  /** The JSON body; {} when the request has none. */
  body: Record<string, unknown>;
  /** The token's user ("token"), the signing user ("signed"), else null. */
  userId: string | null;
}

export interface Endpoint {
  method: string | readonly string[];
  /** The full path, "/apiV2/…". */
  path: string;
  auth: AuthMode;
  /** Signed endpoints: the parameters the app signs for this endpoint (usually body fields). */
  signedParams?: (request: Pick<EndpointRequest, 'query' | 'body'>) => SignatureParams;
  /** Returns the envelope's data, or a `RawAnswer`; raises `ApiRefusal` to refuse. */
  handle(request: EndpointRequest): unknown;
}

/** An endpoint answer sent as it is instead of as envelope data. */
export class RawAnswer {
  constructor(readonly response: RouteResponse) {}
}

export function methodsOf(endpoint: Endpoint): string[] {
  return (typeof endpoint.method === 'string' ? [endpoint.method] : [...endpoint.method]).map((m) => m.toUpperCase());
}

/** A request body's text as a JSON object, read by `parse`; refuses anything else. */
export function parseJsonObject(text: string, parse: (text: string) => unknown = JSON.parse): Record<string, unknown> {
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('Request body must be a JSON object');
  return value as Record<string, unknown>;
}

/** The request body as a JSON object ({} when blank); refuses anything else. */
export function readJsonObject(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  return parseJsonObject(text);
}
