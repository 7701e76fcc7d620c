/** A method call from the home-screen widget's native side. */
export type WidgetMethodHandler = (method: string, args: unknown) => Promise<unknown>;

/** The method channel between the app and its home-screen widgets. */
export interface HomeWidgetChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: WidgetMethodHandler | null): void;
}

/** The platform has no widget side (the browser). */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}
