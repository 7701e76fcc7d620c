/**
 * The platform services recipe import uses beyond the app's own: text recognition, FFmpeg, the
 * temporary directory, the connection type and outside downloads. A composition root that has
 * its own (tests, a native shell) hands them in with the platform; the browser's implementations
 * load with this feature, so none of them is in the first tab's code.
 */
import type { PlatformServices } from '../../app/platform';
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

export interface ImportPorts {
  /** A recogniser for one user of it (the notifier, a scan page), which closes it when done. */
  textRecognizer: () => TextRecognizer;
  ffmpeg: Ffmpeg;
  tempFiles: TempFiles;
  connectivity: Connectivity;
  mediaHttp: MediaHttp;
}

/** The browser's implementations. */
export function webImportPorts(given: Partial<Pick<PlatformServices, 'textRecognizer' | 'ffmpeg' | 'tempFiles' | 'connectivity' | 'mediaHttp'>> = {}): ImportPorts {
  const recognizer = given.textRecognizer;
  const tempFiles = given.tempFiles ?? new WebTempFiles();
  return {
    textRecognizer: recognizer ? () => recognizer : () => new WebTextRecognizer(),
    tempFiles,
    ffmpeg: given.ffmpeg ?? new WebFfmpeg(tempFiles),
    connectivity: given.connectivity ?? new WebConnectivity(),
    mediaHttp: given.mediaHttp ?? new FetchMediaHttp(),
  };
}

export const importPortsProvider = provider<ImportPorts>('importPortsProvider', (c) => {
  // The app container is the services object; its platform may carry ports of its own.
  const platform = (c.read(appServicesProvider) as { platform?: Partial<PlatformServices> }).platform ?? {};
  return webImportPorts(platform);
});
