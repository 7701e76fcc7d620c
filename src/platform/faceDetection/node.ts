import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { faceApiDetection } from './faceApiDetection';
import type { FaceApiLoader, FaceModelLoader } from './faceApiDetector';
import type { FaceDetection } from './types';

/**
 * The face models read from the face-api package on disk. The detector itself needs a DOM-like
 * global scope (TensorFlow.js's browser build): Node hosts run it under jsdom, as the tests do.
 */
export const packageFaceModels: FaceModelLoader = async (name) => {
  const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'model');
  const base = name === 'tinyFaceDetector' ? 'tiny_face_detector_model' : 'face_landmark_68_model';
  const manifest = JSON.parse(await readFile(path.join(dir, `${base}-weights_manifest.json`), 'utf8')) as { paths: string[]; weights: unknown[] }[];
  const parts = await Promise.all(manifest.flatMap((g) => g.paths).map((p) => readFile(path.join(dir, p))));
  const bytes = Buffer.concat(parts);
  return { manifest, weights: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
};

/** The package's ES module build, imported by name. */
export const packageFaceApi: FaceApiLoader = () => import('@vladmandic/face-api/dist/face-api.esm.js');

/** The face detector over the package's models (under a DOM-like global scope, see above). */
export const nodeFaceDetection: FaceDetection = faceApiDetection(packageFaceApi, packageFaceModels);
