import type { Camera, CameraController, CameraDescription, CameraImage } from '../../platform/camera/types';
import type { FaceDetection, FaceDetector, FaceDetectorInput } from '../../platform/faceDetection/types';
import type { Permissions } from '../../platform/permissions/types';
import { toFaceDetectorInput } from './frameConversion';

export type BlinkDirection = 'left' | 'right';

export interface EyeBlinkDetectorDeps {
  camera: Camera;
  faceDetection: FaceDetection;
  permissions: Permissions;
  /** The container's clock (epoch ms). */
  now: () => number;
  log?: (line: string) => void;
}

/** An eye whose open probability is below this counts as closed. */
export const CLOSED_THRESHOLD = 0.45;
/** The shortest time between two events. */
export const MIN_BLINK_INTERVAL_MS = 550;

/**
 * Watches the user through the front camera and reports a wink of one eye. Frames arrive while one
 * is in work are dropped, so at most one frame is with the face detector at a time.
 */
export class EyeBlinkDetector {
  readonly faceDetector: FaceDetector;
  private lastTriggerTime = 0;
  private readonly listeners = new Set<(d: BlinkDirection) => void>();
  private cameraController: CameraController | null = null;
  private camera: CameraDescription | null = null;
  private processing = false;
  running = false;
  disposed = false;
  /** Counts starts and stops, so a start that a later stop overtook lets its camera go. */
  private generation = 0;

  constructor(private readonly deps: EyeBlinkDetectorDeps) {
    this.faceDetector = deps.faceDetection.createFaceDetector({
      enableClassification: true,
      enableLandmarks: false,
      enableContours: false,
      enableTracking: false,
      minFaceSize: 0.1,
      performanceMode: 'accurate',
    });
  }

  /** The page listens here; the returned function ends the subscription. */
  onBlink(listener: (direction: BlinkDirection) => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async startBlinkDetection(): Promise<boolean> {
    if (this.running) return true;
    if (this.disposed) return false;
    const generation = ++this.generation;
    const status = await this.deps.permissions.request('camera');
    if (status !== 'granted' || generation !== this.generation || this.disposed) return false;
    let controller: CameraController | null = null;
    try {
      const cameras = await this.deps.camera.availableCameras();
      const front = cameras.find((c) => c.lensDirection === 'front');
      if (!front) return false;
      controller = this.deps.camera.createController(front, { resolution: 'low', enableAudio: false, imageFormatGroup: 'nv21' });
      await controller.initialize();
      // Stopped or closed meanwhile: this start lets its camera go at once instead of running on.
      if (generation !== this.generation || this.disposed) {
        await controller.dispose();
        return false;
      }
      await controller.startImageStream((frame) => this.onCameraFrame(frame));
      if (generation !== this.generation || this.disposed) {
        await controller.stopImageStream().catch(() => undefined);
        await controller.dispose();
        return false;
      }
      this.cameraController = controller;
      this.camera = front;
      this.running = true;
      return true;
    } catch (e) {
      this.deps.log?.(`startBlinkDetection failed: ${String(e)}`);
      if (controller && this.cameraController !== controller) await controller.dispose().catch(() => undefined);
      if (generation === this.generation) await this.stopBlinkDetection();
      return false;
    }
  }

  async stopBlinkDetection(): Promise<void> {
    this.generation++;
    this.running = false;
    const controller = this.cameraController;
    this.cameraController = null;
    this.camera = null;
    if (controller) {
      await controller.stopImageStream().catch(() => undefined);
      await controller.dispose().catch(() => undefined);
    }
  }

  onCameraFrame(frame: CameraImage): void {
    const camera = this.camera;
    if (!this.running || this.processing || !camera) return;
    this.processing = true;
    void (async () => {
      try {
        await this.handleFaceResult(toFaceDetectorInput(frame, camera));
      } catch (e) {
        // The frame is given up; the next one is taken.
        this.deps.log?.(`Blink frame failed: ${String(e)}`);
      } finally {
        this.processing = false;
      }
    })();
  }

  /** Runs the detector on one picture and decides whether it shows a wink. */
  async handleFaceResult(input: FaceDetectorInput | null): Promise<void> {
    if (!input) return;
    const faces = await this.faceDetector.processImage(input);
    const face = faces[0];
    if (!face) return;
    const now = this.deps.now();
    if (now - this.lastTriggerTime < MIN_BLINK_INTERVAL_MS) return;
    const left = face.leftEyeOpenProbability;
    const right = face.rightEyeOpenProbability;
    if (left === null || right === null) return;
    const leftClosed = left < CLOSED_THRESHOLD;
    const rightClosed = right < CLOSED_THRESHOLD;
    if (leftClosed && rightClosed) {
      // An ordinary blink of both eyes holds a following wink off.
      this.lastTriggerTime = now;
    } else if (leftClosed || rightClosed) {
      this.lastTriggerTime = now;
      this.emit(leftClosed ? 'left' : 'right');
    }
  }

  private emit(direction: BlinkDirection): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l(direction);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    void this.faceDetector.close().catch(() => undefined);
    void this.stopBlinkDetection();
  }
}
