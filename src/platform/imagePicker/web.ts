import { ImagePickerPlatformError, type ImagePicker, type ImageSource } from './types';

/** Opens a hidden file input and gives its chosen files (none when the dialog was cancelled). */
function pickFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject(new ImagePickerPlatformError('no document to pick a picture from'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.imagePicker = source;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's file input: `accept="image/*"` opens the album, `capture="environment"` asks a
 * phone for its back camera (a desktop browser shows its file dialog for both). The browser asks
 * for the camera itself; only a permission the user already refused counts as not granted.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<Uint8Array | null> {
    const [file] = await pickFiles(source, false);
    if (!file) return null;
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw new ImagePickerPlatformError(`the picture could not be read: ${String(e)}`);
    }
  }

  async pickImageFiles(source: ImageSource): Promise<Blob[]> {
    const files = await pickFiles(source, source === 'gallery');
    return source === 'camera' ? files.slice(0, 1) : files;
  }

  async ensureCameraPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      // Browsers that do not know the camera permission ask when the capture starts.
      return true;
    }
  }
}
