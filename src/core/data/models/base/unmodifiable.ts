import { UnmodifiableError } from './errors';

const views = new WeakSet<object>();
const viewOf = new WeakMap<object, object>();

function refuse(kind: string): never {
  throw new UnmodifiableError(`Cannot modify an unmodifiable ${kind}`);
}

function handler(kind: string): ProxyHandler<object> {
  return {
    set: () => refuse(kind),
    deleteProperty: () => refuse(kind),
    defineProperty: () => refuse(kind),
    setPrototypeOf: () => refuse(kind),
    preventExtensions: () => refuse(kind),
  };
}

const LIST_HANDLER = handler('list');
const MAP_HANDLER = handler('map');

/**
 * A read-only view of `list`: reads see the list as it is, every change fails with
 * UnmodifiableError. The same list always gives the same view, and a view is its own view.
 */
export function unmodifiableList<T>(list: readonly T[]): readonly T[] {
  if (views.has(list)) return list;
  let view = viewOf.get(list) as readonly T[] | undefined;
  if (!view) {
    view = new Proxy(list, LIST_HANDLER) as readonly T[];
    views.add(view);
    viewOf.set(list, view);
  }
  return view;
}

/** A read-only view of a plain map object, as `unmodifiableList` does for lists. */
export function unmodifiableMap<T extends object>(map: T): Readonly<T> {
  if (views.has(map)) return map;
  let view = viewOf.get(map) as T | undefined;
  if (!view) {
    view = new Proxy(map, MAP_HANDLER) as T;
    views.add(view);
    viewOf.set(map, view);
  }
  return view;
}

/** The shared empty list that readers and factories put in place of a missing list. */
export const EMPTY_LIST: readonly never[] = unmodifiableList(Object.freeze([]) as never[]);
