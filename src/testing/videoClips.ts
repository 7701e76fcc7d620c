import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A short MP4 (a tone over a coloured picture) made by the system's FFmpeg, optionally padded with
 * a trailing "free" box (which players and FFmpeg skip) up to `padTo` bytes, so a test can offer a
 * large video without encoding one.
 */
export function makeVideoClip(options: { seconds?: number; padTo?: number } = {}): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'cxc-clip-'));
  try {
    const file = path.join(dir, 'clip.mp4');
    const seconds = String(options.seconds ?? 1);
    execFileSync('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}:sample_rate=44100`,
      '-f', 'lavfi', '-i', `color=c=orange:s=160x120:d=${seconds}`,
      '-ac', '2', '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', file,
    ]);
    const clip = readFileSync(file);
    const missing = (options.padTo ?? 0) - clip.length;
    if (missing < 8) return clip;
    const free = Buffer.alloc(missing);
    free.writeUInt32BE(missing, 0);
    free.write('free', 4, 'ascii');
    return Buffer.concat([clip, free]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
