/** An answer whose body is read as it arrives. */
export interface MediaResponse {
  status: number;
  /** The "content-length" header as a whole number, or null without a usable one. */
  contentLength: number | null;
  /** The body, chunk by chunk; read it once. */
  chunks(): AsyncIterable<Uint8Array>;
  /** The whole body (pages and pictures, which are small). */
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

export interface MediaRequestOptions {
  /** Aborting ends the exchange and any read of its body. */
  signal?: AbortSignal;
  /** "manual": a redirect is answered as it is (its status), not followed. */
  redirect?: 'follow' | 'manual';
}

/**
 * GET and HEAD of outside addresses (pages, pictures and videos of notes). In the browser they go
 * through the local server's relay, since outside hosts refuse the app's origin.
 */
export interface MediaHttp {
  get(url: string, options?: MediaRequestOptions): Promise<MediaResponse>;
  head(url: string, options?: MediaRequestOptions): Promise<{ status: number; contentLength: number | null }>;
}

/** A "content-length" value as a whole number; null when missing or not a number. */
export function contentLengthOf(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}
