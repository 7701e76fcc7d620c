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
