import type { FaceApiLoader, FaceModelLoader } from './faceApiDetector';
import type { FaceDetection } from './types';

/** Face detection by face-api; the detector's code (TensorFlow.js with the networks) loads with the first detector created. */
export function faceApiDetection(loadFaceApi: FaceApiLoader, loadModel: FaceModelLoader): FaceDetection {
  return {
    createFaceDetector(options) {
      const detector = import('./faceApiDetector').then((m) => new m.FaceApiDetector(options, loadFaceApi, loadModel));
      return {
        processImage: async (input) => (await detector).processImage(input),
        close: async () => (await detector).close(),
      };
    },
  };
}
