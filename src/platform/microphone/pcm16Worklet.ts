/**
 * The audio-thread end of the web recorder: mixes the microphone down to one channel, brings it to
 * the asked rate and posts chunks of 16-bit little-endian PCM (transferred, not copied).
 */
import { Downsampler, floatToPcm16Bytes } from './types';

// The audio worklet scope's own globals.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

export interface Pcm16ProcessorOptions {
  targetRate: number;
  chunkSamples: number;
}

class Pcm16Processor extends AudioWorkletProcessor {
  private readonly down: Downsampler;
  private readonly chunk: Float32Array;
  private filled = 0;
  private stopped = false;

  constructor(options: { processorOptions: Pcm16ProcessorOptions }) {
    super();
    const { targetRate, chunkSamples } = options.processorOptions;
    this.down = new Downsampler(sampleRate, targetRate);
    this.chunk = new Float32Array(chunkSamples);
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'stop') this.stopped = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    let mono = channels[0];
    if (channels.length > 1) {
      mono = new Float32Array(mono.length);
      for (const ch of channels) for (let i = 0; i < mono.length; i++) mono[i] += ch[i] / channels.length;
    }
    const out = this.down.push(mono);
    for (let i = 0; i < out.length; i++) {
      this.chunk[this.filled++] = out[i];
      if (this.filled === this.chunk.length) {
        const bytes = floatToPcm16Bytes(this.chunk);
        this.port.postMessage(bytes, [bytes.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('cxc-pcm16', Pcm16Processor);
