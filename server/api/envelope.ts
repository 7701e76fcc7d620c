import { stringify } from 'lossless-json';
import type { RouteResponse } from '../app';

/** Codes the local server answers in the envelope besides 0 (success). */
export const ApiCode = {
  ok: 0,
  badRequest: 400,
  unauthorized: 401,
  badSignature: 403,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  internal: 500,
} as const;

export const ApiMessage = {
  ok: 'ok',
  unauthorized: '登录已过期，请重新登录',
  badSignature: '签名验证失败',
  notFound: 'Not found',
  methodNotAllowed: 'Method not allowed',
  internal: 'Internal server error',
} as const;

/** One answer of the API: {"code", "msg", "data"}; big integers keep their digits. */
export function envelope(status: number, code: number, msg: string | null, data: unknown = null): RouteResponse {
  return {
    status,
    // Answers are per user and per moment: never from a cache.
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    body: stringify({ code, msg, data }) ?? 'null',
  };
}

export const ok = (data: unknown = null, msg: string = ApiMessage.ok): RouteResponse => envelope(200, ApiCode.ok, msg, data);

/** Raised by an endpoint to refuse a request with a code and message of its own. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }
}

export const badRequest = (message: string) => new ApiRefusal(ApiCode.badRequest, message, 400);
