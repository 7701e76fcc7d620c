/*
 * Checks that a successful answer carries its requested data type along with its data. The type
 * must show in the text form, count in equality and survive copying, although it is not one of the
 * schema fields.
 */
import { describe, expect, it } from 'vitest';
import { GeneralResponse } from './generalResponse';
import { DynamicType, IntType, JsonMapType, listOf, StringType } from '../../../registry/typeKey';

describe('GeneralResponse', () => {
  it('prints its data type and fields', () => {
    const r = GeneralResponse.of(listOf(StringType), 0, 'ok', ['a', 'b']);
    expect(String(r)).toBe('GeneralResponse<List<String>>(code: 0, msg: ok, data: [a, b])');
    expect(String(GeneralResponse.of(DynamicType, 0, null, null))).toBe(
      'GeneralResponse<dynamic>(code: 0, msg: null, data: null)',
    );
  });

  it('compares the data type and the data by content', () => {
    const a = GeneralResponse.of(JsonMapType, 0, null, { a: [1, { b: 2 }] });
    const b = GeneralResponse.of(JsonMapType, 0, null, { a: [1, { b: 2 }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(GeneralResponse.of(JsonMapType, 0, null, { a: [1, { b: 3 }] }))).toBe(false);
    // Code, message and data agree here, so the type key alone makes the two unequal.
    expect(GeneralResponse.of(IntType, 0, null, null).equals(GeneralResponse.of(StringType, 0, null, null))).toBe(false);
  });

  it('keeps its data type through the copier; a named null clears', () => {
    const r = GeneralResponse.of(StringType, 0, 'ok', 'x');
    const c = r.copyWith({ msg: null });
    // The copier has to hand the type on itself; otherwise the constructor would fall back to the
    // dynamic type.
    expect(c.dataType).toBe(StringType);
    expect(c.msg).toBeNull();
    expect(c.data).toBe('x');
    expect(r.msg).toBe('ok');
  });
});
