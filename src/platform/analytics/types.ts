export type EventProperties = Record<string, unknown>;

/** Hands one usage event to the product-analytics service. */
export type CaptureEvent = (name: string, properties?: EventProperties) => Promise<void>;

export interface AnalyticsSetup {
  apiKey: string;
  host: string;
  captureApplicationLifecycleEvents: boolean;
}

/** The product-analytics service behind `CaptureEvent`, with the calls start-up makes. */
export interface AnalyticsService {
  setup(options: AnalyticsSetup): Promise<void>;
  /** A property sent with every later event. */
  register(name: string, value: unknown): Promise<void>;
  identify(distinctId: string, userProperties: EventProperties, userPropertiesSetOnce: EventProperties): Promise<void>;
  capture: CaptureEvent;
}
