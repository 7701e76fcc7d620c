export type InputImageRotation = 0 | 90 | 180 | 270;

export type InputImageFormat = 'nv21' | 'yv12' | 'yuv_420_888' | 'yuv420' | 'bgra8888';

/** The raw format codes camera frames carry (the mobile platforms' own codes). */
export const INPUT_IMAGE_FORMAT_CODES: Readonly<Record<InputImageFormat, number>> = {
  nv21: 17,
  yv12: 842094169,
  yuv_420_888: 35,
  yuv420: 875704422,
  bgra8888: 1111970369,
};

export interface InputImageMetadata {
  readonly size: { readonly width: number; readonly height: number };
  /** How far the picture must turn clockwise to stand upright. */
  readonly rotation: InputImageRotation;
  readonly format: InputImageFormat;
  readonly bytesPerRow: number;
}

/** A camera picture as the face detector takes it: the bytes and what they hold. */
export interface FaceDetectorInput {
  readonly bytes: Uint8Array;
  readonly metadata: InputImageMetadata;
}

/** One face found; an eye's probability is absent when the detector could not tell. */
export interface DetectedFace {
  /** The face's box in the upright picture, in pixels. */
  readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly leftEyeOpenProbability: number | null;
  readonly rightEyeOpenProbability: number | null;
}

export interface FaceDetectorOptions {
  /** Eye-open probabilities. */
  readonly enableClassification: boolean;
  readonly enableLandmarks: boolean;
  readonly enableContours: boolean;
  readonly enableTracking: boolean;
  /** The smallest face to find, as a share of the picture's width. */
  readonly minFaceSize: number;
  readonly performanceMode: 'fast' | 'accurate';
}

export interface FaceDetector {
  /** The faces in the picture, the likeliest first; rejects when the picture cannot be read. */
  processImage(input: FaceDetectorInput): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetection {
  createFaceDetector(options: FaceDetectorOptions): FaceDetector;
}
