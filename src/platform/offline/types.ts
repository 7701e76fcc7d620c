/** The app's offline copy: a service worker that keeps the app's files for a start without network. */
export interface OfflineShell {
  /** Registers the worker once the start is over; a failure is logged, never raised. */
  install(): Promise<void>;
}
