/*
 * Pins down how the three class factories differ, using small classes declared here. Value classes
 * compare by content and cannot be changed, record classes are mutable and carry the sync
 * operations, and plain classes offer little beyond JSON. The cases build objects through
 * constructors or `fromJson`, then check equality, text, copies and JSON output. No database or
 * mock is involved; the sync case reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import { plainClass, recordClass, valueClass } from './dataClass';
import { DecodeTypeError, UnmodifiableError } from './errors';
import { f } from './fields';
import { k } from './kinds';
import { SyncStatus } from './syncStatus';

/**
 * Covers three ways to be optional or not: `x` is required, `label` falls back to null and has the
 * JSON key 'name', and `weights` falls back to an empty list.
 */
const pointFields = {
  x: f.int(),
  label: f.string().nullable().json('name'),
  weights: f.list(k.real).orElse([]),
};
class Point extends valueClass('Point', pointFields) {}

class Page extends valueClass('Page', {
  items: f.list(k.object(Point)),
  total: f.int().orElse(0),
}) {}

class Tagged extends valueClass('Tagged', { value: f.any() }) {
  /**
   * Set after the base constructor has returned and changed later by a test, so instances must
   * stay open to subclass fields even though their declared fields are read-only.
   */
  typeArg = 'int';
  override dataTypeName(): string {
    return `Tagged<${this.typeArg}>`;
  }
}

const noteFields = {
  id: f.string().nullable(),
  title: f.string(),
  done: f.looseBool().orElse(false),
  when: f.dateTime().nullable().json('when_time'),
  updateTime: f.dateTime().nullable().json('update_time'),
  serverTimestamp: f.int().nullable().json('server_timestamp'),
  syncStatus: f.syncStatus().orElse(SyncStatus.pending).json('sync_status'),
};
class Note extends recordClass('Note', noteFields) {}

class Plain extends plainClass('Plain', { a: f.string() }) {}

describe('value classes', () => {
  it('compare every field deeply and hash to match', () => {
    const a = new Point({ x: 1, label: 'p', weights: [1, 2.5] });
    const b = new Point({ x: 1, label: 'p', weights: [1, 2.5] });
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Same numbers in another order: list order counts.
    expect(a.equals(b.copyWith({ weights: [2.5, 1] }))).toBe(false);
    expect(a.equals(b.copyWith({ label: null }))).toBe(false);
  });

  it('print kinds in their text forms', () => {
    // The list's kind is real, so the whole number 1 prints as 1.0, while the int field `x` prints
    // as 3.
    expect(String(new Point({ x: 3, label: null, weights: [1, 0.5] }))).toBe(
      'Point(x: 3, label: null, weights: [1.0, 0.5])',
    );
    const page = new Page({ items: [new Point({ x: 1 })], total: 1 });
    expect(String(page)).toBe('Page(items: [Point(x: 1, label: null, weights: [])], total: 1)');
  });

  it('copy with a named null clearing and an omitted field keeping', () => {
    const a = new Point({ x: 1, label: 'p' });
    expect(a.copyWith({ label: null }).label).toBeNull();
    expect(a.copyWith({ x: 2 }).label).toBe('p');
    // Even a copy without changes is a new object.
    expect(a.copyWith()).not.toBe(a);
    expect(a.copyWith().equals(a)).toBe(true);
  });

  it('hand out lists as unmodifiable views of the given list', () => {
    const weights = [1];
    const a = new Point({ x: 1, weights });
    // The cast gets past the read-only type, so the runtime guard is what is tested.
    expect(() => (a.weights as number[]).push(2)).toThrow(UnmodifiableError);
    expect(a.weights).toEqual([1]);
    expect(Array.isArray(a.weights)).toBe(true);
    expect(() => {
      (a as { x: number }).x = 5;
    }).toThrow(TypeError);
  });

  it('read strictly and write in declaration order', () => {
    // An int field drops the fraction, so 2.9 reads as 2, and the missing `weights` is written out
    // as its default.
    expect(Point.fromJson({ x: 2.9, name: 'n' }).toJson()).toEqual({ x: 2, name: 'n', weights: [] });
    // The input order is weights, x; the output follows the field table instead.
    expect(Object.keys(Point.fromJson({ weights: [], x: 1 }).toJson())).toEqual(['x', 'name', 'weights']);
    // A missing key is reported like a null value.
    expect(() => Point.fromJson({ name: 'n' })).toThrow(new DecodeTypeError('Point.x', 'a number', null));
    expect(() => Point.fromJson({ x: '1' })).toThrow(DecodeTypeError);
    // The message carries the index of the bad element, counted from 0.
    expect(() => Point.fromJson({ x: 1, weights: [1, 'a'] })).toThrow('Point.weights[1]: expected a number');
    expect(() => Point.fromJson([1])).toThrow(DecodeTypeError);
    expect(Page.fromJson({ items: [{ x: 1 }] }).items[0]).toBeInstanceOf(Point);
  });

  it('tell generic type arguments apart', () => {
    const a = new Tagged({ value: [] });
    const b = new Tagged({ value: [] });
    // Both values are empty lists, so only the type name can make the two unequal.
    b.typeArg = 'String';
    expect(String(a)).toBe('Tagged<int>(value: [])');
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Tagged({ value: [] }))).toBe(true);
  });
});

describe('record classes', () => {
  it('are mutable and equal only to themselves', () => {
    const a = new Note({ title: 't' });
    const b = new Note({ title: 't' });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    a.title = 'u';
    expect(a.copyWith().title).toBe('u');
    expect(a.copyWith()).toBeInstanceOf(Note);
  });

  it('read loosely where the kind says so', () => {
    // Each value arrives in a loose form: '1' reads as true, '1000' as the number 1000, and 1.0 as
    // the synced state, which is written back as 1.
    const n = Note.fromJson({ title: 't', done: '1', when_time: '1000', sync_status: 1.0 });
    expect(n.done).toBe(true);
    expect(n.when).toBe(1000);
    expect(n.syncStatus).toBe(SyncStatus.synced);
    expect(n.toJson()).toEqual({
      id: null,
      title: 't',
      done: true,
      when_time: 1000,
      update_time: null,
      server_timestamp: null,
      sync_status: 1,
    });
  });

  it('carry the sync operations', () => {
    const n = new Note({ title: 't', updateTime: 5 });
    n.markAsSyncing();
    expect(n.syncStatus).toBe(SyncStatus.syncing);
    // Starting the sync must not touch the update time.
    expect(n.updateTime).toBe(5);
    // The server timestamp may be a bigint and has to come back as one, not as the number 42.
    n.markAsSynced(42n);
    expect([n.syncStatus, n.serverTimestamp]).toEqual([SyncStatus.synced, 42n]);
    // The starting value 5 lies just after the epoch, so any current clock reading is greater.
    expect(n.updateTime).toBeGreaterThan(5);
    n.markForSync();
    // Marking the record pending again keeps the last server timestamp.
    expect([n.syncStatus, n.serverTimestamp]).toEqual([SyncStatus.pending, 42n]);
  });
});

describe('plain classes', () => {
  it('compare by identity and keep the platform text form', () => {
    const a = new Plain({ a: 'x' });
    expect(a.equals(new Plain({ a: 'x' }))).toBe(false);
    // Plain classes define no `toString`, so JavaScript's own form shows through.
    expect(String(a)).toBe('[object Object]');
    expect(Plain.fromJson({ a: 'x' }).a).toBe('x');
  });
});
