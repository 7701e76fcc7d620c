import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from './types';

const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Reads assets from the app's `public/` directory (or another one). */
export function nodeAssetReader(publicDir: string = PUBLIC_DIR): AssetReader {
  return async (asset) => {
    const file = path.resolve(publicDir, asset);
    if (!file.startsWith(path.resolve(publicDir) + path.sep)) throw new Error(`Asset path outside the assets: ${asset}`);
    return readFile(file, 'utf8');
  };
}
