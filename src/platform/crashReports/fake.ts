/*
 * Records the options before it runs the app, and passes the app's failure on to the caller.
 */
import type { CrashReporter, CrashReportOptions } from './types';

export class FakeCrashReporter implements CrashReporter {
  started: CrashReportOptions | null = null;

  async start(options: CrashReportOptions, runApp: () => void | Promise<void>): Promise<void> {
    this.started = options;
    await runApp();
  }
}
