import { WebCamera } from '../platform/camera/web';
import { webFaceDetection } from '../platform/faceDetection/web';
import { webSpeechKeywordSpotting } from '../platform/keywordSpotting/web';
import { webMicrophone } from '../platform/microphone/web';
import { WebPermissions } from '../platform/permissions/web';
import type { MediaDeviceServices } from './platform';

/**
 * The browser's media services. The offline keyword spotter has no browser build, so the browser
 * listens through its own speech recognition where it has one.
 */
export function webMediaDevices(): MediaDeviceServices {
  return {
    permissions: new WebPermissions(),
    microphone: webMicrophone,
    keywordSpotting: webSpeechKeywordSpotting(),
    camera: new WebCamera(),
    faceDetection: webFaceDetection(),
  };
}
