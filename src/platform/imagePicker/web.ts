import { ImagePickerPlatformError, type ImagePicker, type ImageSource } from './types';

/**
 * The browser's file input: `accept="image/*"` opens the album, `capture="environment"` asks a
 * phone for its back camera (a desktop browser shows its file dialog for both). The camera
 * permission is the browser's own business, so it counts as granted.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<Uint8Array | null> {
    if (typeof document === 'undefined') return Promise.reject(new ImagePickerPlatformError('no document to pick a picture from'));
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      let settled = false;
      const finish = (value: Uint8Array | null | Error) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        file.arrayBuffer().then(
          (b) => finish(new Uint8Array(b)),
          (e: unknown) => finish(new ImagePickerPlatformError(`the picture could not be read: ${String(e)}`)),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async ensureCameraPermission(): Promise<boolean> {
    return true;
  }
}
