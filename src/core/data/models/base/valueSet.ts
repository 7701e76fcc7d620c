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

  private find(item: T): T | undefined {
    return this.buckets.get(item.hashCode())?.find((e) => e.equals(item));
  }

  has(item: T): boolean {
    return this.find(item) !== undefined;
  }

  /** Adds `item` unless an equal one is present; true when it was added. */
  add(item: T): boolean {
    if (this.has(item)) return false;
    const hash = item.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket) bucket.push(item);
    else this.buckets.set(hash, [item]);
    this.order.push(item);
    return true;
  }

  /** Removes the element equal to `item`; true when there was one. */
  delete(item: T): boolean {
    const found = this.find(item);
    if (found === undefined) return false;
    const hash = item.hashCode();
    const bucket = this.buckets.get(hash)!;
    bucket.splice(bucket.indexOf(found), 1);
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
