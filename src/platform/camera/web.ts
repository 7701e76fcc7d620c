/*
 * Opens a camera in the browser and hands its pictures on as 4:2:0 frames. `initialize` plays the
 * media stream in a video element that is not added to the page; `startImageStream` needs that
 * element and then loops, taking one picture, passing it to the callback and only then asking for
 * the next. The `streaming` flag ends that loop, while `disposed` also covers a camera let go
 * before it has finished opening.
 */
import { INPUT_IMAGE_FORMAT_CODES } from '../faceDetection/types';
import { rgbaToI420 } from '../faceDetection/pixels';
import type { Camera, CameraControllerOptions, CameraController, CameraDescription, CameraImage, CameraPlane } from './types';

const SIZES: Record<CameraControllerOptions['resolution'], [number, number]> = { low: [320, 240], medium: [640, 480], high: [1280, 720] };
/** Frames per second asked for: enough for a blink, little work for a phone. */
const FRAME_RATE = 15;

/** A frame's planes as the 4:2:0 layout with strides (`yuv_420_888`); semi-planar chroma has a pixel stride of 2. */
function yuvFrame(width: number, height: number, planes: CameraPlane[]): CameraImage {
  return { width, height, format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888, planes };
}

class WebCameraController implements CameraController {
  private media: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private streaming = false;
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {}

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser cannot open a camera');
    const [width, height] = SIZES[this.options.resolution];
    const media = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: this.camera.lensDirection === 'back' ? 'environment' : 'user', width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: FRAME_RATE, max: FRAME_RATE } },
      audio: this.options.enableAudio,
    });
    // While `getUserMedia` waits, `media` is still null and `dispose` has nothing to stop. Tracks
    // that arrive afterwards must be stopped here, or the camera would stay on.
    if (this.disposed) {
      for (const t of media.getTracks()) t.stop();
      throw new Error('The camera was disposed while it opened');
    }
    this.media = media;
    const video = document.createElement('video');
    // Mobile browsers let a video start without a tap only when it is muted and, on iPhones, plays
    // inline.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = media;
    this.video = video;
    await video.play();
  }

  async startImageStream(onFrame: (frame: CameraImage) => void): Promise<void> {
    const video = this.video;
    if (!video) throw new Error('The camera is not initialised');
    this.streaming = true;
    const next = () => {
      if (!this.streaming) return;
      // Waits for the next picture the video presents where the browser can tell; otherwise a
      // timer of about 67 ms keeps the pace.
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => void step());
      else setTimeout(() => void step(), 1000 / FRAME_RATE);
    };
    const step = async () => {
      try {
        const frame = await this.grab(video);
        // The stream may have been stopped while `grab` was waiting, so the flag is read again
        // before the callback.
        if (frame && this.streaming) onFrame(frame);
      } finally {
        // Runs even when grabbing or the callback throws, so one bad frame does not end the
        // stream.
        next();
      }
    };
    next();
  }

  /** The current picture: the camera's own 4:2:0 planes where the browser hands them out, else drawn and converted. */
  private async grab(video: HTMLVideoElement): Promise<CameraImage | null> {
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    if (typeof VideoFrame !== 'undefined') {
      const vf = new VideoFrame(video);
      try {
        if (vf.format === 'I420' || vf.format === 'NV12') {
          // `copyTo` copies the visible rectangle by default, so the frame takes its size from
          // there and not from the coded size, which may include padding.
          const width = vf.visibleRect?.width ?? vf.codedWidth;
          const height = vf.visibleRect?.height ?? vf.codedHeight;
          const buffer = new Uint8Array(vf.allocationSize());
          const [y, c1, c2] = await vf.copyTo(buffer);
          const plane = (offset: number, stride: number, bpp: number): CameraPlane => ({ bytes: buffer.subarray(offset), bytesPerRow: stride, bytesPerPixel: bpp });
          if (vf.format === 'I420') return yuvFrame(width, height, [plane(y!.offset, y!.stride, 1), plane(c1!.offset, c1!.stride, 1), plane(c2!.offset, c2!.stride, 1)]);
          // NV12 interleaves its chroma as U, V, U, V: both planes look into the same buffer, V
          // starting one byte after U, each with a step of 2.
          return yuvFrame(width, height, [plane(y!.offset, y!.stride, 1), plane(c1!.offset, c1!.stride, 2), plane(c1!.offset + 1, c1!.stride, 2)]);
        }
      } finally {
        vf.close();
      }
    }
    // Chroma has half the width and height, so both are made even by clearing the lowest bit: 641
    // becomes 640, with chroma rows of 320 bytes.
    const width = video.videoWidth & ~1;
    const height = video.videoHeight & ~1;
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, width, height);
    const { y, u, v } = rgbaToI420(ctx.getImageData(0, 0, width, height).data, width, height);
    return yuvFrame(width, height, [
      { bytes: y, bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: width >> 1, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: width >> 1, bytesPerPixel: 1 },
    ]);
  }

  async stopImageStream(): Promise<void> {
    this.streaming = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.streaming = false;
    for (const t of this.media?.getTracks() ?? []) t.stop();
    this.media = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

/**
 * The browser's cameras. Before a permission a browser names none of them and tells no lens
 * direction, so a camera is asked for by facing mode: a phone opens its front camera, a computer
 * its one camera, which faces the user.
 */
export class WebCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return [];
    // One entry stands for however many cameras there are; its front lens direction becomes the
    // facing mode `user` in `initialize`.
    return [{ name: 'user', lensDirection: 'front', sensorOrientation: 0 }];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(camera, options);
  }
}
