import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The hashed scripts, styles and the WASM also as .br and .gz next to them, so the server sends a
 * file compressed once at build time instead of compressing it on every request.
 */
const LARGE_ASSET_BYTES = 4 * 1024 * 1024;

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
            // The on-demand WASM and workers are tens of MB: a lighter setting keeps the build quick.
            const large = body.length > LARGE_ASSET_BYTES;
            await writeFile(`${file}.br`, brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: large ? 5 : 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
            await writeFile(`${file}.gz`, gzipSync(body, { level: large ? 6 : 9 }));
          }),
      );
    },
  };
}
