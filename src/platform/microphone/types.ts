/** How the recorder records: the keyword spotter takes 16-bit PCM at 16 kHz, one channel. */
export interface RecordConfig {
  readonly encoder: 'pcm16bits';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  /** The platform's own processing, all off for the spotter: it wants the plain signal. */
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** A listener's end of a PCM stream; `cancel` stops the deliveries to it. */
export interface PcmSubscription {
  cancel(): Promise<void>;
}

/** Chunks of signed 16-bit little-endian PCM as they are recorded. A chunk may have odd length. */
export interface PcmStream {
  listen(onData: (chunk: Uint8Array) => void, onError: (error: unknown) => void): PcmSubscription;
}

/** One recording device in use; a page creates one and disposes it when it closes. */
export interface AudioRecorder {
  /** Opens the microphone and starts recording; rejects when it cannot (no device, refused). */
  startStream(config: RecordConfig): Promise<PcmStream>;
  isRecording(): Promise<boolean>;
  /** Stops recording and lets the microphone go; the stream delivers nothing more. */
  stop(): Promise<void>;
  /** Releases everything; the recorder is not used again. */
  dispose(): Promise<void>;
}

/** The microphone. */
export interface Microphone {
  createRecorder(): AudioRecorder;
}

/** Signed 16-bit little-endian bytes of float samples in [-1, 1] (clamped). */
export function floatToPcm16Bytes(samples: Float32Array): Uint8Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    const c = s > 1 ? 1 : s < -1 ? -1 : s;
    out[i] = Math.round(c < 0 ? c * 32768 : c * 32767);
  }
  return new Uint8Array(out.buffer);
}

/**
 * Brings a signal down to a lower rate by averaging each output sample's span of input samples
 * (fractional spans weigh their edge samples), which also keeps what lies above the new Nyquist
 * frequency from folding back into speech. Blocks may have any length; state carries over.
 */
export class Downsampler {
  private readonly ratio: number;
  private sum = 0;
  private filled = 0;

  constructor(inputRate: number, outputRate: number) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`sample rates must be positive, got ${inputRate} and ${outputRate}`);
    this.ratio = inputRate / outputRate;
  }

  /** The output samples that this block completes. */
  push(input: Float32Array): Float32Array {
    const out = new Float32Array(Math.ceil((input.length + this.filled) / this.ratio) + 1);
    let n = 0;
    const ratio = this.ratio;
    for (let i = 0; i < input.length; i++) {
      const x = input[i]!;
      let weight = 1;
      while (weight > 0) {
        const take = Math.min(weight, ratio - this.filled);
        this.sum += x * take;
        this.filled += take;
        weight -= take;
        if (this.filled >= ratio - 1e-9) {
          out[n++] = this.sum / ratio;
          this.sum = 0;
          this.filled = 0;
        }
      }
    }
    return out.subarray(0, n);
  }
}
