import type { CaptureEvent, EventProperties } from './types';

export interface CapturedEvent {
  name: string;
  properties: EventProperties;
}

/** Records events instead of sending them. */
export function fakeAnalytics(): CaptureEvent & { events: CapturedEvent[] } {
  const events: CapturedEvent[] = [];
  const capture = async (name: string, properties: EventProperties = {}) => {
    events.push({ name, properties });
  };
  return Object.assign(capture, { events });
}

/** The whole analytics service, recording each call. */
export class FakeAnalyticsService {
  readonly events: CapturedEvent[] = [];
  setupOptions: import('./types').AnalyticsSetup | null = null;
  readonly superProperties: EventProperties = {};
  readonly identities: { id: string; set: EventProperties; setOnce: EventProperties }[] = [];

  async setup(options: import('./types').AnalyticsSetup): Promise<void> {
    this.setupOptions = options;
  }

  async register(name: string, value: unknown): Promise<void> {
    this.superProperties[name] = value;
  }

  async identify(id: string, set: EventProperties, setOnce: EventProperties): Promise<void> {
    this.identities.push({ id, set, setOnce });
  }

  capture = async (name: string, properties: EventProperties = {}): Promise<void> => {
    this.events.push({ name, properties });
  };
}
