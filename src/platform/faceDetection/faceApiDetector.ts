import type * as FaceApi from '@vladmandic/face-api/dist/face-api.esm.js';
import { eyeAspectRatio, eyeOpenProbability } from './eyeOpenness';
import { toUprightRgb } from './pixels';
import type { DetectedFace, FaceDetector, FaceDetectorInput, FaceDetectorOptions } from './types';

/** A model's weight manifest (as shipped beside its weights) and its weights' bytes. */
export interface ModelWeights {
  manifest: { weights: unknown[] }[];
  weights: ArrayBuffer;
}

export type FaceModelName = 'tinyFaceDetector' | 'faceLandmark68';
export type FaceModelLoader = (name: FaceModelName) => Promise<ModelWeights>;

/** The face-api module (TensorFlow.js with the networks), loaded on first use. */
export type FaceApiModule = typeof FaceApi;
export type FaceApiLoader = () => Promise<FaceApiModule>;

type Tf = {
  setBackend(name: string): Promise<boolean>;
  tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void };
  io: { decodeWeights(buffer: ArrayBuffer, specs: unknown[]): unknown };
};

let loaded: Promise<FaceApiModule> | null = null;

/** Loads the library and both networks once per page; a failed load is tried again by the next detection. */
function loadNetworks(loadFaceApi: FaceApiLoader, loadModel: FaceModelLoader): Promise<FaceApiModule> {
  loaded ??= (async () => {
    const faceapi = await loadFaceApi();
    const tf = faceapi.tf as unknown as Tf;
    // WebGL where it runs, else the plain CPU backend; never the bundled WebAssembly backend,
    // whose binary the package does not ship (it would be fetched from beside the script).
    if (!(await tf.setBackend('webgl').catch(() => false))) {
      if (!(await tf.setBackend('cpu'))) throw new Error('No TensorFlow.js backend runs here');
    }
    const [detector, landmarks] = await Promise.all([loadModel('tinyFaceDetector'), loadModel('faceLandmark68')]);
    const map = (m: ModelWeights) => tf.io.decodeWeights(m.weights, m.manifest.flatMap((g) => g.weights)) as Parameters<typeof faceapi.nets.tinyFaceDetector.loadFromWeightMap>[0];
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(map(detector));
    faceapi.nets.faceLandmark68Net.loadFromWeightMap(map(landmarks));
    return faceapi;
  })().catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

/**
 * Faces by the tiny face detector, eyes by the 68-point landmarks; an eye's open probability is
 * taken from its aspect ratio. Left and right are the landmarks' own: the left eye is the one on
 * the picture's left.
 */
export class FaceApiDetector implements FaceDetector {
  private closed = false;

  constructor(
    private readonly options: FaceDetectorOptions,
    private readonly loadFaceApi: FaceApiLoader,
    private readonly loadModel: FaceModelLoader,
  ) {}

  async processImage(input: FaceDetectorInput): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('The face detector was closed');
    const faceapi = await loadNetworks(this.loadFaceApi, this.loadModel);
    const { width, height, rgb } = toUprightRgb(input);
    const tf = faceapi.tf as unknown as Tf;
    const tensor = tf.tensor3d(rgb, [height, width, 3], 'int32');
    let results;
    try {
      const detectorOptions = new faceapi.TinyFaceDetectorOptions({ inputSize: this.options.performanceMode === 'accurate' ? 416 : 224, scoreThreshold: 0.5 });
      results = await faceapi.detectAllFaces(tensor as unknown as Parameters<typeof faceapi.detectAllFaces>[0], detectorOptions).withFaceLandmarks();
    } finally {
      tensor.dispose();
    }
    const minWidth = this.options.minFaceSize * width;
    return results
      .filter((r) => r.detection.box.width >= minWidth)
      .sort((a, b) => b.detection.score - a.detection.score)
      .map((r) => {
        const { x, y, width: w, height: h } = r.detection.box;
        const classify = this.options.enableClassification;
        return {
          box: { x, y, width: w, height: h },
          leftEyeOpenProbability: classify ? eyeOpenProbability(eyeAspectRatio(r.landmarks.getLeftEye())) : null,
          rightEyeOpenProbability: classify ? eyeOpenProbability(eyeAspectRatio(r.landmarks.getRightEye())) : null,
        };
      });
  }

  async close(): Promise<void> {
    // The networks stay loaded for the next page; this detector takes no more pictures.
    this.closed = true;
  }
}
