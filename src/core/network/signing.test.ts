import { describe, expect, it } from 'vitest';
import {
  epochSeconds,
  hexByte,
  signatureText,
  signatureValueText,
  signingUserId,
  signRequest,
} from './signing';

const KEY = 'Abc123Def456Ghi7';
const TS = 1767157260;

describe('signRequest', () => {
  it.each([
    ['POST', { image_count: 2, title: '早餐' }, '79f289a0be256baebd524d75ba8059cd5c712ac9ee88c073c6a86390aa847f74'],
    ['GET', {}, 'a277bbd6c253cb8d7c4694cc4b6ea6957298e4857a0b73881076413b113b8e5d'],
  ])('signs %s %j with the known vector', async (method, params, expected) => {
    await expect(signRequest(method, params, TS, 'u1', KEY)).resolves.toBe(expected);
  });

  it('does not depend on the order of the parameters or the case of the method', async () => {
    const a = await signRequest('post', { title: '早餐', image_count: 2 }, TS, 'u1', KEY);
    expect(a).toBe('79f289a0be256baebd524d75ba8059cd5c712ac9ee88c073c6a86390aa847f74');
  });

  it('changes when any signed piece changes', async () => {
    const base = await signRequest('POST', { title: 'a' }, TS, 'u1', KEY);
    const variants = await Promise.all([
      signRequest('POST', { title: 'b' }, TS, 'u1', KEY),
      signRequest('POST', { title: 'a' }, TS + 1, 'u1', KEY),
      signRequest('POST', { title: 'a' }, TS, 'u2', KEY),
      signRequest('GET', { title: 'a' }, TS, 'u1', KEY),
      signRequest('POST', { title: 'a' }, TS, 'u1', 'Abc123Def456Ghi8'),
    ]);
    for (const v of variants) expect(v).not.toBe(base);
    expect(base).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('signatureText', () => {
  it.each([
    ['GET without parameters', 'GET', {}, `${TS}u1GET`],
    ['only "userid"', 'GET', { userid: 'u9' }, `${TS}u1GET`],
    ['only null values', 'POST', { a: null, b: undefined }, `${TS}u1POST`],
    ['sorted by code, upper case first', 'POST', { b: 1, B: 2, a: 'x' }, `${TS}u1POSTB=2&a=x&b=1`],
    ['"userId" and "owner_id" stay in', 'POST', { userId: 'u2', owner_id: 'o', userid: 'z' }, `${TS}u1POSTowner_id=o&userId=u2`],
    ['non-scalar values in their text form', 'POST', { l: [1, 'a'], m: { k: true } }, `${TS}u1POSTl=[1, a]&m={k: true}`],
    ['lower-case method', 'post', { n: 2.5 }, `${TS}u1POSTn=2.5`],
  ])('%s', (_name, method, params, expected) => {
    expect(signatureText(method, params, TS, 'u1')).toBe(expected);
  });
});

describe('signingUserId', () => {
  const uri = (query: string) => new URL(`http://h/apiV2/x${query}`);
  it.each([
    ['the URL\'s userid wins', '?userid=q1', { userid: 'p1' }, 'q1'],
    ['empty URL userid falls back to the parameters', '?userid=', { userId: 'p2' }, 'p2'],
    ['"userid" before "userId"', '?userid=', { userId: 'b', userid: 'a' }, 'a'],
    ['null values are passed over', '', { userid: null, owner_id: 'o1' }, 'o1'],
    ['the first non-null empty value stops the search', '', { userid: '', userId: 'b' }, null],
    ['numbers in decimal', '', { owner_id: 42 }, '42'],
    ['nothing named', '?userid=', { title: 'x' }, null],
  ])('%s', (_name, query, params, expected) => {
    expect(signingUserId(params, uri(query))).toBe(expected);
  });
});

describe('helpers', () => {
  it.each([
    [0, '00'],
    [10, '0a'],
    [255, 'ff'],
  ])('hexByte(%i) = %s', (byte, hex) => expect(hexByte(byte)).toBe(hex));

  it.each([
    [1767157260999, 1767157260],
    [0, 0],
    [-1, -1],
    [-1000, -1],
  ])('epochSeconds(%i) = %i', (ms, s) => expect(epochSeconds(ms)).toBe(s));

  it('writes text unchanged and booleans as words', () => {
    expect(signatureValueText('a b')).toBe('a b');
    expect(signatureValueText(false)).toBe('false');
    expect(signatureValueText(new Map([['k', 1]]))).toBe('{k: 1}');
  });
});
