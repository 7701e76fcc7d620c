import type { ImageUploader } from '../../core/network/imageUploader';
import { debugLog } from '../../core/log';
import { ImagePickerPlatformError, type ImagePicker, type ImageSource } from '../../platform/imagePicker/types';
import { nextUploadId, type EditorPicture, type PictureEvent } from './editorForm';

/** What the picture handlers of the editor touch. */
export interface PictureDeps {
  picker: ImagePicker;
  uploader: Pick<ImageUploader, 'uploadImage'>;
  /** The photo source sheet ("选择照片来源"); undefined when cancelled. */
  chooseSource: () => Promise<ImageSource | undefined>;
  /** Whether the editor page is still shown; results after it closed are dropped. */
  isShown: () => boolean;
}

/** Applies an event to the picture it was made for (the cover, or one step by id). */
export type ApplyPictureEvent = (event: PictureEvent) => void;

/**
 * Asks for a source, then one picture from it; null when cancelled, refused, or the platform
 * could not give one. Other errors pass on.
 */
export async function pickRecipeImage(deps: PictureDeps): Promise<Uint8Array | null> {
  const source = await deps.chooseSource();
  if (!source || !deps.isShown()) return null;
  if (source === 'camera' && (!(await deps.picker.ensureCameraPermission()) || !deps.isShown())) return null;
  try {
    return await deps.picker.pickImage(source, { quality: 90 });
  } catch (e) {
    if (e instanceof ImagePickerPlatformError) return null;
    throw e;
  }
}

async function upload(deps: PictureDeps, bytes: Uint8Array, folder: string, uploadId: number, apply: ApplyPictureEvent): Promise<void> {
  const shown = (e: PictureEvent) => {
    if (deps.isShown()) apply(e);
  };
  try {
    const url = await deps.uploader.uploadImage(bytes, folder, (value) => shown({ kind: 'progress', value, uploadId }));
    shown({ kind: 'done', url, uploadId });
  } catch (e) {
    debugLog(`Picture upload failed: ${String(e)}`);
    shown({ kind: 'failed', uploadId });
  }
}

/** Picks a picture and uploads it into the folder; the picture shows progress, then its address or "重试". */
export async function pickAndUploadPicture(deps: PictureDeps, folder: string, apply: ApplyPictureEvent): Promise<void> {
  let bytes: Uint8Array | null;
  try {
    bytes = await pickRecipeImage(deps);
  } catch (e) {
    debugLog(`Picking a picture failed: ${String(e)}`);
    return;
  }
  if (!bytes || !deps.isShown()) return;
  const uploadId = nextUploadId();
  apply({ kind: 'picked', bytes, uploadId });
  await upload(deps, bytes, folder, uploadId, apply);
}

/** Sends the kept bytes of a failed picture again, without the picker. */
export async function retryPictureUpload(deps: PictureDeps, folder: string, picture: EditorPicture, apply: ApplyPictureEvent): Promise<void> {
  const bytes = picture.localBytes;
  if (!bytes || picture.uploadProgress !== null) return;
  const uploadId = nextUploadId();
  apply({ kind: 'retryStarted', uploadId });
  await upload(deps, bytes, folder, uploadId, apply);
}
