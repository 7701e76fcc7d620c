import { UploadFolder, type ImageUploader } from '../../core/network/imageUploader';
import { debugLog } from '../../core/log';
import { ImagePickerPlatformError, type ImagePicker, type ImageSource } from '../../platform/imagePicker/types';

/** The part of the food-record editor's state that the photo upload reads and writes. */
export interface FoodRecordPhotoState {
  /** Public addresses of the uploaded photos, in upload order. */
  photoUrls: readonly string[];
  /** The photo being uploaded, or the one whose last upload failed (kept for a retry). */
  pendingPhotoBytes: Uint8Array | null;
  /** 0 to 1 while a photo uploads, null otherwise. */
  uploadProgress: number | null;
  uploadFailed: boolean;
}

/** The editor as the upload sees it: its current state, whether it is still shown, and a publisher. */
export interface FoodRecordPhotoEditor {
  readonly state: FoodRecordPhotoState;
  readonly mounted: boolean;
  /** Publishes one change (a copy of the state with these fields replaced). */
  publish(change: Partial<FoodRecordPhotoState>): void;
}

type Uploader = Pick<ImageUploader, 'uploadImage'>;

/** Uploads one photo for the editor; never raises, and publishes only while the editor is shown. */
export async function uploadFoodRecordPhoto(
  editor: FoodRecordPhotoEditor,
  bytes: Uint8Array,
  uploader: Uploader,
): Promise<void> {
  try {
    const url = await uploader.uploadImage(bytes, UploadFolder.foodRecords, (fraction) => {
      if (editor.mounted) editor.publish({ uploadProgress: fraction });
    });
    if (!editor.mounted) return;
    // Read the list now, not at the start: the user may have removed a photo meanwhile.
    editor.publish({
      photoUrls: [...editor.state.photoUrls, url],
      pendingPhotoBytes: null,
      uploadProgress: null,
      uploadFailed: false,
    });
  } catch (e) {
    debugLog(`Food record photo upload failed: ${String(e)}`);
    if (editor.mounted) editor.publish({ uploadProgress: null, uploadFailed: true });
  }
}

/** The pick action: the picked photo becomes the pending one and goes up. */
export async function pickFoodRecordPhoto(editor: FoodRecordPhotoEditor, bytes: Uint8Array, uploader: Uploader): Promise<void> {
  editor.publish({ pendingPhotoBytes: bytes, uploadProgress: 0, uploadFailed: false });
  await uploadFoodRecordPhoto(editor, bytes, uploader);
}

/** The retry action: uploads the kept photo again, when there is one. */
export async function retryFoodRecordPhoto(editor: FoodRecordPhotoEditor, uploader: Uploader): Promise<void> {
  const bytes = editor.state.pendingPhotoBytes;
  if (!bytes) return;
  editor.publish({ uploadProgress: 0, uploadFailed: false });
  await uploadFoodRecordPhoto(editor, bytes, uploader);
}

/** What the add tile needs besides the uploader: the photo source sheet and the picker. */
export interface AddPhotoDeps {
  picker: ImagePicker;
  uploader: Uploader;
  /** The source sheet; undefined when cancelled. */
  chooseSource: () => Promise<ImageSource | undefined>;
}

/**
 * The add tile: a source, the camera permission for the camera, one picture (quality 90), then its
 * upload. The platform failing to give a picture counts as nothing picked; other errors pass on.
 */
export async function addFoodRecordPhoto(editor: FoodRecordPhotoEditor, deps: AddPhotoDeps): Promise<void> {
  const source = await deps.chooseSource();
  if (!source || !editor.mounted) return;
  let bytes: Uint8Array | null;
  try {
    if (source === 'camera' && !(await deps.picker.ensureCameraPermission())) return;
    if (!editor.mounted) return;
    bytes = await deps.picker.pickImage(source, { quality: 90 });
  } catch (e) {
    if (e instanceof ImagePickerPlatformError) return;
    throw e;
  }
  if (!bytes || !editor.mounted) return;
  // A second pick while one uploads was refused by the tile; a failed one waiting is replaced.
  if (editor.state.uploadProgress !== null) return;
  await pickFoodRecordPhoto(editor, bytes, deps.uploader);
}
