export interface CrashReportOptions {
  dsn: string;
  tracesSampleRate: number;
  profilesSampleRate: number;
}

/**
 * The crash-report service. `start` installs the SDK's own error handlers and then runs the app;
 * the app reports nothing itself.
 */
export interface CrashReporter {
  start(options: CrashReportOptions, runApp: () => void | Promise<void>): Promise<void>;
}
