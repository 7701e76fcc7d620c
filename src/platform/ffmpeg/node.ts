import { spawn } from 'node:child_process';
import { keepLogTail, type Ffmpeg, type FfmpegResult } from './types';

/** The system's FFmpeg (Debian's package, installed by scripts/setup.sh), started without a shell. */
export class NodeFfmpeg implements Ffmpeg {
  constructor(private readonly binary = process.env.FFMPEG_PATH || 'ffmpeg') {}

  run(args: readonly string[]): Promise<FfmpegResult> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.binary, [...args], { stdio: ['ignore', 'ignore', 'pipe'], shell: false });
      let log = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => (log = keepLogTail(log + chunk)));
      child.once('error', reject);
      child.once('close', (code, signal) => resolve({ returnCode: code ?? (signal ? 255 : 1), log }));
    });
  }
}
