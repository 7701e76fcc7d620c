export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /** Degrees the sensor's picture is turned from upright (0, 90, 180 or 270). */
  readonly sensorOrientation: number;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';
export type ImageFormatGroup = 'nv21' | 'yuv420' | 'bgra8888';

export interface CameraControllerOptions {
  readonly resolution: ResolutionPreset;
  readonly enableAudio: boolean;
  readonly imageFormatGroup: ImageFormatGroup;
}

export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** Bytes from one sample to the next in a row; absent means 1. */
  readonly bytesPerPixel?: number | null;
}

/** One frame of the image stream; its planes are valid only during the frame callback. */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  /** The platform's raw format code. */
  readonly format: number;
  readonly planes: readonly CameraPlane[];
}

export interface CameraController {
  /** Opens the camera; rejects when it cannot. */
  initialize(): Promise<void>;
  startImageStream(onFrame: (frame: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Lets the camera go. */
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
