// @vitest-environment jsdom
// TensorFlow.js's browser build, which the app ships, needs a DOM-like global scope.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { INPUT_IMAGE_FORMAT_CODES } from '../../platform/faceDetection/types';
import { FaceApiDetector } from '../../platform/faceDetection/faceApiDetector';
import { packageFaceApi, packageFaceModels } from '../../platform/faceDetection/node';
import { rgbaToI420 } from '../../platform/faceDetection/pixels';
import { toFaceDetectorInput } from './frameConversion';

/**
 * The package's sample photos lie in the `demo` folder beside its package.json, wherever the
 * package is installed.
 */
const samples = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo');

describe('the face detector', () => {
  // Uses the real detector and models on a real photo, and passes the picture through the same
  // conversion as camera frames.
  it('finds both eyes open on one of the package sample photos, through the camera frame path', async () => {
    // The alpha channel is forced so that each pixel has the four bytes `rgbaToI420` reads.
    const { data, info } = await sharp(path.join(samples, 'sample3.jpg')).resize(640).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const { y, u, v } = rgbaToI420(new Uint8Array(data), info.width, info.height);
    // The two colour planes have half the picture's width: 640 >> 1 = 320 bytes a row, one byte a
    // sample.
    const frame = {
      width: info.width,
      height: info.height,
      format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888,
      planes: [
        { bytes: y, bytesPerRow: info.width },
        { bytes: u, bytesPerRow: info.width >> 1, bytesPerPixel: 1 },
        { bytes: v, bytesPerRow: info.width >> 1, bytesPerPixel: 1 },
      ],
    };
    const detector = new FaceApiDetector(
      { enableClassification: true, enableLandmarks: false, enableContours: false, enableTracking: false, minFaceSize: 0.1, performanceMode: 'accurate' },
      packageFaceApi,
      packageFaceModels,
    );
    // The assertion is needed because the conversion can give null for a frame.
    const faces = await detector.processImage(toFaceDetectorInput(frame, { name: 'front', lensDirection: 'front', sensorOrientation: 0 })!);
    expect(faces.length).toBeGreaterThanOrEqual(1);
    for (const face of faces) {
      // 0.45 is the blink detector's closed threshold, and a value equal to it counts as open.
      expect(face.leftEyeOpenProbability).toBeGreaterThanOrEqual(0.45);
      expect(face.rightEyeOpenProbability).toBeGreaterThanOrEqual(0.45);
      // The smallest face size asked for is 0.1 of the width: 0.1 × 640 = 64 pixels.
      expect(face.box.width).toBeGreaterThanOrEqual(64);
    }
    // A closed detector has to reject further pictures.
    await detector.close();
    await expect(detector.processImage(toFaceDetectorInput(frame, { name: 'front', lensDirection: 'front', sensorOrientation: 0 })!)).rejects.toThrow('closed');
  }, 60_000);
});
