/*
 * Stands in for a camera, with frames and failures under a test's control. The factory keeps the
 * controllers it creates, and they read its gate and failure settings at call time, so a test can
 * change these after a controller exists. A frame given to the factory's `emit` is offered to its
 * controllers and reaches a callback only between the start of a stream and its stop or disposal.
 */
import type { Camera, CameraControllerOptions, CameraController, CameraDescription, CameraImage } from './types';
import { INPUT_IMAGE_FORMAT_CODES } from '../faceDetection/types';
import { HeldGate } from '../heldGate';

/** A low-resolution NV21 frame of mid grey (two planes, as the NV21 format group delivers). */
export function greyNv21Frame(width = 8, height = 6): CameraImage {
  // With the default 8 by 6, the luma plane has 48 bytes and the interleaved chroma plane 24, in 3
  // rows of 8.
  return {
    width,
    height,
    format: INPUT_IMAGE_FORMAT_CODES.nv21,
    planes: [
      { bytes: new Uint8Array(width * height).fill(128), bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: new Uint8Array((width * height) / 2).fill(128), bytesPerRow: width, bytesPerPixel: 2 },
    ],
  };
}

export class FakeCameraController implements CameraController {
  initialized = false;
  streaming = false;
  disposed = false;
  private onFrame: ((f: CameraImage) => void) | null = null;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly owner: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    await this.owner.initGate.current;
    // Looked up after the wait, so a test can still set the failure while the start is held.
    if (this.owner.initFailure) throw this.owner.initFailure;
    this.initialized = true;
  }
  async startImageStream(onFrame: (f: CameraImage) => void): Promise<void> {
    this.streaming = true;
    this.onFrame = onFrame;
  }
  async stopImageStream(): Promise<void> {
    // A failed stop leaves the stream running: frames still reach the callback until a later stop
    // succeeds or `dispose` runs.
    if (this.owner.stopFailure) throw this.owner.stopFailure;
    this.streaming = false;
    this.onFrame = null;
  }
  async dispose(): Promise<void> {
    this.streaming = false;
    this.onFrame = null;
    this.disposed = true;
  }
  emit(frame: CameraImage): void {
    if (this.streaming) this.onFrame?.(frame);
  }
}

/** One front camera by default; frames go out when a test emits them. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ name: 'front', lensDirection: 'front', sensorOrientation: 270 }];
  readonly controllers: FakeCameraController[] = [];
  initFailure: Error | null = null;
  stopFailure: Error | null = null;
  readonly initGate = new HeldGate();

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }
  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const c = new FakeCameraController(camera, options, this);
    this.controllers.push(c);
    return c;
  }
  /** Holds every initialisation until the returned function is called. */
  holdInits(): () => void {
    return this.initGate.hold();
  }
  /** Whether a camera is still open (initialised and not disposed). */
  get anyOpen(): boolean {
    // A controller disposed during a held start can still set `initialized` afterwards, so both
    // flags are needed here.
    return this.controllers.some((c) => c.initialized && !c.disposed);
  }
  emit(frame: CameraImage = greyNv21Frame()): void {
    for (const c of this.controllers) c.emit(frame);
  }
}
