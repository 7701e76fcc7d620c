/*
 * Checks the text a NetworkException prints, with and without a status code, and that two errors
 * with equal content remain different to deepEquals.
 */
import { deepEquals } from '../base/equality';
import { describe, expect, it } from 'vitest';
import { NetworkException } from './networkException';

describe('NetworkException', () => {
  it.each([
    [502, 'NetworkException: Empty response body (502)'],
    [null, 'NetworkException: Empty response body (Unknown)'],
    [undefined, 'NetworkException: Empty response body (Unknown)'],
  ])('code %s prints %j', (code, text) => {
    // An undefined code takes the constructor's default null, so both rows without a status print
    // "Unknown".
    const e = new NetworkException('Empty response body', code);
    expect(String(e)).toBe(text);
    expect(e.message).toBe('Empty response body');
    expect(e).toBeInstanceOf(Error);
  });

  it('has no value equality', () => {
    // Equal message and code still make two errors, as the models' own equality sees them.
    const a = new NetworkException('x', 1);
    expect([deepEquals(a, new NetworkException('x', 1)), deepEquals(a, a)]).toEqual([false, true]);
  });
});
