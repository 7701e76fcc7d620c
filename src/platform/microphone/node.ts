/*
 * Plays a WAV file through the same recorder interface a real microphone has. `startStream` reads
 * and converts the whole file up front: `decodeWav` gives mono floats, the downsampler brings them
 * to the asked rate, and the result becomes 16-bit PCM. A timer then hands out slices of it until
 * the end. That timer is also the recording state: while it is set, the recorder counts as
 * recording.
 */
import { readFile } from 'node:fs/promises';
import { Downsampler, floatToPcm16Bytes, type AudioRecorder, type Microphone, type PcmStream, type RecordConfig } from './types';

/** The samples of a PCM WAV file (8, 16 or 32-bit integers, or 32-bit floats), mixed to one channel. */
export function decodeWav(bytes: Uint8Array): { sampleRate: number; samples: Float32Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('Not a WAV file');
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  // Walks the chunks after the 12-byte header; each needs 8 bytes for its name and size, and
  // unknown ones are skipped.
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === 'data') {
      // The sample layout comes from the format chunk, so that one has to be read first.
      if (!channels || !sampleRate) throw new Error('WAV data before its format');
      const width = bits / 8;
      // A stated size that runs past the end of the file is cut to the bytes present, and an
      // incomplete last frame is dropped.
      const frames = Math.floor(Math.min(size, bytes.length - body) / (width * channels));
      const samples = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) {
          const p = body + (f * channels + c) * width;
          // Integers are divided by their full scale to land in [-1, 1). 8-bit samples are
          // unsigned with silence at 128, so 192 gives (192 - 128) / 128 = 0.5.
          if (format === 3 && bits === 32) sum += view.getFloat32(p, true);
          else if (bits === 16) sum += view.getInt16(p, true) / 32768;
          else if (bits === 32) sum += view.getInt32(p, true) / 2147483648;
          else if (bits === 8) sum += (view.getUint8(p) - 128) / 128;
          else throw new Error(`Unsupported WAV sample size ${bits}`);
        }
        samples[f] = sum / channels;
      }
      return { sampleRate, samples };
    }
    // Chunks start at even offsets, so an odd size is followed by a padding byte: a size of 5
    // takes up 6.
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/**
 * A recorder that plays a WAV file as if it were spoken into the microphone, in real time and in
 * chunks of 100 ms (a Node host has no microphone of its own; tools and tests use this).
 */
export class WavFileRecorder implements AudioRecorder {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly file: string) {}

  async startStream(config: RecordConfig): Promise<PcmStream> {
    // Clears the timer of an earlier start, which would otherwise keep running beside the new one.
    await this.stop();
    const wav = decodeWav(new Uint8Array(await readFile(this.file)));
    const pcm = floatToPcm16Bytes(new Downsampler(wav.sampleRate, config.sampleRate).push(wav.samples));
    // A tenth of a second at two bytes a sample: 16000 Hz gives 1600 samples, 3200 bytes.
    const chunkBytes = Math.round(config.sampleRate / 10) * 2;
    const listeners = new Set<(chunk: Uint8Array) => void>();
    let at = 0;
    this.timer = setInterval(() => {
      // The end is noticed one tick after the last chunk, so `isRecording` stays true for about
      // 100 ms more.
      if (at >= pcm.length) return void this.stop();
      // `slice` copies, so listeners may keep or change a chunk without touching the rest; the
      // last one may be shorter.
      const chunk = pcm.slice(at, at + chunkBytes);
      at += chunkBytes;
      for (const l of listeners) l(chunk);
    }, 100);
    return {
      listen(onData) {
        listeners.add(onData);
        return { cancel: async () => void listeners.delete(onData) };
      },
    };
  }

  async isRecording(): Promise<boolean> {
    return this.timer !== null;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

export const wavFileMicrophone = (file: string): Microphone => ({ createRecorder: () => new WavFileRecorder(file) });
