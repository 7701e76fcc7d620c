import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteRequest, RouteResponse } from '../app';
import type { SignatureParams } from '../../src/core/network/signing';
import type { Session } from '../accounts/userStore';
import { badRequest } from './envelope';

/**
 * How an endpoint knows its caller: a login token, a login token of the account's own login (a
 * family member's session is refused with 403), a request signature, a request signature sent
 * with the signing user's own login token (another user's token is refused with 403), or not at all.
 */
export type AuthMode = 'token' | 'owner' | 'signed' | 'signedToken' | 'none';

/** A JSON schema (draft 7, as Fastify's compiler reads it), plus `int64: true` for 64-bit stamps. */
export type JsonSchema = Record<string, unknown>;

/** How the body bytes become `body`: JSON read as doubles, JSON with big integers kept exact, or a form. */
export type BodyFormat = 'json' | 'lossless' | 'form';

export interface EndpointRequest {
  req: RouteRequest;
  query: URLSearchParams;
  /** The body, read as the endpoint's `format` and checked against its schema; {} when there is none. */
  body: Record<string, unknown>;
  /** The token's user ("token", "owner"), the signing user ("signed", "signedToken"), else null. */
  userId: string | null;
  /** The token's session ("token", "owner", "signedToken"), else null. */
  session: Session | null;
  /** The Fastify request and reply, for what the fields above do not cover. */
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Endpoint {
  method: string | readonly string[];
  /** The full path, "/apiV2/…"; Fastify path parameters (":id") are allowed. */
  path: string;
  auth: AuthMode;
  /** Schema of the JSON (or form) body; an object of any members when absent. */
  body?: JsonSchema;
  /** Schema of the query as an object of texts; texts of at most 2,048 characters when absent. */
  query?: JsonSchema;
  /** Body size limit in bytes; the server's `bodyBytes` (64 kB) when absent. */
  bodyLimit?: number;
  /** How long the body may take to arrive once the head did; the server's `bodyTimeoutMs` when absent. */
  bodyTimeoutMs?: number;
  /** "json" by default. */
  format?: BodyFormat;
  /** Runs first, before the token check and before the body is read (e.g. a Host check). */
  onRequest?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Signed endpoints: the parameters the app signs for this endpoint (usually body fields). */
  signedParams?: (request: Pick<EndpointRequest, 'query' | 'body'>) => SignatureParams;
  /** Returns the envelope's data, or a `RawAnswer`; raises `ApiRefusal` to refuse. */
  handle(request: EndpointRequest): unknown;
}

/** An endpoint answer sent as it is instead of as envelope data. */
export class RawAnswer {
  constructor(readonly response: RouteResponse) {}
}

export function methodsOf(endpoint: Pick<Endpoint, 'method'>): string[] {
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

/**
 * How deep arrays and objects nest in JSON text, counted without parsing it: a body nested
 * thousands of levels deep is refused before any recursive reader (parser, schema, log mask) sees it.
 */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}
