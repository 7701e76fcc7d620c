/*
 * Pins the edge cases of the loose readers with tables of inputs and expected results, run through
 * vitest's `it.each`. Scalar readers come first, then the list readers that build on them:
 * `decodeIntList` hands its non-number elements to `parseIntNumeral`. The cases separate three
 * outcomes that callers rely on: a value, null or the shared empty list for unreadable input, and
 * a thrown error for values out of range or without a member.
 */
import { describe, expect, it } from 'vitest';
import { NoElementError, ValueRangeError } from './errors';
import { decodeIntList, decodeTextList, decodeTextListTrimmed } from './jsonText';
import { parseIntNumeral, parseJsonBool, parseJsonDateTime, toEpochMillis } from './loose';
import { SyncStatus, syncStatusFromInt, syncStatusToInt } from './syncStatus';
import { EMPTY_LIST } from './unmodifiable';

/**
 * Builds the expected local time with the same setters as the zoneless branch of
 * `parseIsoDateTime`, so the cases hold in whatever time zone the tests run. `setFullYear` keeps a
 * year below 100 as written, where the `Date` constructor would add 1900.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  return date.setHours(h, mi, s, ms);
};

describe('parseJsonBool', () => {
  // Numbers are compared with zero only, so NaN counts as true. Texts must match exactly: "TRUE"
  // and " 1" are false.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [2, true],
    [-1, true],
    [0.5, true],
    [NaN, true],
    [false, false],
    [0, false],
    [0.0, false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
    ['false', false],
    ['0', false],
    ['TRUE', false],
    ['True', false],
    [' 1', false],
    ['yes', false],
    ['', false],
  ])('%j gives %s', (value, expected) => {
    expect(parseJsonBool(value)).toBe(expected);
  });
});

describe('parseJsonDateTime', () => {
  const t = 1_704_450_000_123;
  // Numerals are tried before ISO, so "20240105" is 20,240,105 milliseconds although the ISO
  // pattern would match it too. Reals are cut toward zero, -1.5 giving -1. An offset is
  // subtracted: 10:20:30.5+08:00 becomes 02:20:30.5 UTC, and -0130 moves 10:20:30 on to 11:50:30.
  it.each([
    ['an integer', t, t],
    ['a real with a fraction', t + 0.9, t],
    ['an integral real', 1_704_450_000_000.0, 1_704_450_000_000],
    ['a negative real', -1.5, -1],
    ['numeric text', String(t), t],
    ['numeric text with blanks', ` ${t} `, t],
    ['signed numeric text', '-5', -5],
    ['hexadecimal text', '0x10', 16],
    ['eight digits as milliseconds', '20240105', 20_240_105],
    ['ten digits as milliseconds', '1704450000', 1_704_450_000],
    ['ISO with Z', '2024-01-05T10:20:30Z', Date.UTC(2024, 0, 5, 10, 20, 30)],
    ['ISO with offset', '2024-01-05 10:20:30.5+08:00', Date.UTC(2024, 0, 5, 2, 20, 30, 500)],
    ['ISO with lower-case z after a blank', '2024-01-05T10:20 z', Date.UTC(2024, 0, 5, 10, 20)],
    ['ISO basic offset', '20240105T102030-0130', Date.UTC(2024, 0, 5, 11, 50, 30)],
    ['local ISO with a blank', '2024-01-05 10:20:30', local(2024, 1, 5, 10, 20, 30)],
    ['local date alone', '2024-01-05', local(2024, 1, 5)],
    ['a comma fraction cut to milliseconds', '2024-01-05T00:00:00,123456Z', Date.UTC(2024, 0, 5, 0, 0, 0, 123)],
    ['overflowing day', '2024-01-32', local(2024, 2, 1)],
    ['a six-digit year', '+002024-01-05T00:00Z', Date.UTC(2024, 0, 5)],
    ['a two-digit year as written', '0099-01-01T00:00:00Z', -59_042_995_200_000],
  ])('reads %s', (_, value, expected) => {
    expect(parseJsonDateTime(value)).toBe(expected);
  });

  // A zone needs a time before it, and "T" needs an hour after it. Blanks are trimmed for numerals
  // but not for ISO texts, hence the last case.
  it.each([null, undefined, true, false, [], [1], {}, { a: 1 }, '', 'soon', '2024/01/05', '2024-01-05T', '2024-01-05Z', ' 2024-01-05'])(
    'gives nothing for %j',
    (value) => {
      expect(parseJsonDateTime(value)).toBeNull();
    },
  );

  // The text case fits in 64 bits, so it counts as a numeral and reaches the range check, which
  // throws instead of giving null.
  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, '8640000000000001', 1e300])(
    'fails on %j beyond the date range',
    (value) => {
      expect(() => parseJsonDateTime(value)).toThrow(ValueRangeError);
      expect(() => parseJsonDateTime(value)).toThrow(/millisecondsSinceEpoch/);
    },
  );

  it('accepts both ends of the range, and numerals past 64 bits are no numerals', () => {
    expect(parseJsonDateTime(8_640_000_000_000_000)).toBe(8_640_000_000_000_000);
    expect(parseJsonDateTime(-8_640_000_000_000_000)).toBe(-8_640_000_000_000_000);
    expect(parseJsonDateTime('99999999999999999999')).toBeNull();
  });
});

describe('parseIntNumeral', () => {
  // The last text is 2^63, one above the largest signed 64-bit integer.
  it.each([
    ['3', 3],
    [' -12 ', -12],
    ['+7', 7],
    ['0X1f', 31],
    ['-0x10', -16],
    ['1.0', null],
    ['', null],
    ['1e3', null],
    ['9223372036854775808', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseIntNumeral(text)).toBe(expected);
  });
});

describe('syncStatusFromInt', () => {
  it.each([
    [0, SyncStatus.pending],
    [1, SyncStatus.synced],
    [2, SyncStatus.syncing],
  ])('%i gives %s and back', (code, status) => {
    expect(syncStatusFromInt(code)).toBe(status);
    expect(syncStatusToInt(status)).toBe(code);
  });

  // An unknown code throws instead of falling back to a member, so the `syncStatus` kind fails on
  // it too.
  it.each([3, -1])('fails with "No element" on %i', (code) => {
    expect(() => syncStatusFromInt(code)).toThrow(NoElementError);
    expect(() => syncStatusFromInt(code)).toThrow('No element');
  });

  // The `syncStatus` kind prints and hashes through `toString`, so changing this form changes
  // both.
  it('prints members as SyncStatus.name', () => {
    expect(String(SyncStatus.synced)).toBe('SyncStatus.synced');
  });
});

describe('toEpochMillis', () => {
  // Rounding here is a floor, unlike the cut in `checkEpochMillis`: -0.001 gives -1, not 0.
  it.each([
    [null, null],
    [undefined, null],
    [0, 0],
    [-0.001, -1],
    [1.9, 1],
    [1_704_450_000_123, 1_704_450_000_123],
  ])('%j gives %j', (value, expected) => {
    expect(toEpochMillis(value)).toBe(expected);
  });
});

describe('JSON-text list readers', () => {
  it.each([
    ['["a", "", 3, null]', ['a', '3', 'null']],
    ['[true, [1, "x"], {"k": 1}]', ['true', '[1, x]', '{k: 1}']],
    ['', []],
    ['{"a": 1}', []],
    ['not json', []],
    ['   ', []],
  ])('decodeTextList of %j', (text, expected) => {
    expect(decodeTextList(text)).toEqual(expected);
  });

  // `toBe` checks identity, not just emptiness. Since callers share this one list, it must reject
  // writes, or one caller's push would show up for the others.
  it('gives the shared empty list for empty or bad text', () => {
    expect(decodeTextList('')).toBe(EMPTY_LIST);
    expect(decodeTextList('{')).toBe(EMPTY_LIST);
    expect(decodeTextListTrimmed('  \n ')).toBe(EMPTY_LIST);
    expect(() => (decodeTextList('') as string[]).push('x')).toThrow(TypeError);
  });

  // In the second case 2.7 and -1.2 are cut to 2 and -1, " 4 " is trimmed and parsed, and true is
  // skipped because its text is no numeral.
  it.each([
    ['[1, 2.0, "3", "x", null]', [1, 2, 3]],
    ['[2.7, -1.2, " 4 ", true]', [2, -1, 4]],
    ['[]', []],
    ['3', []],
    ['', []],
  ])('decodeIntList of %j', (text, expected) => {
    expect(decodeIntList(text)).toEqual(expected);
  });
});
