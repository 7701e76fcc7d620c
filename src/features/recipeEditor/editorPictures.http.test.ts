/*
 * Drives the editor's pick, upload and retry functions against a local HTTP server, with only the
 * picker and the source sheet faked. The server, container and transport are built once and
 * shared, while `editor` gives each test its own form, whose callbacks fold the picture events
 * into it. The tests then read the form, and the bodies the transport recorded, to see what an
 * upload left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/localServer';
import { AppContainer } from '../../app/container';
import { fakePlatform } from '../../app/fakePlatform';
import { UploadFolder } from '../../core/network/imageUploader';
import { setLogSink } from '../../core/log';
import { NodeImageCodec } from '../../platform/image/node';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { ImagePickerPlatformError, type ImageSource } from '../../platform/imagePicker/types';
import { NodeUploadTransport } from '../../platform/upload/node';
import type { UploadRequest } from '../../platform/upload/types';
import { addStep, newEditorForm, updateCover, updateStepPicture, type PictureEvent, type RecipeEditorForm } from './editorForm';
import { pickAndUploadPicture, pickRecipeImage, retryPictureUpload, type PictureDeps } from './editorPictures';

/**
 * Shared by the tests and compared by value, both with the bytes the form keeps and with the
 * bodies sent.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** Sends through the real transport; the planned requests go out with a broken signature. */
class SpoiledTransport extends NodeUploadTransport {
  /**
   * How many of the coming sends go out spoiled. It drops by one per send, so 2 breaks two
   * requests and lets the third pass.
   */
  spoilNext = 0;
  /**
   * Holds refused bodies too, since recording comes before sending. It is not cleared between
   * tests, so a test has to slice from the length it saw at its start.
   */
  readonly bodies: Uint8Array[] = [];
  override send(request: UploadRequest) {
    this.bodies.push(request.body);
    if (this.spoilNext > 0) {
      this.spoilNext--;
      // Builds new headers and leaves the caller's request untouched. The name is compared in
      // lower case because HTTP header names ignore case; the added "x" makes the signature differ
      // from the one the server expects.
      const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, k.toLowerCase() === 'authorization' ? `${v}x` : v]));
      return super.send({ ...request, headers });
    }
    return super.send(request);
  }
}

describe('editor pictures over HTTP', () => {
  let server: LocalServer;
  let container: AppContainer;
  let transport: SpoiledTransport;
  beforeAll(async () => {
    setLogSink(() => {});
    server = await startLocalServer({ testRoutes: true });
    // The user is created through a test route, which is why the server starts with `testRoutes`.
    // Its id goes into the preferences below and its token into the container, so both name the
    // same user.
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { userId: string; token: string };
    transport = new SpoiledTransport();
    container = new AppContainer(
      { ...fakePlatform({ prefs: { userid: user.userId } }), uploadTransport: transport, imageCodec: new NodeImageCodec() },
      { pageOrigin: server.url, log: () => {} },
    );
    await container.dataReady();
    await container.preferences.ensureInitialized();
    await container.tokens.setUserToken(user.userId, user.token);
  });
  afterAll(async () => {
    setLogSink(null);
    // If starting the server failed, `server` is still undefined here, and the optional call keeps
    // that first error in view.
    await server?.close();
  });

  // Queues the picker's answers and returns the form with its event handlers. A cancelled sheet is
  // passed as null, because an explicit undefined would select the default 'gallery'.
  function editor(answers: (Uint8Array | null | Error)[], source: ImageSource | null = 'gallery') {
    let form: RecipeEditorForm = addStep(newEditorForm());
    const picker = new FakeImagePicker().answerWith(...answers);
    const deps: PictureDeps = { picker, uploader: container.imageUploader, chooseSource: async () => source ?? undefined, isShown: () => true };
    const progress: number[] = [];
    const cover = (e: PictureEvent) => {
      if (e.kind === 'progress') progress.push(e.value);
      form = updateCover(form, e);
    };
    const step = (id: string) => (e: PictureEvent) => (form = updateStepPicture(form, id, e));
    // `form` is an accessor because each event replaces the variable; a plain property would keep
    // showing the form as it was before the upload.
    return { get form() { return form; }, set form(f) { form = f; }, deps, picker, cover, step, progress };
  }

  it('uploads the cover into "recipes/cover" with progress; the stored picture is served', async () => {
    const e = editor([jpeg]);
    await pickAndUploadPicture(e.deps, UploadFolder.recipeCover, e.cover);
    expect(e.form.cover.imageUrl).toMatch(new RegExp(`^${server.url}/[^/]+/recipes/cover/[0-9a-f-]{36}\\.jpg$`));
    // Once done, progress is back to null, but the local bytes stay on the picture.
    expect([e.form.cover.uploadProgress, e.form.cover.uploadFailed, e.form.cover.localBytes]).toEqual([null, false, jpeg]);
    expect(e.progress.at(-1)).toBe(1);
    expect((await fetch(e.form.cover.imageUrl)).status).toBe(200);
  });

  it('a PUT refused with new credentials too leaves the step picture failed; "重试" sends the same bytes again and lands on that step', async () => {
    const e = editor([jpeg]);
    const [first, second] = e.form.steps;
    // The refused signature and the one of the new credentials fetched for it.
    transport.spoilNext = 2;
    // Marks where this test's bodies begin in the shared record.
    const sent = transport.bodies.length;
    await pickAndUploadPicture(e.deps, UploadFolder.recipeSteps, e.step(second!.id));
    const failed = e.form.steps.find((s) => s.id === second!.id)!;
    expect([failed.uploadFailed, failed.uploadProgress, failed.imageUrl]).toEqual([true, null, '']);

    // The retry needs a picture with kept bytes and null progress, which is the state checked just
    // above; otherwise it would return without sending.
    await retryPictureUpload(e.deps, UploadFolder.recipeSteps, failed, e.step(second!.id));
    // One pick in total: the retry did not open the picker again.
    expect(e.picker.picks).toEqual(['gallery']);
    // Two refused sends plus the retry make three bodies, all with the picked bytes.
    expect(transport.bodies.slice(sent).map((b) => [...b])).toEqual([[...jpeg], [...jpeg], [...jpeg]]);
    const done = e.form.steps.find((s) => s.id === second!.id)!;
    expect(done.imageUrl).toMatch(/\/recipes\/steps\/[0-9a-f-]{36}\.jpg$/);
    expect(e.form.steps.find((s) => s.id === first!.id)!.imageUrl).toBe('');
  });

  // Columns are the picker's answers, the chosen source and the camera permission. Two rows queue
  // a picture that must not be reached: the flow has to stop at the sheet or at the permission.
  it.each<[string, (Uint8Array | null | Error)[], ImageSource | null, boolean]>([
    ['the sheet cancelled', [jpeg], null, true],
    ['nothing picked', [null], 'gallery', true],
    ['a platform error of the picker', [new ImagePickerPlatformError('no camera')], 'camera', true],
    ['the camera refused', [jpeg], 'camera', false],
  ])('%s changes nothing', async (_, answers, source, granted) => {
    const e = editor(answers, source);
    e.picker.cameraGranted = granted;
    const before = e.form;
    await pickAndUploadPicture(e.deps, UploadFolder.recipeCover, e.cover);
    // Identity, not equality: no event may have been applied, not even 'picked'.
    expect(e.form).toBe(before);
  });

  it('an error other than the platform’s passes on from the picker', async () => {
    const e = editor([new Error('boom')]);
    // Calls the inner function directly, since `pickAndUploadPicture` catches such an error and
    // only logs it.
    await expect(pickRecipeImage(e.deps)).rejects.toThrow('boom');
  });
});
