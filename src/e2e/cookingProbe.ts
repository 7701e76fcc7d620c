import type { AppContainer } from '../app/container';
import { fakeMediaDevices, type FakeMediaDevices } from '../app/fakeMediaDevices';
import type { PermissionStatus } from '../platform/permissions/types';

/**
 * Cooking mode's media for the journeys: the fakes (a spoken keyword, eye probabilities, a slow
 * start), and two looks at the real browser services (microphone chunks, the face detector).
 */
export function cookingProbe(app?: AppContainer) {
  let fakes: FakeMediaDevices | null = null;
  let releases: (() => void)[] = [];
  const need = (): FakeMediaDevices => {
    if (!fakes) throw new Error('Call useFakeMediaDevices() first');
    return fakes;
  };
  return {
    /** The media services from here on are fakes (pages opened later use them). */
    useFakeMediaDevices() {
      if (!app) throw new Error('No app container');
      const f = (fakes = fakeMediaDevices());
      app.platform.mediaDevices = async () => f;
    },
    setMediaPermission(permission: 'microphone' | 'camera', status: PermissionStatus, answer?: PermissionStatus) {
      const f = need();
      f.permissions.statuses[permission] = status;
      if (answer) f.permissions.answers[permission] = answer;
    },
    /** The spotter hears a keyword name ("next_step") in the next audio chunk, which is sent. */
    speakKeyword(keyword: string) {
      const f = need();
      f.keywordSpotting.say(keyword);
      f.microphone.emit(new Uint8Array(3200));
    },
    /** One camera frame whose face has these eye-open probabilities. */
    showEyes(left: number, right: number) {
      const f = need();
      f.faceDetection.show([left, right]);
      f.camera.emit();
    },
    /** Frames one after another, `gapMs` apart (a frame waits for the one before to be handled). */
    async showEyeSequence(frames: [number, number][], gapMs: number) {
      const f = need();
      for (const [i, eyes] of frames.entries()) {
        if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
        f.faceDetection.show(eyes);
        f.camera.emit();
      }
    },
    /** Keywords spoken one after another, `gapMs` apart. */
    async speakKeywords(keywords: string[], gapMs: number) {
      const f = need();
      for (const [i, k] of keywords.entries()) {
        if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
        f.keywordSpotting.say(k);
        f.microphone.emit(new Uint8Array(3200));
      }
    },
    /** Holds the microphone's and the camera's starts until `releaseMediaStarts`. */
    holdMediaStarts() {
      const f = need();
      releases = [f.microphone.holdStarts(), f.camera.holdInits()];
    },
    releaseMediaStarts() {
      for (const r of releases) r();
      releases = [];
    },
    mediaInUse() {
      const f = need();
      return { microphone: f.microphone.anyRecording, camera: f.camera.anyOpen, microphoneStarts: f.microphone.recorders.reduce((n, r) => n + r.configs.length, 0), cameraStarts: f.camera.controllers.length };
    },
    /** A recipe written as the editor would, then the recipe list reloaded. */
    async seedCookingRecipe(name: string, lines: [string, string][], steps: (string | { text: string; image: string })[]) {
      if (!app) throw new Error('No app container');
      const [{ Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep }, { appStateNotifierProvider }, { upsertRecipe }] = await Promise.all([
        import('../core/data/models'),
        import('../core/state/appStateNotifier'),
        import('../features/recipes'),
      ]);
      const notifier = app.providers.read(appStateNotifierProvider);
      const recipe = Recipe.create({
        recipe_name: name,
        ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: lines.map(([n, amount]) => new RecipeIngredient({ name: n, amount, purchaseStatus: false })) })],
        steps: steps.map((s) => (typeof s === 'string' ? new RecipeStep({ text: s }) : new RecipeStep({ text: s.text, imageUrl: s.image }))),
      });
      await upsertRecipe(notifier.repository, recipe);
      await notifier.loadRecipes();
    },
    /** Records from the browser's microphone (the real recorder) for a while. */
    async recordMicrophone(ms: number) {
      const [{ webMicrophone }, { RECORD_CONFIG }] = await Promise.all([import('../platform/microphone/web'), import('../features/cookingMode')]);
      const recorder = webMicrophone.createRecorder();
      const sizes: number[] = [];
      let sumSquares = 0;
      let samples = 0;
      // When the first and the last chunk came: a page that runs late has both come later.
      let first = 0;
      let last = 0;
      const stream = await recorder.startStream(RECORD_CONFIG);
      const sub = stream.listen(
        (chunk) => {
          last = performance.now();
          if (sizes.length === 0) first = last;
          sizes.push(chunk.length);
          const pcm = new Int16Array(chunk.buffer, chunk.byteOffset, chunk.length >> 1);
          for (const s of pcm) sumSquares += (s / 32768) ** 2;
          samples += pcm.length;
        },
        () => {},
      );
      await new Promise((r) => setTimeout(r, ms));
      await sub.cancel();
      const wasRecording = await recorder.isRecording();
      await recorder.dispose();
      return { sizes, samples, spanMs: last - first, rms: Math.sqrt(sumSquares / Math.max(samples, 1)), wasRecording, stillRecording: await recorder.isRecording() };
    },
    /** The browser's face detector (its shipped models) on a picture (JPEG bytes, base64). */
    async detectFaces(base64: string) {
      const [{ webFaceDetection }, { rgbaToI420 }, { toFaceDetectorInput }, { INPUT_IMAGE_FORMAT_CODES }] = await Promise.all([
        import('../platform/faceDetection/web'),
        import('../platform/faceDetection/pixels'),
        import('../features/cookingMode'),
        import('../platform/faceDetection/types'),
      ]);
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
      const width = bitmap.width & ~1;
      const height = bitmap.height & ~1;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0, width, height);
      const { y, u, v } = rgbaToI420(ctx.getImageData(0, 0, width, height).data, width, height);
      const frame = {
        width,
        height,
        format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888,
        planes: [
          { bytes: y, bytesPerRow: width },
          { bytes: u, bytesPerRow: width >> 1 },
          { bytes: v, bytesPerRow: width >> 1 },
        ],
      };
      const detector = webFaceDetection().createFaceDetector({ enableClassification: true, enableLandmarks: false, enableContours: false, enableTracking: false, minFaceSize: 0.1, performanceMode: 'accurate' });
      const started = performance.now();
      const faces = await detector.processImage(toFaceDetectorInput(frame, { name: 'front', lensDirection: 'front', sensorOrientation: 0 })!);
      return { faces, ms: performance.now() - started };
    },
  };
}
