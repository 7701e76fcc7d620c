export type Listener<S> = (state: S, previous: S) => void;

/**
 * Holds one immutable state and tells its subscribers about every new one. A notifier never
 * changes its state in place: it publishes a replacement.
 */
export class Notifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private disposers: (() => void)[] = [];
  private isDisposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Replaces the state and notifies; a listener that throws does not stop the others. */
  protected set state(next: S) {
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous);
      } catch (e) {
        console.error('Notifier listener failed: ', e);
      }
    }
  }

  /** Returns the unsubscribe function (the shape `useSyncExternalStore` wants). */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Registers an action for when the owning container is disposed. */
  onDispose(action: () => void): void {
    this.disposers.push(action);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.listeners.clear();
    const actions = this.disposers;
    this.disposers = [];
    for (const action of actions) action();
  }
}
