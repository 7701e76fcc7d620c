/** A named provider: how its container builds the value on first read. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

export function provider<T>(name: string, create: (container: ProviderContainer) => T): Provider<T> {
  return Object.freeze({ name, create });
}

interface Disposable {
  dispose(): void;
}

const isDisposable = (v: unknown): v is Disposable =>
  typeof v === 'object' && v !== null && typeof (v as Disposable).dispose === 'function';

/**
 * Owns the notifiers the screens watch, one per provider name, created on first read and
 * disposed with the container. Tests build one container per device.
 */
export class ProviderContainer {
  private readonly values = new Map<string, unknown>();
  private readonly creating = new Set<string>();
  private readonly overrides = new Map<string, unknown>();
  private isDisposed = false;

  constructor(overrides: readonly (readonly [Provider<unknown>, unknown])[] = []) {
    for (const [p, value] of overrides) this.overrides.set(p.name, value);
  }

  read<T>(p: Provider<T>): T {
    if (this.isDisposed) throw new Error(`ProviderContainer is disposed (reading ${p.name})`);
    if (this.values.has(p.name)) return this.values.get(p.name) as T;
    if (this.overrides.has(p.name)) {
      const v = this.overrides.get(p.name) as T;
      this.values.set(p.name, v);
      return v;
    }
    if (this.creating.has(p.name)) throw new Error(`Provider ${p.name} depends on itself`);
    this.creating.add(p.name);
    try {
      const v = p.create(this);
      this.values.set(p.name, v);
      return v;
    } finally {
      this.creating.delete(p.name);
    }
  }

  /** True when the provider's value was already built (reading never builds it here). */
  exists(p: Provider<unknown>): boolean {
    return this.values.has(p.name);
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Disposes the values in reverse creation order; overrides belong to the caller. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const built = [...this.values.entries()].reverse();
    this.values.clear();
    for (const [name, v] of built) if (!this.overrides.has(name) && isDisposable(v)) v.dispose();
  }
}
