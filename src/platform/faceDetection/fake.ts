import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorInput, FaceDetectorOptions } from './types';

/** One face's eye-open probabilities (null: the detector could not tell). */
export type EyeProbabilities = readonly [left: number | null, right: number | null];

const face = ([left, right]: EyeProbabilities): DetectedFace => ({ box: { x: 0, y: 0, width: 100, height: 100 }, leftEyeOpenProbability: left, rightEyeOpenProbability: right });

/**
 * Answers each picture with the next queued result: a face with the given probabilities, no face
 * (`null`), or a failure. An empty queue finds a face with both eyes open.
 */
export class FakeFaceDetection implements FaceDetection {
  readonly options: FaceDetectorOptions[] = [];
  readonly inputs: FaceDetectorInput[] = [];
  readonly queue: (EyeProbabilities | null | Error)[] = [];
  closed = 0;

  createFaceDetector(options: FaceDetectorOptions): FaceDetector {
    this.options.push(options);
    return {
      processImage: async (input) => {
        this.inputs.push(input);
        const next = this.queue.shift() ?? [0.95, 0.95];
        if (next instanceof Error) throw next;
        return next === null ? [] : [face(next)];
      },
      close: async () => void this.closed++,
    };
  }

  /** The next pictures' faces, in order. */
  show(...results: (EyeProbabilities | null | Error)[]): void {
    this.queue.push(...results);
  }
}
