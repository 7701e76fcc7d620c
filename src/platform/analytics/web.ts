import type { AnalyticsService } from './types';

/**
 * No analytics SDK is bundled: with an empty key the service is off by design; every call is
 * accepted and dropped, so callers never wait on delivery.
 */
export class WebAnalytics implements AnalyticsService {
  async setup(): Promise<void> {}
  async register(): Promise<void> {}
  async identify(): Promise<void> {}
  capture = async (): Promise<void> => {};
}
