/*
 * Pins down the state holder and the provider container with a small counter: publishing by
 * replacement, delivery past a throwing listener, one value per provider name, disposal, overrides
 * and the refusal of cycles.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';
import { provider, ProviderContainer } from './providerContainer';

class Counter extends Notifier<{ readonly n: number }> {
  constructor() {
    super(Object.freeze({ n: 0 }));
  }
  bump() {
    this.state = Object.freeze({ n: this.state.n + 1 });
  }
}

const counterProvider = provider('counterProvider', () => new Counter());

describe('Notifier', () => {
  it('publishes a new state object to every subscriber until unsubscribed, even past a failing one', () => {
    const c = new Counter();
    const first = c.state;
    const seen: number[] = [];
    // Subscribed first, so it throws before the recording listener gets its turn.
    c.subscribe(() => {
      throw new Error('listener bug');
    });
    // Packs both arguments into one number: the first bump gives 1 * 10 + 0 = 10, and a call after
    // off() would add 21.
    const off = c.subscribe((s, prev) => seen.push(s.n * 10 + prev.n));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    c.bump();
    off();
    c.bump();
    quiet.mockRestore();
    expect(seen).toEqual([10]);
    expect(first).toEqual({ n: 0 });
    expect(c.state).toEqual({ n: 2 });
  });
});

describe('ProviderContainer', () => {
  it('builds one value per provider name and disposes it with the container', () => {
    const container = new ProviderContainer();
    const a = container.read(counterProvider);
    expect(container.read(counterProvider)).toBe(a);
    const disposed = vi.fn();
    a.onDispose(disposed);
    container.dispose();
    expect(disposed).toHaveBeenCalledOnce();
    expect(a.disposed).toBe(true);
    // The disposed check precedes the lookup, so even a provider that was already built is
    // refused.
    expect(() => container.read(counterProvider)).toThrow(/disposed/);
  });

  it('takes overrides and refuses a provider that needs itself', () => {
    const fixed = new Counter();
    expect(new ProviderContainer([[counterProvider, fixed]]).read(counterProvider)).toBe(fixed);
    // The nested read finds 'loop' still marked as being created and throws instead of recursing
    // without end.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (c) => c.read(loop) + 1);
    expect(() => new ProviderContainer().read(loop)).toThrow(/depends on itself/);
  });
});
