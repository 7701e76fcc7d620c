import faceApiUrl from '@vladmandic/face-api/dist/face-api.esm.js?url';
import { faceApiDetection } from './faceApiDetection';
import type { FaceApiLoader, FaceApiModule, FaceModelLoader } from './faceApiDetector';
import type { FaceDetection } from './types';

/**
 * The library is a self-contained ES module of the build, imported as it ships: bundled, its
 * Node-only `require` calls would add a shim to the code every page shares.
 */
const shippedFaceApi: FaceApiLoader = () => import(/* @vite-ignore */ faceApiUrl) as Promise<FaceApiModule>;

/** The models' weights are files of the app's own build (they ship inside the face-api package). */
const bundledModel: FaceModelLoader = async (name) => {
  const { FACE_MODELS } = await import('./webModels');
  const { manifest, url } = FACE_MODELS[name];
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The face model ${name} could not be read: HTTP ${res.status}`);
  return { manifest, weights: await res.arrayBuffer() };
};

/** The browser's face detection over the build's own models. */
export function webFaceDetection(loadModel: FaceModelLoader = bundledModel, loadFaceApi: FaceApiLoader = shippedFaceApi): FaceDetection {
  return faceApiDetection(loadFaceApi, loadModel);
}
