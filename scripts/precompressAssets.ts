import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The hashed scripts, styles and the WASM also as .br and .gz next to them, so the server sends a
 * file compressed once at build time instead of compressing it on every request.
 */
export function precompressAssets(): Plugin {
  return {
    name: 'precompress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      await Promise.all(
        Object.values(bundle)
          .filter((f) => /^assets\/.*\.(js|css|wasm)$/.test(f.fileName))
          .map(async (f) => {
            const body = Buffer.from(f.type === 'chunk' ? f.code : f.source);
            const file = path.join(dir, f.fileName);
            await writeFile(`${file}.br`, brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
            await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
          }),
      );
    },
  };
}
