/*
 * Checks the audio conversions and the WAV recorder against generated sine tones, so no recording
 * has to be stored. The tones go through the downsampler directly, or are packed by `wav` into a
 * real file that the recorder then plays. Playback runs on real timers, so that test takes as long
 * as its sound lasts.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeWav, WavFileRecorder } from './node';
import { Downsampler, floatToPcm16Bytes, type RecordConfig } from './types';

const RECORD_CONFIG: RecordConfig = { encoder: 'pcm16bits', sampleRate: 16000, numChannels: 1, bitRate: 128000, autoGain: false, echoCancel: false, noiseSuppress: false };

const sine = (rate: number, hz: number, seconds: number) => Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));

/** A 16-bit mono WAV file of the samples. */
function wav(samples: Float32Array, rate: number): Uint8Array {
  const pcm = floatToPcm16Bytes(samples);
  const out = new Uint8Array(44 + pcm.length);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  // Counts the bytes after this field: 36 of the 44 header bytes, plus the samples.
  v.setUint32(4, 36 + pcm.length, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  // Bytes per second, then bytes per frame: one channel of two bytes.
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  out.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

/**
 * The root mean square, a tone's level whatever its phase; a sine of amplitude 0.5 gives 0.5 / √2,
 * about 0.354.
 */
const rms = (xs: Float32Array) => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / xs.length);

describe('taking audio to 16 kHz', () => {
  it.each([48000, 44100, 22050, 16000])('from %i Hz gives 16,000 samples a second in any block sizes, speech kept', (rate) => {
    const input = sine(rate, 440, 1);
    const whole = new Downsampler(rate, 16000).push(input);
    const d = new Downsampler(rate, 16000);
    const parts: number[] = [];
    // Block sizes run 1, 7, 49, 343, 365, 10 and so on, so block edges cut the averaging spans at
    // uneven places and the carried-over state is put to work. `at` moves on by the old size
    // before the next one is computed.
    for (let at = 0, n = 1; at < input.length; at += n, n = (n * 7) % 509 || 1) parts.push(...d.push(input.subarray(at, at + n)));
    // At 44100 Hz an output sample spans 2.75625 input samples, so the last span may be left
    // incomplete; one sample either way is accepted.
    expect(Math.abs(whole.length - 16000)).toBeLessThanOrEqual(1);
    expect(parts.length).toBe(whole.length);
    parts.forEach((x, i) => expect(x).toBeCloseTo(whole[i]!, 5));
    // A 440 Hz tone passes with its level.
    expect(rms(whole)).toBeCloseTo(0.5 / Math.SQRT2, 1);
  });

  it('averages away what lies above the new rate', () => {
    // 20 kHz lies far above the 8 kHz that 16 kHz audio holds; kept, it would fold back into speech.
    expect(rms(new Downsampler(48000, 16000).push(sine(48000, 20000, 0.5)))).toBeLessThan(0.1);
  });

  it('writes samples as signed 16-bit little-endian, clamped', () => {
    // The two signs scale differently: 1 becomes 32767 and -1 becomes -32768. For 0.5, 0.5 * 32767
    // = 16383.5 rounds up to 16384.
    expect([...new Int16Array(floatToPcm16Bytes(Float32Array.from([0, 1, -1, 2, -2, 0.5])).buffer)]).toEqual([0, 32767, -32768, 32767, -32768, 16384]);
  });
});

describe('the WAV-file recorder', () => {
  it('plays a file as 16 kHz chunks of 100 ms', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-wav-'));
    try {
      const file = path.join(dir, 'speech.wav');
      writeFileSync(file, wav(sine(22050, 300, 0.35), 22050));
      expect(decodeWav(new Uint8Array(readFileSync(file))).sampleRate).toBe(22050);
      const recorder = new WavFileRecorder(file);
      const chunks: Uint8Array[] = [];
      const stream = await recorder.startStream(RECORD_CONFIG);
      stream.listen((c) => chunks.push(c), () => {});
      // The recorder stops itself after the last chunk, which ends this wait.
      while (await recorder.isRecording()) await new Promise((r) => setTimeout(r, 50));
      // 0.35 s is about 5600 samples or 11200 bytes: three full chunks of 3200 and a shorter one
      // of about 1600.
      expect(chunks.slice(0, 3).map((c) => c.length)).toEqual([3200, 3200, 3200]);
      expect(Math.abs(chunks.reduce((n, c) => n + c.length, 0) - 0.35 * 16000 * 2)).toBeLessThanOrEqual(4);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a file that is no WAV', () => {
    expect(() => decodeWav(new TextEncoder().encode('not a wave file'))).toThrow('Not a WAV file');
  });
});
