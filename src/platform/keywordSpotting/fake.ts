import type { KeywordSpotter, KeywordSpotterConfig, ModelFiles, PcmKeywordSpotting, SpeechKeywordSpotting, SpeechSession, SpottingStream } from './types';

/** Files and assets in memory; a missing asset fails like a missing file. */
export class FakeModelFiles implements ModelFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly assetLoads: string[] = [];

  constructor(
    readonly assets: Map<string, Uint8Array> = new Map(),
    readonly supportDir = '/app-support',
  ) {}

  async applicationSupportDirectory(): Promise<string> {
    return this.supportDir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async createDirectory(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async loadAsset(key: string): Promise<Uint8Array> {
    this.assetLoads.push(key);
    const a = this.assets.get(key);
    if (!a) throw new Error(`Asset ${key} is missing`);
    return a;
  }
  text(path: string): string | undefined {
    const b = this.files.get(path);
    return b && new TextDecoder().decode(b);
  }
}

class FakeStream implements SpottingStream {
  samples = 0;
  ready = 0;
  result = '';
  freed = false;
  readonly fed: Float32Array[] = [];
  acceptWaveform(sampleRate: number, samples: Float32Array): void {
    if (sampleRate !== 16000) throw new Error(`fed at ${sampleRate} Hz`);
    this.samples += samples.length;
    this.fed.push(samples);
  }
  free(): void {
    this.freed = true;
  }
}

/** Spots whatever keyword a test says, in the next samples fed. */
export class FakeKeywordSpotter implements KeywordSpotter {
  readonly streams: FakeStream[] = [];
  freed = false;
  resets = 0;

  constructor(private readonly owner: FakeKeywordSpotting) {}

  createStream(): FakeStream {
    const s = new FakeStream();
    this.streams.push(s);
    return s;
  }
  isReady(stream: SpottingStream): boolean {
    const s = stream as FakeStream;
    // A keyword said while no samples came yet waits for the next chunk.
    if (s.ready === 0 && this.owner.spoken.length > 0 && s.samples > 0) {
      s.ready = 1;
      s.samples = 0;
    }
    return s.ready > 0;
  }
  decode(stream: SpottingStream): void {
    const s = stream as FakeStream;
    s.ready--;
    s.result = this.owner.spoken.shift() ?? '';
  }
  resultKeyword(stream: SpottingStream): string {
    return (stream as FakeStream).result;
  }
  reset(stream: SpottingStream): void {
    this.resets++;
    (stream as FakeStream).result = '';
  }
  free(): void {
    this.freed = true;
  }
}

/** The offline engine faked: every file and config it is given is kept for the test to read. */
export class FakeKeywordSpotting implements PcmKeywordSpotting {
  readonly kind = 'pcm' as const;
  readonly configs: KeywordSpotterConfig[] = [];
  readonly spotters: FakeKeywordSpotter[] = [];
  /** Keyword names waiting to be spotted ("next_step"). */
  readonly spoken: string[] = [];
  bindingsLoads = 0;
  createFailure: Error | null = null;

  constructor(readonly files: FakeModelFiles = new FakeModelFiles(fakeModelAssets())) {}

  async initBindings(): Promise<void> {
    this.bindingsLoads++;
  }

  createKeywordSpotter(config: KeywordSpotterConfig): FakeKeywordSpotter {
    this.configs.push(config);
    if (this.createFailure) throw this.createFailure;
    const s = new FakeKeywordSpotter(this);
    this.spotters.push(s);
    return s;
  }

  /** The keyword comes out of the spotter once audio arrives. */
  say(keyword: string): void {
    this.spoken.push(keyword);
  }
}

/** Stand-ins for the four model files, under the asset keys the app loads them from. */
export function fakeModelAssets(): Map<string, Uint8Array> {
  const names = [
    'encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx',
    'decoder-epoch-12-avg-2-chunk-16-left-64.onnx',
    'joiner-epoch-12-avg-2-chunk-16-left-64.onnx',
    'tokens.txt',
  ];
  return new Map(names.map((n) => [`assets/models/${n}`, new TextEncoder().encode(`fake ${n}`)]));
}

/** A recogniser of text that a test speaks; `fail` ends it with an error. */
export class FakeSpeechKeywordSpotting implements SpeechKeywordSpotting {
  readonly kind = 'speech' as const;
  startFailure: Error | null = null;
  sessions = 0;
  listening = false;
  private onText: ((t: string) => void) | null = null;
  private onError: ((e: unknown) => void) | null = null;

  async start(onText: (text: string) => void, onError: (error: unknown) => void): Promise<SpeechSession> {
    if (this.startFailure) throw this.startFailure;
    this.sessions++;
    this.listening = true;
    this.onText = onText;
    this.onError = onError;
    return {
      stop: async () => {
        this.listening = false;
        this.onText = null;
      },
    };
  }
  hear(text: string): void {
    this.onText?.(text);
  }
  fail(error: unknown = new Error('network')): void {
    this.onError?.(error);
  }
}
