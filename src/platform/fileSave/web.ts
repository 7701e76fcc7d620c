import { baseName, type FileSaver } from './types';

/**
 * The browser saves into its downloads folder: there is no folder to pick and no permission to
 * ask, so the "location" is just the file name, and writing is a download.
 */
export class WebFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  async ensureWriteAccess(): Promise<boolean> {
    return true;
  }

  async pickSaveLocation(fileName: string): Promise<string | null> {
    return fileName;
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = baseName(path);
    a.rel = 'noopener';
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // Give the browser time to start reading the blob before it goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return baseName(path);
  }
}
