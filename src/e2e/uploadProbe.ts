import { loadConfig } from '../core/config';
import { createImageUploader } from '../core/network/imageUploader';
import { WebImageCodec } from '../platform/image/web';
import { WebUploadTransport } from '../platform/upload/web';

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The app's uploader over the browser's own codec and XMLHttpRequest transport. */
function browserUploader(token: string | null, newUuid?: () => string) {
  return createImageUploader({
    config: loadConfig(),
    apiOrigin: location.origin,
    authToken: async () => token,
    transport: new WebUploadTransport(),
    codec: new WebImageCodec(),
    log: () => {},
    ...(newUuid ? { newUuid } : {}),
  });
}

/** Lets the journeys push a picture through the browser's codec, signer and XMLHttpRequest upload. */
export function uploadProbe() {
  return {
    async uploadImage(base64: string, folder: string, token: string | null) {
      const uploader = browserUploader(token);
      const progress: number[] = [];
      const url = await uploader.uploadImage(fromBase64(base64), folder, (f) => progress.push(f));
      return { url, progress };
    },
    /** An upload under a known key, aborted after `abortAfterMs`: how it ended and how long it took. */
    async uploadImageAborted(base64: string, folder: string, token: string | null, uuid: string, abortAfterMs: number) {
      const uploader = browserUploader(token, () => uuid);
      const abort = new AbortController();
      const started = performance.now();
      setTimeout(() => abort.abort(), abortAfterMs);
      try {
        const url = await uploader.uploadImage(fromBase64(base64), folder, undefined, abort.signal);
        return { url, error: null, ms: performance.now() - started };
      } catch (e) {
        return { url: null, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e), ms: performance.now() - started };
      }
    },
  };
}
