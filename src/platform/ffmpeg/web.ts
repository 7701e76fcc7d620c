import type { TempFiles } from '../tempFiles/types';
import { tempFileName } from '../tempFiles/types';
import { keepLogTail, type Ffmpeg, type FfmpegFiles, type FfmpegResult } from './types';

const INPUT_DIR = '/input';
const OUTPUT_DIR = '/output';

/**
 * FFmpeg compiled to WebAssembly, from the app's own assets, in its own worker. It loads for a run
 * and is ended after it (its memory is large). Inputs are read from the private file system where
 * they lie (mounted, not copied); outputs are written back there.
 */
export class WebFfmpeg implements Ffmpeg {
  constructor(private readonly files: TempFiles) {}

  async run(args: readonly string[], files: FfmpegFiles): Promise<FfmpegResult> {
    const [{ FFmpeg }, { default: coreURL }, { default: wasmURL }] = await Promise.all([
      import('@ffmpeg/ffmpeg'),
      import('../../../node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.js?url'),
      import('../../../node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.wasm?url'),
    ]);
    const ffmpeg = new FFmpeg();
    let log = '';
    ffmpeg.on('log', ({ message }) => (log = keepLogTail(`${log}${message}\n`)));
    try {
      await ffmpeg.load({ coreURL: new URL(coreURL, location.href).href, wasmURL: new URL(wasmURL, location.href).href });
      const inputs = await Promise.all(
        files.inputs.map(async (path) => {
          const blob = await this.files.blob(path);
          return blob instanceof File ? blob : new File([blob], tempFileName(path));
        }),
      );
      await ffmpeg.createDir(INPUT_DIR);
      await ffmpeg.createDir(OUTPUT_DIR);
      await ffmpeg.mount('WORKERFS' as never, { files: inputs }, INPUT_DIR);
      const where = new Map<string, string>([
        ...files.inputs.map((p, i) => [p, `${INPUT_DIR}/${inputs[i]!.name}`] as const),
        ...files.outputs.map((p) => [p, `${OUTPUT_DIR}/${tempFileName(p)}`] as const),
      ]);
      const returnCode = await ffmpeg.exec(args.map((a) => where.get(a) ?? a));
      for (const path of files.outputs) {
        let data: Uint8Array | string;
        try {
          data = await ffmpeg.readFile(`${OUTPUT_DIR}/${tempFileName(path)}`);
        } catch {
          continue;
        }
        const writer = await this.files.create(path);
        await writer.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
        await writer.close();
      }
      return { returnCode, log };
    } finally {
      ffmpeg.terminate();
    }
  }
}
