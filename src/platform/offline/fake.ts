/*
 * Stands in for the offline shell without registering a service worker.
 */
import type { OfflineShell } from './types';

/** Counts the installs. */
export class FakeOfflineShell implements OfflineShell {
  installs = 0;

  async install(): Promise<void> {
    this.installs++;
  }
}
