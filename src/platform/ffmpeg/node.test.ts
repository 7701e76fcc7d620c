import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { audioExtractionArgs } from '../../features/recipeImport';
import { NodeFfmpeg } from './node';

const dir = mkdtempSync(path.join(tmpdir(), "cxc ffmpeg 'quoted' "));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A one-second clip with a tone and a picture, made by the system's FFmpeg. */
function makeClip(file: string): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1:sample_rate=44100', '-f', 'lavfi', '-i', 'color=c=orange:s=64x64:d=1', '-ac', '2', '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest', file]);
}

const probe = (file: string) =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,channels,sample_rate', '-of', 'json', file], { encoding: 'utf8' })) as {
    streams: { codec_type: string; channels?: number; sample_rate?: string }[];
  };

describe('FFmpeg in Node', () => {
  it("cuts mono 16 kHz audio out of a clip at paths holding a quote and a blank", async () => {
    const input = path.join(dir, "Tom's clip.mp4");
    const output = path.join(dir, "Tom's audio.m4a");
    makeClip(input);
    const result = await new NodeFfmpeg().run(audioExtractionArgs(input, output));
    expect(result.returnCode).toBe(0);
    expect(probe(output).streams).toEqual([{ codec_type: 'audio', channels: 1, sample_rate: '16000' }]);
  });

  it('reports a failing run by its return code and log, and a missing program as an error', async () => {
    const result = await new NodeFfmpeg().run(audioExtractionArgs(path.join(dir, 'missing.mp4'), path.join(dir, 'x.m4a')));
    expect(result.returnCode).not.toBe(0);
    expect(result.log).toContain('missing.mp4');
    await expect(new NodeFfmpeg('/nonexistent/ffmpeg').run(['-version'])).rejects.toThrow();
  });
});
