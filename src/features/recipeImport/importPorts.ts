/**
 * The platform services recipe import uses beyond the app's own: text recognition, FFmpeg, the
 * temporary directory, the connection type and outside downloads. A composition root that has
 * its own (tests, a native shell) hands them in with the platform; the browser's implementations
 * load with this feature, so none of them is in the first tab's code. Outside addresses are read
 * through the platform's outside fetch (the page relay in the browser).
 */
import type { PlatformServices } from '../../app/platform';
import { pageOrigin } from '../../core/config';
import { appServicesProvider } from '../../core/services';
import { provider } from '../../core/state/providerContainer';
import type { Connectivity } from '../../platform/connectivity/types';
import { WebConnectivity } from '../../platform/connectivity/web';
import type { Ffmpeg } from '../../platform/ffmpeg/types';
import { WebFfmpeg } from '../../platform/ffmpeg/web';
import { FetchMediaHttp } from '../../platform/mediaHttp/fetch';
import type { MediaHttp } from '../../platform/mediaHttp/types';
import type { TempFiles } from '../../platform/tempFiles/types';
import { WebTempFiles } from '../../platform/tempFiles/web';
import type { TextRecognizer } from '../../platform/textRecognition/types';
import { WebTextRecognizer } from '../../platform/textRecognition/web';
import type { LazyPort, OutsideFetch } from '../../platform/webView/types';

export interface ImportPorts {
  /** A recogniser for one user of it (the notifier, a scan page), which closes it when done. */
  textRecognizer: () => TextRecognizer;
  ffmpeg: Ffmpeg;
  tempFiles: TempFiles;
  connectivity: Connectivity;
  mediaHttp: MediaHttp;
}

type GivenPorts = Partial<Pick<PlatformServices, 'textRecognizer' | 'ffmpeg' | 'tempFiles' | 'connectivity'>> & { outsideFetch?: LazyPort<OutsideFetch> };

/**
 * GET and HEAD of outside addresses over the platform's outside fetch; the app's own origin (the
 * local object store) is read directly, as the relay refuses this machine's addresses.
 */
export function outsideMediaHttp(outsideFetch: LazyPort<OutsideFetch>, ownOrigin: string = pageOrigin()): MediaHttp {
  return new FetchMediaHttp(async (url, init) => {
    if (ownOrigin !== '' && new URL(url).origin === ownOrigin) return fetch(url, init);
    return (await outsideFetch()).fetch(url, { method: init?.method === 'HEAD' ? 'HEAD' : 'GET', signal: init?.signal ?? undefined });
  });
}

/** The ports given, and the browser's for the others. */
export function webImportPorts(given: GivenPorts = {}): ImportPorts {
  const tempFiles = given.tempFiles ?? new WebTempFiles();
  const recognizer = given.textRecognizer;
  return {
    textRecognizer: recognizer ? () => recognizer : () => new WebTextRecognizer(),
    tempFiles,
    ffmpeg: given.ffmpeg ?? new WebFfmpeg(tempFiles),
    connectivity: given.connectivity ?? new WebConnectivity(),
    mediaHttp: given.outsideFetch ? outsideMediaHttp(given.outsideFetch) : new FetchMediaHttp(),
  };
}

export const importPortsProvider = provider<ImportPorts>('importPortsProvider', (c) => {
  // The app container is the services object; its platform carries the outside fetch and may
  // carry ports of its own.
  const platform = (c.read(appServicesProvider) as { platform?: GivenPorts }).platform ?? {};
  return webImportPorts(platform);
});
