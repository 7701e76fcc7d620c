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
