import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from './types';

// Resolved on first read, so that importing this module works where module URLs are not files.
const defaultPublicDir = () => fileURLToPath(new URL('../../../public/', import.meta.url));

/** Reads assets from the app's `public/` directory (or another one). */
export function nodeAssetReader(dir?: string): AssetReader {
  return async (asset) => {
    const publicDir = dir ?? defaultPublicDir();
    const file = path.resolve(publicDir, asset);
    if (!file.startsWith(path.resolve(publicDir) + path.sep)) throw new Error(`Asset path outside the assets: ${asset}`);
    return readFile(file, 'utf8');
  };
}
