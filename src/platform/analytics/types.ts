export type EventProperties = Record<string, unknown>;

/** Hands one usage event to the product-analytics service. */
export type CaptureEvent = (name: string, properties?: EventProperties) => Promise<void>;
