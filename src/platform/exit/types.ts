/** Asks the platform to close the app. */
export type ExitApp = () => Promise<void>;
