import type { HomeWidgetChannel, WidgetMethodHandler } from './types';

/** A channel whose answers the test sets and through which it can call the app. */
export class FakeHomeWidgetChannel implements HomeWidgetChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  answers = new Map<string, unknown>();
  handler: WidgetMethodHandler | null = null;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const a = this.answers.get(method);
    if (a instanceof Error) throw a;
    return a ?? null;
  }

  setMethodCallHandler(handler: WidgetMethodHandler | null): void {
    this.handler = handler;
  }

  /** Calls into the app as the native side would. */
  callApp(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('No handler registered');
    return this.handler(method, args);
  }
}
