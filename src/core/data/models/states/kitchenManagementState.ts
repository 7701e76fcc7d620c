/*
 * Holds the state of the shared-kitchen screens as a value class over a field table, with a set
 * kind and a read-only set view to support its one set-valued field. The constructor puts a
 * supplied set behind the view before the base class receives it, and the kind defines how that
 * set is read, written, printed, compared and hashed.
 */
import { valueClass } from '../base/dataClass';
import { f, type InitOf } from '../base/fields';
import { hashString } from '../base/equality';
import { UnmodifiableError } from '../base/errors';
import { k, type Kind } from '../base/kinds';
import { EMPTY_LIST } from '../base/unmodifiable';
import { KitchenInviteCodeResponse, KitchenMealOrder, KitchenOverviewResponse } from '../messages/kitchen';

/** A read-only view of a set: reads see the set, every change fails with UnmodifiableError. */
export class UnmodifiableSetView<T> implements ReadonlySet<T> {
  constructor(private readonly source: ReadonlySet<T>) {
    // Freezing covers the view alone: the source is not copied, so later changes made to it
    // directly show through.
    Object.freeze(this);
  }

  static of<T>(set: ReadonlySet<T>): ReadonlySet<T> {
    // An existing view is returned as it is, so repeated wrapping does not stack layers.
    return set instanceof UnmodifiableSetView ? set : new UnmodifiableSetView(set);
  }

  get size(): number {
    return this.source.size;
  }

  has(value: T): boolean {
    return this.source.has(value);
  }

  forEach(callback: (value: T, value2: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    // Passes the view as the third argument, since handing over the source would let a callback
    // change it.
    this.source.forEach((v) => callback.call(thisArg, v, v, this));
  }

  entries(): SetIterator<[T, T]> {
    return this.source.entries();
  }

  keys(): SetIterator<T> {
    return this.source.keys();
  }

  values(): SetIterator<T> {
    return this.source.values();
  }

  [Symbol.iterator](): SetIterator<T> {
    return this.source[Symbol.iterator]();
  }

  add(_value: T): never {
    throw new UnmodifiableError('Cannot modify an unmodifiable set');
  }

  delete(_value: T): never {
    throw new UnmodifiableError('Cannot modify an unmodifiable set');
  }

  clear(): never {
    throw new UnmodifiableError('Cannot modify an unmodifiable set');
  }

  toString(): string {
    return `{${[...this.source].join(', ')}}`;
  }
}

/** A set of texts: equal with the same elements in any order, printed in braces. */
const textSetKind: Kind<ReadonlySet<string>> = k.define<ReadonlySet<string>>({
  expected: 'a set',
  // Elements become strings before duplicates collapse, so [1, "1"] gives one element; a non-array
  // gives null.
  readJson: (v) => (Array.isArray(v) ? new Set(v.map(String)) : null),
  writeJson: (v) => [...v],
  text: (v) => `{${[...v].join(', ')}}`,
  // The size check is needed because {a} against {a, b} would otherwise pass the element test.
  equals: (a, b) => a === b || (a.size === b.size && [...a].every((e) => b.has(e))),
  // Addition ignores order, so equal sets hash alike however they were filled; "| 0" wraps the sum
  // to 32 bits.
  hash: (v) => {
    let sum = 0;
    for (const e of v) sum = (sum + hashString(e)) | 0;
    return sum;
  },
});

const EMPTY_SET: ReadonlySet<string> = UnmodifiableSetView.of(new Set<string>());

const kitchenStateFields = {
  overview: f.object(KitchenOverviewResponse).nullable(),
  latestInvitePayload: f.object(KitchenInviteCodeResponse).nullable(),
  orders: f.list(k.object(KitchenMealOrder)).init(EMPTY_LIST),
  isLoadingOverview: f.bool().init(false),
  isLoadingOrders: f.bool().init(false),
  isRefreshingAll: f.bool().init(false),
  isGeneratingInvite: f.bool().init(false),
  /** Member relations with a request in flight. */
  processingRelationIds: f.of(textSetKind).init(EMPTY_SET),
  hasLoadedInitialData: f.bool().init(false),
};

/** What the shared-kitchen screens show. */
export class KitchenManagementState extends valueClass('KitchenManagementState', kitchenStateFields) {
  /** The one shared initial state. */
  static readonly initial: KitchenManagementState = new KitchenManagementState({});

  constructor(init: InitOf<typeof kitchenStateFields>) {
    const ids = init.processingRelationIds;
    // An undefined set is left for the field's initial value, which is already a view.
    super(ids === undefined ? init : { ...init, processingRelationIds: UnmodifiableSetView.of(ids) });
  }
}
