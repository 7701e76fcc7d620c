/*
 * Checks the value semantics the data models rely on: deep equality with matching hashes,
 * unmodifiable views, text forms and a set that works by value. Equal pairs must also hash alike,
 * while unequal pairs are tested for inequality only, since different values may share a hash. The
 * view tests change the source as well as the view, to show that a view refuses writes yet follows
 * its list.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals, hashValue, identityHash } from './equality';
import { dateTimeText, realText, valueText } from './textForm';
import { unmodifiableList, unmodifiableMap } from './unmodifiable';
import { UnmodifiableError } from './errors';
import { ValueSet } from './valueSet';

/**
 * Has no `equals` or `hashCode` and its prototype is not Object's, so `deepEquals` and `hashValue`
 * fall through to identity.
 */
class Opaque {}

describe('deepEquals and hashValue', () => {
  it.each([
    [NaN, NaN],
    [0, -0],
    [[1, [2, { a: 'x' }]], [1, [2, { a: 'x' }]]],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }],
    [null, null],
    [unmodifiableList([1, 2]), [1, 2]],
  ])('%j equals %j with the same hash', (a, b) => {
    expect(deepEquals(a, b)).toBe(true);
    expect(hashValue(a)).toBe(hashValue(b));
  });

  // `{ a: 1 }` and `{ a: 1, b: undefined }` differ by key count, 1 against 2, before a value is
  // compared. `null` and `undefined` differ here although both hash to 0.
  it.each([
    [[1, 2], [2, 1]],
    [[1], [1, 1]],
    [{ a: 1 }, { a: 1, b: undefined }],
    [null, undefined],
    [0, '0'],
    [[], {}],
    [new Opaque(), new Opaque()],
  ])('%j differs from %j', (a, b) => {
    expect(deepEquals(a, b)).toBe(false);
  });

  it('hashes lists by order and objects without value semantics by identity', () => {
    expect(hashValue([1, 2])).not.toBe(hashValue([2, 1]));
    const o = new Opaque();
    expect(hashValue(o)).toBe(identityHash(o));
    // `identityHash` mixes a running counter, so a second empty instance gets another number.
    expect(identityHash(o)).not.toBe(identityHash(new Opaque()));
  });
});

describe('unmodifiable views', () => {
  it('show the list as it is and refuse every change', () => {
    const source = [1, 2];
    const view = unmodifiableList(source);
    expect(unmodifiableList(source)).toBe(view);
    expect(unmodifiableList(view)).toBe(view);
    for (const change of [
      () => (view as number[]).push(3),
      () => ((view as number[])[0] = 9),
      () => (view as number[]).sort(),
      () => (view as number[]).splice(0, 1),
    ]) {
      expect(change).toThrow(UnmodifiableError);
    }
    expect(view).toEqual([1, 2]);
    // The view is no snapshot: an element pushed to the source shows through it.
    source.push(3);
    expect(view).toEqual([1, 2, 3]);
    expect(String(view)).toBe('1,2,3');
  });

  it('refuse changes to a map', () => {
    const view = unmodifiableMap({ a: 1 } as Record<string, number>) as Record<string, number>;
    expect(() => {
      view.b = 2;
    }).toThrow('Cannot modify an unmodifiable map');
    expect(() => delete view.a).toThrow(UnmodifiableError);
    expect(view).toEqual({ a: 1 });
  });
});

describe('text forms', () => {
  it.each([
    [1, '1.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('real %d prints %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('prints local date-times to the millisecond', () => {
    // Months count from 0, so 2 prints as 03.
    expect(dateTimeText(new Date(2024, 2, 5, 7, 8, 9, 10).getTime())).toBe('2024-03-05 07:08:09.010');
    const early = new Date(0);
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999, so year 12 has to be set through
    // `setFullYear`.
    early.setFullYear(12, 0, 2);
    early.setHours(3, 4, 5, 6);
    expect(dateTimeText(early.getTime())).toBe('0012-01-02 03:04:05.006');
  });

  it('prints untyped values like the collections themselves', () => {
    expect(valueText(['a', null, 1, [true], { k: 'v' }])).toBe('[a, null, 1, [true], {k: v}]');
    expect(valueText(null)).toBe('null');
  });
});

describe('ValueSet', () => {
  class Key {
    constructor(readonly v: number) {}
    equals(o: unknown) {
      return o instanceof Key && o.v === this.v;
    }
    hashCode() {
      // Keys 1 and 3 both hash to 1, so only `equals` can tell them apart.
      return this.v % 2;
    }
  }

  it('finds, adds and removes by value, keeping insertion order', () => {
    const set = new ValueSet([new Key(1), new Key(2), new Key(3), new Key(1)]);
    expect(set.size).toBe(3);
    expect(set.has(new Key(3))).toBe(true);
    expect(set.delete(new Key(1))).toBe(true);
    expect(set.delete(new Key(1))).toBe(false);
    expect(set.toArray().map((k) => k.v)).toEqual([2, 3]);
    expect([...set].map((k) => k.v)).toEqual([2, 3]);
  });
});
