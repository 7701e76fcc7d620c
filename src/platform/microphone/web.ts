/*
 * Records from the browser's microphone and passes PCM chunks from the audio thread to listeners.
 * `startStream` asks for the microphone, loads the worklet, wires the two together and only then
 * stores the session, which holds everything that `stop` has to release. Chunks arrive as messages
 * on the worklet node's port and go to the session's listeners. A recorder holds one session at a
 * time, and after `dispose` it refuses to start again.
 */
import workletUrl from './pcm16Worklet.ts?worker&url';
import type { Pcm16ProcessorOptions } from './pcm16Worklet';
import type { AudioRecorder, Microphone, PcmStream, PcmSubscription, RecordConfig } from './types';

type Listener = { onData: (chunk: Uint8Array) => void; onError: (error: unknown) => void };

interface Session {
  media: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  listeners: Set<Listener>;
}

/**
 * The browser's microphone through `getUserMedia` (the platform's gain, echo and noise processing
 * off), taken to the asked rate and to 16-bit PCM in an `AudioWorklet`, in chunks of 100 ms.
 */
export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private disposed = false;

  async startStream(config: RecordConfig): Promise<PcmStream> {
    if (this.disposed) throw new Error('The recorder was disposed');
    // A second start replaces the first recording, and its microphone is let go before a new one
    // is asked for.
    await this.stop();
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser cannot record from a microphone');
    const media = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
      video: false,
    });
    // Declared outside the `try` so that the `catch` can close it when a later step fails.
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      // Must finish before the node is built, because loading the module is what registers the
      // processor's name.
      await context.audioWorklet.addModule(workletUrl);
      const processorOptions: Pcm16ProcessorOptions = { targetRate: config.sampleRate, chunkSamples: Math.round(config.sampleRate / 10) };
      // No outputs, so the microphone is not played back; the explicit count of 1 has the input
      // mixed to mono before the worklet sees it.
      const node = new AudioWorkletNode(context, 'cxc-pcm16', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit', processorOptions });
      context.createMediaStreamSource(media).connect(node);
      // Browsers may hold a new context suspended until the user acts; in that state no audio
      // would reach the worklet.
      if (context.state === 'suspended') await context.resume();
      const session: Session = { media, context, node, listeners: new Set() };
      node.port.onmessage = (e: MessageEvent<Uint8Array>) => {
        for (const l of session.listeners) l.onData(e.data);
      };
      const ended = () => {
        // Ignores a track that ends after its session was stopped or replaced.
        if (this.session !== session) return;
        for (const l of session.listeners) l.onError(new Error('The microphone stopped'));
      };
      for (const track of media.getAudioTracks()) track.addEventListener('ended', ended);
      node.onprocessorerror = () => {
        for (const l of session.listeners) l.onError(new Error('The audio processor failed'));
      };
      this.session = session;
      return {
        listen(onData, onError): PcmSubscription {
          const listener = { onData, onError };
          session.listeners.add(listener);
          return { cancel: async () => void session.listeners.delete(listener) };
        },
      };
    } catch (e) {
      // No session is stored at this point, so `stop` could not reach these tracks and the
      // microphone would stay open.
      for (const track of media.getTracks()) track.stop();
      void context?.close().catch(() => undefined);
      throw e;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null;
  }

  async stop(): Promise<void> {
    const s = this.session;
    if (!s) return;
    // Cleared before the first wait, so a second `stop` returns at once and `isRecording` is false
    // right away.
    this.session = null;
    s.listeners.clear();
    // Makes the processor's `process` return false, which lets the audio thread drop it.
    s.node.port.postMessage('stop');
    s.node.port.onmessage = null;
    for (const track of s.media.getTracks()) track.stop();
    await s.context.close().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    // Set before stopping, so a start attempted meanwhile is already refused.
    this.disposed = true;
    await this.stop();
  }
}

export const webMicrophone: Microphone = { createRecorder: () => new WebAudioRecorder() };
