import { HeldGate } from '../heldGate';
import type { AudioRecorder, Microphone, PcmStream, RecordConfig } from './types';

type Listener = { onData: (chunk: Uint8Array) => void; onError: (error: unknown) => void };

/** A recorder that delivers what a test hands it; a start can be made to fail or to wait. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly configs: RecordConfig[] = [];
  recording = false;
  disposed = false;
  stops = 0;
  private listeners = new Set<Listener>();

  constructor(private readonly owner: FakeMicrophone) {}

  async startStream(config: RecordConfig): Promise<PcmStream> {
    this.configs.push(config);
    await this.owner.startGate.current;
    const failure = this.owner.startFailure;
    if (failure) throw failure;
    this.recording = true;
    const listeners = this.listeners;
    return {
      listen(onData, onError) {
        const l = { onData, onError };
        listeners.add(l);
        return { cancel: async () => void listeners.delete(l) };
      },
    };
  }

  /** One chunk to every listener, as the microphone would deliver it. */
  emit(chunk: Uint8Array): void {
    if (!this.recording) return;
    for (const l of [...this.listeners]) l.onData(chunk);
  }

  /** A stream error (the device went away). */
  fail(error: unknown = new Error('microphone lost')): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.recording = false;
    this.listeners.clear();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }
}

export class FakeMicrophone implements Microphone {
  readonly recorders: FakeAudioRecorder[] = [];
  /** Rejects every start with this. */
  startFailure: Error | null = null;
  /** Every start waits for this first (a slow device). */
  readonly startGate = new HeldGate();

  createRecorder(): FakeAudioRecorder {
    const r = new FakeAudioRecorder(this);
    this.recorders.push(r);
    return r;
  }

  /** Holds every start until the returned function is called. */
  holdStarts(): () => void {
    return this.startGate.hold();
  }

  /** Whether any recorder still records. */
  get anyRecording(): boolean {
    return this.recorders.some((r) => r.recording);
  }

  /** Delivers a chunk from the recorder that records now. */
  emit(chunk: Uint8Array): void {
    for (const r of this.recorders) r.emit(chunk);
  }
}
