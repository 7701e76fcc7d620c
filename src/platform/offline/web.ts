/*
 * Registers the service worker at `/serviceWorker.js` for the whole origin, at most once per
 * instance, and reports a failed registration through the log instead of rejecting.
 */
import type { OfflineShell } from './types';

/** The built app's service worker (`vite build` writes it); the dev server has none. */
export class WebOfflineShell implements OfflineShell {
  private started = false;

  constructor(
    private readonly log: (line: string) => void,
    private readonly enabled: boolean = import.meta.env.PROD,
    private readonly container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  ) {}

  async install(): Promise<void> {
    if (this.started || !this.enabled || !this.container) return;
    // Set before the await, so a second call made while the registration is pending returns at
    // once.
    this.started = true;
    try {
      await this.container.register('/serviceWorker.js', { scope: '/' });
    } catch (e) {
      this.log(`Offline copy not installed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
