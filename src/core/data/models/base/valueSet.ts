/** What a value-keyed collection needs of its elements. */
export interface Hashable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/**
 * A set that finds elements by their own equality and hash code (JS sets compare by identity),
 * keeping insertion order.
 */
export class ValueSet<T extends Hashable> implements Iterable<T> {
  private readonly buckets = new Map<number, T[]>();
  private readonly order: T[] = [];

  constructor(items: Iterable<T> = []) {
    for (const item of items) this.add(item);
  }

  get size(): number {
    return this.order.length;
  }

  has(item: T): boolean {
    return this.buckets.get(item.hashCode())?.some((e) => e.equals(item)) ?? false;
  }

  /** Adds `item` unless an equal one is present; true when it was added. */
  add(item: T): boolean {
    const hash = item.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket?.some((e) => e.equals(item))) return false;
    if (bucket) bucket.push(item);
    else this.buckets.set(hash, [item]);
    this.order.push(item);
    return true;
  }

  /** Removes the element equal to `item`; true when there was one. */
  delete(item: T): boolean {
    const hash = item.hashCode();
    const bucket = this.buckets.get(hash);
    const at = bucket ? bucket.findIndex((e) => e.equals(item)) : -1;
    if (!bucket || at < 0) return false;
    const found = bucket[at];
    bucket.splice(at, 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    this.order.splice(this.order.indexOf(found), 1);
    return true;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.order[Symbol.iterator]();
  }

  toArray(): T[] {
    return this.order.slice();
  }
}
