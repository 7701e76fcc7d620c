import { PassThrough } from 'node:stream';
import type { LocalApi } from '../api/localApi';
import { isLoopbackHost } from './loopback';

interface Gate {
  open: () => void;
  opened: Promise<void>;
  waiting: number;
}

/**
 * Named gates for journeys: a fixture's answer waits at a held gate until the journey, having
 * seen the state shown meanwhile (a progress text, an overlay), releases it. A state that passes
 * in a moment on a fast machine is then always there to be seen.
 */
export class TestGates {
  private readonly gates = new Map<string, Gate>();

  hold(name: string): void {
    if (this.gates.has(name)) return;
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.gates.set(name, { open, opened, waiting: 0 });
  }

  release(name: string): void {
    const gate = this.gates.get(name);
    this.gates.delete(name);
    gate?.open();
  }

  releaseAll(): void {
    for (const name of [...this.gates.keys()]) this.release(name);
  }

  /** How the gate stands: held or not, and how many answers wait at it. */
  state(name: string): { name: string; held: boolean; waiting: number } {
    const gate = this.gates.get(name);
    return { name, held: gate !== undefined, waiting: gate?.waiting ?? 0 };
  }

  /** Resolves at once for a gate that is not held, else once it is released. */
  async pass(name: string): Promise<void> {
    const gate = this.gates.get(name);
    if (!gate) return;
    gate.waiting++;
    try {
      await gate.opened;
    } finally {
      gate.waiting--;
    }
  }
}

export const GATE_NAME = '^[A-Za-z0-9_.-]{1,64}$';
const DOWNLOAD_NAME = '^[A-Za-z0-9_.-]{1,100}$';
const MAX_DOWNLOADS = 8;
const DOWNLOAD_BYTES = 32 * 1024 * 1024;

interface HeldDownload {
  bytes: Buffer;
  type: string;
  gate: string | null;
  gateAt: number;
}

/** Whether an Origin header names a page of this machine. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isLoopbackHost(url.host);
  } catch {
    return false;
  }
}

/**
 * Files a journey serves to the app with a pause in the middle: PUT "/__test/downloads/<name>"
 * (the bytes; `type`, and `gate` with `gateAt`, in the query) stores one; GET sends the headers
 * and the first `gateAt` bytes, waits at the gate, then sends the rest. A download shows its
 * progress for as long as the journey needs to see it.
 */
export function installHeldDownloads(api: LocalApi): void {
  const downloads = new Map<string, HeldDownload>();
  const params = { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: DOWNLOAD_NAME } } };
  api.testRoute({
    method: 'PUT',
    url: '/__test/downloads/:name',
    bodyLimit: DOWNLOAD_BYTES,
    compress: false,
    schema: {
      params,
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          type: { type: 'string', pattern: '^[a-z]+/[A-Za-z0-9.+-]{1,80}$' },
          gate: { type: 'string', pattern: GATE_NAME },
          gateAt: { type: 'string', pattern: '^\\d{1,9}$' },
        },
      },
    },
    handler: async (request, reply) => {
      const { name } = request.params as { name: string };
      const query = request.query as { type?: string; gate?: string; gateAt?: string };
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (!downloads.has(name) && downloads.size >= MAX_DOWNLOADS) downloads.delete(downloads.keys().next().value!);
      downloads.set(name, { bytes, type: query.type ?? 'application/octet-stream', gate: query.gate ?? null, gateAt: Math.min(bytes.length, Number(query.gateAt ?? 0)) });
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify({ name, bytes: bytes.length }));
    },
  });
  api.testRoute({
    method: 'GET',
    url: '/__test/downloads/:name',
    compress: false,
    schema: { params },
    handler: async (request, reply) => {
      const download = downloads.get((request.params as { name: string }).name);
      if (!download) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      // The app reads it across origins (a journey hands it over in place of an outside file).
      const origin = request.headers.origin;
      if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
        reply.header('access-control-allow-origin', origin).header('vary', 'origin').header('access-control-expose-headers', 'content-length');
      }
      reply.code(200).header('cache-control', 'no-store').header('content-type', download.type).header('content-length', String(download.bytes.length));
      // Any type a test stored, on the app's origin: never opened as a page, never sniffed into one.
      reply.header('content-disposition', 'attachment').header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox");
      // HEAD gets the headers at once (Node sends no body for it).
      if (request.method === 'HEAD' || !download.gate) return reply.send(download.bytes);
      const body = new PassThrough();
      body.write(download.bytes.subarray(0, download.gateAt));
      void api.gates.pass(download.gate).then(() => {
        if (!body.destroyed) body.end(download.bytes.subarray(download.gateAt));
      });
      return reply.send(body);
    },
  });
}
