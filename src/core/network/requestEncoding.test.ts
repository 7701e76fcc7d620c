/*
 * Checks the text conversions at both ends of an HTTP exchange: a request body to JSON, a
 * Content-Type header to a charset, and response bytes to text in that charset. The tables pair
 * inputs with exact results, so a changed fallback or error type fails here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { encodeJsonBody, JsonUnsupportedObjectError } from './jsonBody';
import { decodeResponseText, responseCharset } from './responseBody';

class Message {
  constructor(readonly inner: unknown) {}
  /**
   * Returns the nested value unconverted, so the encoder has to call toJson again on what it gets
   * back.
   */
  toJson() {
    return { kind: 'm', inner: this.inner };
  }
}
class NoJson {}

describe('encodeJsonBody', () => {
  // An undefined body gives null rather than text, and an undefined property is dropped. The
  // bigint must keep all its digits; as a number it would print as 1.76715726e+21.
  it.each([
    [null, null],
    [undefined, null],
    [{ a: 1, b: '早餐', c: [true, null], d: undefined }, '{"a":1,"b":"早餐","c":[true,null]}'],
    ['text', '"text"'],
    [2.5, '2.5'],
    [new Map([['k', 1]]), '{"k":1}'],
    [{ list: [new Message(new Message(1))] }, '{"list":[{"kind":"m","inner":{"kind":"m","inner":1}}]}'],
    [{ since: 1767157260000000000000n }, '{"since":1767157260000000000000}'],
  ])('writes case %# as %s', (body, expected) => {
    expect(encodeJsonBody(body)).toBe(expected);
  });

  it.each([
    ['a non-finite number', { n: Number.NaN }],
    ['a function', { f: () => 1 }],
    ['a class without toJson', { x: new NoJson() }],
    ['a date', { d: new Date(0) }],
    ['a cycle', (() => { const a: Record<string, unknown> = {}; a.self = a; return a; })()],
  ])('refuses %s before anything is sent', (_name, body) => {
    expect(() => encodeJsonBody(body)).toThrow(JsonUnsupportedObjectError);
  });
});

describe('responseCharset', () => {
  // A charset parameter outranks the media type even when unknown: JSON marked gbk gets
  // ISO-8859-1, not the UTF-8 default.
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=gbk', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('%s is read as %s', (header, charset) => {
    expect(responseCharset(header)).toBe(charset);
  });
});

describe('decodeResponseText', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const zh = new TextEncoder().encode('早');

  it('reads UTF-8, and every byte as one character in ISO-8859-1', () => {
    expect(decodeResponseText(zh, 'utf-8')).toBe('早');
    expect(decodeResponseText(zh, 'iso-8859-1')).toBe('\u00e6\u0097\u00a9');
    // Windows-1252 would turn 0x80 into the euro sign, so this pins true ISO-8859-1.
    expect(decodeResponseText(bytes(0x80, 0x9f), 'iso-8859-1')).toBe('\u0080\u009f');
  });

  it.each([
    ['invalid UTF-8', bytes(0xff, 0x41), 'utf-8'],
    ['non-ASCII as US-ASCII', bytes(0x41, 0xe9), 'us-ascii'],
  ] as const)('raises a FormatError for %s', (_name, b, charset) => {
    expect(() => decodeResponseText(b, charset)).toThrow(FormatError);
  });

  it('reads a large body', () => {
    // Longer than one 0x8000-byte slice: the decoder joins seven, since spreading too many
    // arguments into one call can overflow the stack.
    const big = new Uint8Array(200_000).fill(0x61);
    expect(decodeResponseText(big, 'iso-8859-1')).toHaveLength(200_000);
  });
});
