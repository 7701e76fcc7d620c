import type { TimerAlert } from './types';

/** Counts the alerts instead of making noise. */
export class FakeTimerAlert implements TimerAlert {
  count = 0;

  async alertTimerFinished(): Promise<void> {
    this.count += 1;
  }
}
