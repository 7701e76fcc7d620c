import type { TempFiles } from '../tempFiles/types';
import type { Ffmpeg, FfmpegFiles, FfmpegResult } from './types';

/** Records each run; writes `output` into the first output file unless told to fail. */
export class FakeFfmpeg implements Ffmpeg {
  readonly runs: { args: readonly string[]; files: FfmpegFiles }[] = [];
  returnCode = 0;
  output: Uint8Array = new TextEncoder().encode('fake-audio');
  log = '';

  constructor(private readonly files: TempFiles) {}

  async run(args: readonly string[], files: FfmpegFiles): Promise<FfmpegResult> {
    this.runs.push({ args: [...args], files });
    const out = files.outputs[0];
    if (this.returnCode === 0 && out !== undefined) {
      const w = await this.files.create(out);
      await w.write(this.output);
      await w.close();
    }
    return { returnCode: this.returnCode, log: this.log };
  }
}
