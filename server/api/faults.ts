import type { RouteRequest } from '../app';

/** A planned misbehaviour for the next matching API request(s). */
export interface Fault {
  /** Exact path ("/apiV2/sync/pull"); every API request when neither it nor `pathPrefix` is given. */
  path?: string;
  /** Every path that starts with this one (objects under a folder). */
  pathPrefix?: string;
  method?: string;
  /** Hold the request at this gate (`TestGates`) until a test releases it, then go on. */
  gate?: string;
  /** Answer with this status instead of the endpoint's (200 when only a body is given). */
  status?: number;
  /** Answer with this body instead of the endpoint's; "" is an empty body. */
  body?: string | Uint8Array;
  /** "content-type" of a canned answer; "application/json" when absent, no header when null. */
  contentType?: string | null;
  /** Wait this long first; alone, the endpoint's own answer comes late. */
  delayMs?: number;
  /** Drop the connection without answering. */
  close?: boolean;
  /** Send the headers and part of the body, then never finish. */
  stall?: boolean;
  /** How many requests it applies to (1 by default). */
  times?: number;
}

interface Planned extends Fault {
  left: number;
}

/** Faults planned by tests, applied in the order they were planned. */
export class FaultInjector {
  private planned: Planned[] = [];

  inject(fault: Fault): void {
    this.planned.push({ ...fault, left: Math.max(1, fault.times ?? 1) });
  }

  clear(): void {
    this.planned = [];
  }

  get pending(): number {
    return this.planned.length;
  }

  /** Takes the first fault planned for this request that `applies` to its path, if any. */
  take(req: RouteRequest, applies: (fault: Fault) => boolean): Fault | null {
    const i = this.planned.findIndex((f) => applies(f) && (!f.method || f.method.toUpperCase() === req.method));
    if (i < 0) return null;
    const fault = this.planned[i];
    if (--fault.left <= 0) this.planned.splice(i, 1);
    return fault;
  }
}

/** True when the fault replaces the endpoint's answer rather than only delaying it. */
export function replacesAnswer(fault: Fault): boolean {
  return fault.close === true || fault.status !== undefined || fault.body !== undefined;
}
