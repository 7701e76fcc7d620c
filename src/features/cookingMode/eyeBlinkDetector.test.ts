/*
 * Tests the wink detector against fake camera, face detection and permissions. The first group
 * feeds it eye probabilities at chosen times and compares the events; the second goes through the
 * camera's life, from opening and dropped frames to failures and a close during opening. Time
 * comes from a clock the tests set, so the 550 ms gap needs no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera, greyNv21Frame } from '../../platform/camera/fake';
import { FakeFaceDetection, type EyeProbabilities } from '../../platform/faceDetection/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { EyeBlinkDetector, type BlinkDirection } from './eyeBlinkDetector';

/**
 * An NV21 picture takes one and a half bytes a pixel: 4 × 2 × 1.5 = 12. The content is blank, as
 * the fake answers with what `show` was given.
 */
const INPUT = { bytes: new Uint8Array(12), metadata: { size: { width: 4, height: 2 }, rotation: 0 as const, format: 'nv21' as const, bytesPerRow: 4 } };

function detector() {
  // Starts well above 550 because the detector's last trigger time starts at 0; from a clock at 0
  // the first wink would be held off.
  const clock = { now: 10_000 };
  const camera = new FakeCamera();
  const faces = new FakeFaceDetection();
  const permissions = new FakePermissions();
  const d = new EyeBlinkDetector({ camera, faceDetection: faces, permissions, now: () => clock.now });
  const events: BlinkDirection[] = [];
  d.onBlink((e) => events.push(e));
  return { d, clock, camera, faces, permissions, events };
}

describe('blink decisions', () => {
  // Each row: eye probabilities (or no face) at a time in ms, then the events they give.
  it.each<[string, [number, EyeProbabilities | null][], BlinkDirection[]]>([
    ['a wink of the left eye', [[0, [0.1, 0.9]]], ['left']],
    ['a wink of the right eye', [[0, [0.9, 0.2]]], ['right']],
    ['0.45 counts as open', [[0, [0.45, 0.45]]], []],
    ['two winks within 550 ms give one event', [[0, [0.1, 0.9]], [549, [0.1, 0.9]]], ['left']],
    ['exactly 550 ms later counts', [[0, [0.1, 0.9]], [550, [0.1, 0.9]]], ['left', 'left']],
    ['a blink of both eyes holds a following wink off', [[0, [0.1, 0.1]], [300, [0.1, 0.9]], [560, [0.9, 0.1]]], ['right']],
    ['open eyes do not hold anything off', [[0, [0.9, 0.9]], [10, [0.1, 0.9]]], ['left']],
    ['no face, or a face without probabilities, changes nothing', [[0, null], [1, [null, 0.1]], [2, [0.1, 0.9]]], ['left']],
  ])('%s', async (_name, frames, expected) => {
    const { d, clock, faces, events } = detector();
    const start = clock.now;
    // In the row with the blink of both eyes, the blink at 0 sets the trigger time. The wink at
    // 300 is too early and doesn't move that time, so the one at 560 is measured from 0 and
    // counts.
    for (const [at, probabilities] of frames) {
      clock.now = start + at;
      faces.show(probabilities);
      await d.handleFaceResult(INPUT);
    }
    expect(events).toEqual(expected);
  });

  it('runs the face detector with classification and the accurate mode', () => {
    const { faces } = detector();
    expect(faces.options).toEqual([{ enableClassification: true, enableLandmarks: false, enableContours: false, enableTracking: false, minFaceSize: 0.1, performanceMode: 'accurate' }]);
  });
});

describe('the camera', () => {
  it('opens the front camera at low resolution and hands one frame at a time to the detector', async () => {
    const { d, camera, faces, events } = detector();
    // The back camera comes first in the list, so taking simply the first one would fail the test.
    camera.cameras = [{ name: 'back', lensDirection: 'back', sensorOrientation: 90 }, ...camera.cameras];
    expect(await d.startBlinkDetection()).toBe(true);
    // A second start while running answers true without opening another camera; the single
    // controller below proves it.
    expect(await d.startBlinkDetection()).toBe(true);
    expect(camera.controllers.map((c) => [c.camera.name, c.options])).toEqual([['front', { resolution: 'low', enableAudio: false, imageFormatGroup: 'nv21' }]]);
    faces.show([0.1, 0.9]);
    camera.emit();
    // Frames that come while one is in work are dropped.
    camera.emit();
    camera.emit();
    // Lets the pending promises of the frame finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // Three frames were sent, but the first was still in work when the other two came.
    expect(faces.inputs).toHaveLength(1);
    expect(faces.inputs[0]!.metadata.rotation).toBe(270);
    expect(events).toEqual(['left']);
    // A frame whose detection fails is given up; the next is taken.
    faces.show(new Error('detector failed'));
    camera.emit();
    await new Promise((r) => setTimeout(r, 0));
    camera.emit(greyNv21Frame());
    await new Promise((r) => setTimeout(r, 0));
    // One frame from the first round, the failed one and the one after it: the failure didn't
    // leave the detector stuck as busy.
    expect(faces.inputs).toHaveLength(3);
    await d.stopBlinkDetection();
    expect([d.running, camera.anyOpen]).toEqual([false, false]);
  });

  // Each row spoils one fake before the start. The start has to answer false rather than throw,
  // and leave no camera open.
  it.each([
    ['the permission is refused', (s: ReturnType<typeof detector>) => void (s.permissions.answers.camera = 'denied')],
    ['there is no front camera', (s: ReturnType<typeof detector>) => void (s.camera.cameras = [{ name: 'back', lensDirection: 'back', sensorOrientation: 90 }])],
    ['the camera fails to open', (s: ReturnType<typeof detector>) => void (s.camera.initFailure = new Error('busy'))],
  ])('cannot start when %s', async (_name, arrange) => {
    const s = detector();
    arrange(s);
    expect(await s.d.startBlinkDetection()).toBe(false);
    expect([s.d.running, s.camera.anyOpen]).toEqual([false, false]);
  });

  // The stream's error is swallowed, so the controller is still disposed after it.
  it('stops the camera even when stopping its stream fails', async () => {
    const { d, camera } = detector();
    await d.startBlinkDetection();
    camera.stopFailure = new Error('stream stuck');
    await d.stopBlinkDetection();
    expect(camera.controllers[0]!.disposed).toBe(true);
  });

  it('lets the camera go when it finishes opening after the page closed', async () => {
    const { d, camera, faces } = detector();
    // Keeps the camera's opening pending until `release` is called.
    const release = camera.holdInits();
    const started = d.startBlinkDetection();
    await new Promise((r) => setTimeout(r, 0));
    // At this point the controller isn't yet stored in the detector, so `dispose` can't release
    // it; the overtaken start has to do so itself once the opening finishes.
    d.dispose();
    release();
    expect(await started).toBe(false);
    expect([d.running, camera.anyOpen, faces.closed]).toEqual([false, false, 1]);
  });
});
