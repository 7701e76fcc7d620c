/** One upload with send progress (an object-store PUT). */
export interface UploadRequest {
  method: 'PUT' | 'POST';
  url: string;
  /** Header names as the caller wrote them; values already in their text form. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body goes out in pieces of this many bytes (the last may be shorter). */
  chunkSize: number;
  /** Bytes sent so far and the total; rises monotonically and ends at the total. */
  onProgress?: (sent: number, total: number) => void;
  /**
   * The exchange is aborted (and raises `UploadStalledError`) once nothing moved for this long:
   * no part of the body went out and nothing of the answer came back. None: no limit.
   */
  stallTimeoutMs?: number;
  /** Aborting it ends the exchange at once; the send then raises `UploadAbortedError`. */
  signal?: AbortSignal;
}

/** An upload its caller aborted (the user cancelled). */
export class UploadAbortedError extends Error {
  override name = 'AbortError';
  constructor(url: string) {
    super(`Upload to ${new URL(url).origin}${new URL(url).pathname} was cancelled`);
  }
}

/** An upload that made no progress within its limit. */
export class UploadStalledError extends TypeError {
  override name = 'UploadStalledError';
  constructor(url: string, ms: number) {
    super(`Upload to ${new URL(url).origin}${new URL(url).pathname} timed out: no progress for ${ms / 1000} s`);
  }
}

/** A timer that fires once nothing called `touch` for `ms`; `stop` ends it. */
export function stallTimer(ms: number | undefined, onStall: () => void): { touch(): void; stop(): void } {
  if (ms === undefined || !(ms > 0)) return { touch: () => undefined, stop: () => undefined };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const touch = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(onStall, ms);
  };
  touch();
  return {
    touch,
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export interface UploadResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request and hands back whatever status the server answered; raises only when the
 * exchange itself fails (connection refused, reset, aborted).
 */
export interface UploadTransport {
  send(request: UploadRequest): Promise<UploadResponse>;
}

/** Wraps a progress callback so that it only ever sees rising values, never above the total. */
export function monotonicProgress(
  total: number,
  onProgress?: (sent: number, total: number) => void,
): ((sent: number) => void) | undefined {
  if (!onProgress) return undefined;
  let last = -1;
  return (sent) => {
    const value = Math.min(Math.max(0, sent), total);
    if (value <= last) return;
    last = value;
    onProgress(value, total);
  };
}
