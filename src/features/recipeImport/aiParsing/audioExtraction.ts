/** The FFmpeg arguments of a video note's audio: overwrite, no video, mono, 16 kHz, 32 kb/s. */
export function audioExtractionArgs(input: string, output: string): string[] {
  return ['-y', '-i', input, '-vn', '-ac', '1', '-ar', '16000', '-b:a', '32k', output];
}
