import type { CrashReporter } from './types';

/**
 * No crash-report SDK is bundled: with an empty DSN the service is off by design, and with a
 * DSN the app still runs, saying once that reports are not installed.
 */
export class WebCrashReporter implements CrashReporter {
  constructor(private readonly log: (line: string) => void = () => {}) {}

  async start(options: { dsn: string }, runApp: () => void | Promise<void>): Promise<void> {
    if (options.dsn !== '') this.log('Crash reports are not installed in this build; running without them');
    await runApp();
  }
}
