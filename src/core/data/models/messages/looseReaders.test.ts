/*
 * Pins down what the lenient readers make of each form a server value can take, in tables of input
 * and expected result. The tables also show where the readers part ways: padded text counts as
 * true for importantUpdate but not for forceUpdate, and unknown text is undefined from
 * parseLooseBool but false from readLooseBool. parseDownloadUrl is the one reader here expected to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDownloadUrl,
  parseForceUpdate,
  parseImportantUpdate,
  parseLooseBool,
  readLooseBool,
  readOptionalInt,
} from './looseReaders';
import { DecodeTypeError } from '../base/errors';

describe('parseLooseBool', () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    [true, true],
    [false, false],
    [0, false],
    [0.0, false],
    [2, true],
    [-0.5, true],
    [' TRUE ', true],
    ['1', true],
    [' 0', false],
    ['False', false],
    ['yes', undefined],
    ['', undefined],
    [[true], undefined],
    [{}, undefined],
  ])('%j gives %s', (value, expected) => {
    // toBe tells undefined from false, so 'yes' has to come back undefined; the callers turn that
    // into false themselves with ??.
    expect(parseLooseBool(value)).toBe(expected);
  });
});

describe('parseForceUpdate', () => {
  it.each([
    [{ forceUpdate: 'TRUE' }, true],
    [{ forceUpdate: ' true' }, false],
    [{ forceUpdate: '1' }, true],
    [{ forceUpdate: ' 1' }, false],
    [{ forceUpdate: 2 }, true],
    [{ forceUpdate: 0 }, false],
    [{ forceUpdate: null, force_update: true }, true],
    [{ force_update: 'true' }, true],
    [{ forceUpdate: false, force_update: true }, false],
    [{ forceUpdate: [] }, false],
    [{}, false],
  ])('%j gives %s', (json, expected) => {
    // A present false ends the key search: { forceUpdate: false, force_update: true } gives false,
    // while a null first key falls through to the second.
    expect(parseForceUpdate(json)).toBe(expected);
  });
});

describe('parseImportantUpdate', () => {
  it.each([
    [{ importantUpdate: ' TrUe ' }, true],
    [{ importantUpdate: '0' }, false],
    [{ importantUpdate: 'maybe' }, false],
    [{ importantUpdate: null, important_update: 1 }, true],
    [{ important_update: true }, true],
    [{}, false],
  ])('%j gives %s', (json, expected) => {
    expect(parseImportantUpdate(json)).toBe(expected);
  });
});

describe('parseDownloadUrl', () => {
  it.each([
    [{ downloadUrl: 'a', download_url: 'b' }, 'a'],
    [{ downloadUrl: null, download_url: 'b' }, 'b'],
    [{ trackViewUrl: 'c', track_view_url: 'd' }, 'c'],
    [{ track_view_url: 'd' }, 'd'],
    [{}, ''],
  ])('%j gives %j', (json, expected) => {
    expect(parseDownloadUrl(json)).toBe(expected);
  });

  it('fails on a present link that is not text', () => {
    // The null first key is skipped, so the 5 is the first value present and throws instead of
    // giving the empty text.
    expect(() => parseDownloadUrl({ downloadUrl: null, download_url: 5 })).toThrow(DecodeTypeError);
  });
});

describe('readOptionalInt', () => {
  it.each([
    [null, null],
    [undefined, null],
    [17, 17],
    [3.0, 3],
    [3.9, 3],
    [-3.9, -3],
    ['1700000000', 1700000000],
    ['-12', -12],
    ['12.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
  ])('%j gives %j', (value, expected) => {
    // Only a number loses its fraction: -3.9 gives -3, cut toward zero, but the text '12.5' fails
    // the integer pattern and gives null.
    expect(readOptionalInt(value)).toBe(expected);
  });
});

describe('readLooseBool', () => {
  it.each([
    [' TRUE ', true],
    ['yes', false],
    ['false', false],
    ['0', false],
    ['', false],
    [2, true],
    [0.0, false],
    [true, true],
    [[], false],
    [{}, false],
  ])('%j gives %s', (value, expected) => {
    expect(readLooseBool(value)).toBe(expected);
  });
});
