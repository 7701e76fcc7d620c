/*
 * Checks how the four result cases reach their handlers and how an envelope becomes the value a
 * caller wants, with everything built in memory and no server call. The small builders make
 * envelopes, successes and recording handlers; the first suite feeds results to
 * `matchNetworkResult`, the second feeds them to `unwrapResponse` with and without a mapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../data/models/messages/networkException';
import {
  matchNetworkResult,
  NetworkError,
  NetworkFailure,
  NetworkSuccess,
  NetworkUnauthorized,
  unwrapResponse,
  type NetworkResult,
  type ResponseEnvelope,
} from './networkResult';

const envelope = <T>(data: T | null, msg: string | null = 'ok'): ResponseEnvelope<T> => ({ code: 0, msg, data });
const success = <T>(data: T | null) => new NetworkSuccess(envelope(data));

/**
 * Fresh mocks on each call, so call counts start at zero. Each answer holds the arguments
 * received, so one string comparison shows both which handler ran and what it was given.
 */
const handlers = () => ({
  onFailure: vi.fn((code: number, message: string) => `failure ${code} ${message}`),
  onError: vi.fn((e: NetworkException) => `error ${e.message}`),
  onSuccess: vi.fn((v: unknown) => `success ${String(v)}`),
  onUnauthorized: vi.fn(() => 'unauthorized'),
});

describe('matchNetworkResult', () => {
  it.each<[string, NetworkResult<string>, string]>([
    ['success', new NetworkSuccess('v'), 'success v'],
    ['error', NetworkError.of('boom', 500), 'error boom'],
    ['failure', new NetworkFailure(3, 'x'), 'failure 3 x'],
    ['unauthorized', new NetworkUnauthorized(), 'unauthorized'],
  ])('calls only the %s handler', (_name, result, expected) => {
    const h = handlers();
    expect(matchNetworkResult(result, h)).toBe(expected);
    expect(Object.values(h).filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1);
  });

  it('raises for a value of no known case', () => {
    // The cast gets an object of none of the four classes past the type checker. The `instanceof`
    // tests all miss it, and its `toString` supplies the end of the message.
    const odd = { toString: () => 'Odd()' } as unknown as NetworkResult<string>;
    expect(() => matchNetworkResult(odd, handlers())).toThrow('Unhandled NetworkResult case: Odd()');
  });
});

describe('unwrapResponse', () => {
  it('hands out the payload, or the missing-data message without code', () => {
    expect(unwrapResponse('No data', success({ a: 1 }))).toEqual(new NetworkSuccess({ a: 1 }));
    // `unwrapResponse` folds undefined into null before its check, so a payload field left out of
    // the answer counts as missing too.
    for (const data of [null, undefined]) {
      const result = unwrapResponse('No pull data received', success(data));
      expect(result).toBeInstanceOf(NetworkError);
      expect((result as NetworkError).exception.message).toBe('No pull data received');
      expect((result as NetworkError).exception.code).toBeNull();
    }
  });

  it('maps the whole envelope or the payload (also a null payload)', () => {
    expect(unwrapResponse('m', success(null), { mapResponse: (e) => e.msg })).toEqual(new NetworkSuccess('ok'));
    // The mapper runs before the missing-data check, so null reaches it: (null ?? 0) + 1 gives 1
    // and no error.
    const mapData = vi.fn((d: number | null) => (d ?? 0) + 1);
    expect(unwrapResponse('m', success<number>(null), { mapData })).toEqual(new NetworkSuccess(1));
    expect(mapData).toHaveBeenCalledWith(null);
  });

  it.each([
    ['a NetworkException as it is', new NetworkException('未获取到设备列表'), '未获取到设备列表'],
    ['any other error as "Failed to map response: "', new TypeError('bad'), 'Failed to map response: TypeError: bad'],
  ])('turns a mapper raising %s into an error', (_name, thrown, message) => {
    const result = unwrapResponse('m', success(1), {
      mapData: () => {
        throw thrown;
      },
    });
    expect((result as NetworkError).exception.message).toBe(message);
    // Identity matters here: the caller gets the very exception the mapper threw, not a copy with
    // the same text.
    if (thrown instanceof NetworkException) expect((result as NetworkError).exception).toBe(thrown);
  });

  it.each<[string, NetworkResult<ResponseEnvelope<number>>]>([
    ['error', NetworkError.of('e', 502)],
    ['failure', new NetworkFailure(7, 'Service temporarily unavailable')],
    ['unauthorized', new NetworkUnauthorized()],
  ])('passes %s through unchanged', (_name, result) => {
    const mapData = vi.fn();
    expect(unwrapResponse('m', result, { mapData })).toEqual(result);
    expect(mapData).not.toHaveBeenCalled();
  });
});
