import { MissingPluginError, type HomeWidgetChannel } from './types';

/** Browsers have no home-screen widgets: every call reports the missing plugin. */
export class WebHomeWidgetChannel implements HomeWidgetChannel {
  constructor(private readonly name: string) {}

  async invokeMethod(method: string): Promise<unknown> {
    throw new MissingPluginError(`No implementation found for method ${method} on channel ${this.name}`);
  }

  setMethodCallHandler(): void {
    // Nothing ever calls in.
  }
}
