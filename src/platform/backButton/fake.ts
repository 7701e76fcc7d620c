/*
 * Lets a test play the device's back button for the code that subscribed.
 */
import type { HardwareBackButton } from './types';

/** A back button that tests press. */
export class FakeHardwareBackButton implements HardwareBackButton {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    // Goes over a copy, so a listener added during a press is not called until the next one.
    for (const l of [...this.listeners]) l();
  }
}
