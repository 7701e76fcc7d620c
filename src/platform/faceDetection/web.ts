import type { FaceModelLoader } from './faceApiDetector';
import type { FaceDetection } from './types';

/** The models' weights are files of the app's own build (they ship inside the face-api package). */
const bundledModel: FaceModelLoader = async (name) => {
  const { FACE_MODELS } = await import('./webModels');
  const { manifest, url } = FACE_MODELS[name];
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The face model ${name} could not be read: HTTP ${res.status}`);
  return { manifest, weights: await res.arrayBuffer() };
};

/** The detector's code (TensorFlow.js with the networks) loads with the first detector created. */
export function webFaceDetection(loadModel: FaceModelLoader = bundledModel): FaceDetection {
  return {
    createFaceDetector(options) {
      const detector = import('./faceApiDetector').then((m) => new m.FaceApiDetector(options, loadModel));
      return {
        processImage: async (input) => (await detector).processImage(input),
        close: async () => (await detector).close(),
      };
    },
  };
}
