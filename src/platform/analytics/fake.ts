/*
 * Keeps what callers send in memory so a test can read it back. Super properties stay in their own
 * record and are not merged into captured events.
 */
import type { AnalyticsSetup, EventProperties } from './types';

export interface CapturedEvent {
  name: string;
  properties: EventProperties;
}

/** The whole analytics service, recording each call. */
export class FakeAnalyticsService {
  readonly events: CapturedEvent[] = [];
  setupOptions: AnalyticsSetup | null = null;
  readonly superProperties: EventProperties = {};
  readonly identities: { id: string; set: EventProperties; setOnce: EventProperties }[] = [];

  async setup(options: AnalyticsSetup): Promise<void> {
    this.setupOptions = options;
  }

  async register(name: string, value: unknown): Promise<void> {
    this.superProperties[name] = value;
  }

  async identify(id: string, set: EventProperties, setOnce: EventProperties): Promise<void> {
    this.identities.push({ id, set, setOnce });
  }

  /**
   * An arrow property, so it keeps its `this` when handed on alone as a `CaptureEvent`.
   */
  capture = async (name: string, properties: EventProperties = {}): Promise<void> => {
    this.events.push({ name, properties });
  };
}
