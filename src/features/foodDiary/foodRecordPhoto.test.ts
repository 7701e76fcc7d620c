import { describe, expect, it } from 'vitest';
import { PlainException } from '../../core/errors';
import { ImagePickerPlatformError, type ImageSource } from '../../platform/imagePicker/types';
import {
  addFoodRecordPhoto,
  pickFoodRecordPhoto,
  retryFoodRecordPhoto,
  uploadFoodRecordPhoto,
  type FoodRecordPhotoEditor,
  type FoodRecordPhotoState,
} from './foodRecordPhoto';

function makeEditor(state: Partial<FoodRecordPhotoState> = {}) {
  const changes: Partial<FoodRecordPhotoState>[] = [];
  // `mounted` is writable here, so a test can close the editor in the middle of an upload.
  const editor: FoodRecordPhotoEditor & { state: FoodRecordPhotoState; mounted: boolean } = {
    state: { photoUrls: ['https://a/1.jpg'], pendingPhotoBytes: null, uploadProgress: null, uploadFailed: false, ...state },
    mounted: true,
    publish(change: Partial<FoodRecordPhotoState>) {
      changes.push(change);
      this.state = { ...this.state, ...change };
    },
  };
  return { editor, changes };
}

const photo = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * `onUpload` runs between the progress reports 0.5 and 1, so whatever it does to the editor
 * happens while the upload is still under way.
 */
function uploader(result: string | Error, onUpload?: () => void) {
  const calls: { folder: string }[] = [];
  return {
    calls,
    uploadImage: async (_bytes: Uint8Array, folder: string, progress?: (f: number) => void) => {
      calls.push({ folder });
      progress?.(0.5);
      onUpload?.();
      progress?.(1);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

describe('food-record photo upload', () => {
  it('publishes progress, then appends the URL and clears the pending photo in one change', async () => {
    const { editor, changes } = makeEditor();
    const up = uploader('https://a/2.jpg');
    await pickFoodRecordPhoto(editor, photo, up);
    expect(up.calls).toEqual([{ folder: 'food_records' }]);
    // The last change has to carry all four fields at once: published separately, they would
    // briefly show the new address beside a photo still marked as pending.
    expect(changes).toEqual([
      { pendingPhotoBytes: photo, uploadProgress: 0, uploadFailed: false },
      { uploadProgress: 0.5 },
      { uploadProgress: 1 },
      { photoUrls: ['https://a/1.jpg', 'https://a/2.jpg'], pendingPhotoBytes: null, uploadProgress: null, uploadFailed: false },
    ]);
  });

  it('keeps the photo after a failure and uploads it again on retry', async () => {
    const { editor, changes } = makeEditor();
    await pickFoodRecordPhoto(editor, photo, uploader(new PlainException('获取STS失败: HTTP 500')));
    // The failure change leaves `pendingPhotoBytes` out, which is what keeps the bytes for the
    // retry.
    expect(changes.at(-1)).toEqual({ uploadProgress: null, uploadFailed: true });
    expect(editor.state.pendingPhotoBytes).toBe(photo);

    await retryFoodRecordPhoto(editor, uploader('https://a/3.jpg'));
    expect(editor.state).toEqual({
      photoUrls: ['https://a/1.jpg', 'https://a/3.jpg'],
      pendingPhotoBytes: null,
      uploadProgress: null,
      uploadFailed: false,
    });
    // The successful retry cleared the pending photo, so another retry returns before it publishes
    // anything.
    const count = changes.length;
    await retryFoodRecordPhoto(editor, uploader('https://a/4.jpg'));
    expect(changes.length).toBe(count);
  });

  it.each([
    ['success', 'https://a/2.jpg'],
    ['failure', new Error('boom')],
  ])('publishes nothing and raises nothing after the editor closed (%s)', async (_name, result) => {
    const { editor, changes } = makeEditor();
    // Calls the upload directly, without the starting change that `pickFoodRecordPhoto` publishes.
    // The editor closes after 0.5, so the report of 1 and the final change, on success or failure,
    // are both held back by the `mounted` check.
    await expect(
      uploadFoodRecordPhoto(editor, photo, uploader(result, () => (editor.mounted = false))),
    ).resolves.toBeUndefined();
    expect(changes).toEqual([{ uploadProgress: 0.5 }]);
  });

  it('appends to the list as it is when the upload ends', async () => {
    const { editor } = makeEditor();
    // The list is emptied during the upload. Had it been copied at the start, the removed `1.jpg`
    // would come back with the new address.
    await uploadFoodRecordPhoto(editor, photo, uploader('https://a/2.jpg', () => editor.publish({ photoUrls: [] })));
    expect(editor.state.photoUrls).toEqual(['https://a/2.jpg']);
  });
});

describe('adding a photo from the add tile', () => {
  const picker = (opts: { granted?: boolean; pick?: Uint8Array | null | Error }) => {
    const asked: string[] = [];
    return {
      asked,
      // The comma expression logs the request and then yields the answer, which is granted unless
      // the test says otherwise.
      ensureCameraPermission: async () => (asked.push('permission'), opts.granted ?? true),
      pickImage: async (source: ImageSource, o?: { quality?: number }) => {
        asked.push(`${source}:${o?.quality}`);
        if (opts.pick instanceof Error) throw opts.pick;
        // Undefined stands for the default photo and null for a picker closed without a choice;
        // `??` would merge the two.
        return opts.pick === undefined ? photo : opts.pick;
      },
      pickImageFiles: async () => [],
    };
  };

  // The last column lists the picker calls expected before the flow stops: a refused camera never
  // opens the picker, and the gallery asks for no permission.
  it.each([
    ['cancelled source sheet', undefined, {}, []],
    ['camera refused', 'camera' as const, { granted: false }, ['permission']],
    ['nothing picked', 'gallery' as const, { pick: null }, ['gallery:90']],
    ['platform failure', 'gallery' as const, { pick: new ImagePickerPlatformError('no picker') }, ['gallery:90']],
  ])('%s: no upload, no change', async (_, source, opts, asked) => {
    const { editor, changes } = makeEditor();
    const p = picker(opts);
    const up = uploader('https://a/2.jpg');
    await addFoodRecordPhoto(editor, { picker: p, uploader: up, chooseSource: async () => source });
    expect(p.asked).toEqual(asked);
    expect(up.calls).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('a camera photo asks for the permission, then uploads into the diary folder', async () => {
    // Starts with a failed photo waiting. Its `uploadProgress` is null, so the new pick is let
    // through and replaces it.
    const { editor } = makeEditor({ pendingPhotoBytes: new Uint8Array([9]), uploadFailed: true });
    const p = picker({});
    await addFoodRecordPhoto(editor, { picker: p, uploader: uploader('https://a/2.jpg'), chooseSource: async () => 'camera' });
    expect(p.asked).toEqual(['permission', 'camera:90']);
    expect(editor.state).toMatchObject({ photoUrls: ['https://a/1.jpg', 'https://a/2.jpg'], pendingPhotoBytes: null, uploadFailed: false });
  });

  it('other picker errors reach the caller', async () => {
    const { editor } = makeEditor();
    // Only `ImagePickerPlatformError` counts as nothing picked; a plain `Error` is thrown on.
    await expect(addFoodRecordPhoto(editor, { picker: picker({ pick: new Error('disk') }), uploader: uploader('x'), chooseSource: async () => 'gallery' })).rejects.toThrow('disk');
  });
});
