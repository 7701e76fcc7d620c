/** Where a picture comes from: the camera, or the album. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality 0..100 where the platform re-encodes; the web hands over the file as it is. */
  quality?: number;
}

/** The platform failed to give a picture (no camera, picker unavailable); callers treat it as nothing picked. */
export class ImagePickerPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerPlatformError';
  }
}

/** The camera and the photo album. */
export interface ImagePicker {
  /** One picture's bytes, or null when the user picked nothing. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<Uint8Array | null>;
  /**
   * Pictures as files, for screens that show them before uploading: several from the album, or
   * one photo from the rear camera. Empty when the user picked nothing.
   */
  pickImageFiles(source: ImageSource): Promise<Blob[]>;
  /** Asks for the camera permission where there is one; whether it is granted. */
  ensureCameraPermission(): Promise<boolean>;
}

/** `pickImageFiles`, with a platform error of the picker taken as nothing picked (other errors pass on). */
export async function pickImageFilesOrNone(picker: ImagePicker, source: ImageSource): Promise<Blob[]> {
  try {
    return await picker.pickImageFiles(source);
  } catch (e) {
    if (e instanceof ImagePickerPlatformError) return [];
    throw e;
  }
}

/** The rationale of the camera permission, shown when it was refused. */
export const CAMERA_PERMISSION_RATIONALE = '请授予炊序册 相机 权限以确保正常使用';
