/** The keyword spotter's configuration, with the names of the engine's own JSON form. */
export interface KeywordSpotterConfig {
  readonly feat: { readonly sampleRate: number; readonly featureDim: number };
  readonly model: {
    readonly transducer: { readonly encoder: string; readonly decoder: string; readonly joiner: string };
    readonly paraformer: { readonly encoder: string; readonly decoder: string };
    readonly zipformer2Ctc: { readonly model: string };
    readonly nemoCtc: { readonly model: string };
    readonly toneCtc: { readonly model: string };
    readonly tokens: string;
    readonly numThreads: number;
    readonly provider: string;
    readonly debug: boolean;
    readonly modelType: string;
    readonly modelingUnit: string;
    readonly bpeVocab: string;
  };
  readonly maxActivePaths: number;
  readonly numTrailingBlanks: number;
  readonly keywordsScore: number;
  readonly keywordsThreshold: number;
  readonly keywordsFile: string;
  readonly keywordsBuf: string;
  readonly keywordsBufSize: number;
}

/** One spotting pass over a stream of samples; freed when listening stops. */
export interface SpottingStream {
  acceptWaveform(sampleRate: number, samples: Float32Array): void;
  free(): void;
}

/** An on-device keyword spotter over PCM samples. */
export interface KeywordSpotter {
  createStream(): SpottingStream;
  isReady(stream: SpottingStream): boolean;
  decode(stream: SpottingStream): void;
  /** The keyword name of the stream's current result ("next_step"), "" when none. */
  resultKeyword(stream: SpottingStream): string;
  reset(stream: SpottingStream): void;
  free(): void;
}

/** The app's files (where the model is copied to) and its bundled assets. */
export interface ModelFiles {
  applicationSupportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A bundled asset by its key ("assets/models/tokens.txt"); rejects when there is none. */
  loadAsset(key: string): Promise<Uint8Array>;
}

/** A spotter fed by the app with microphone PCM (the offline engine, where it runs). */
export interface PcmKeywordSpotting {
  readonly kind: 'pcm';
  readonly files: ModelFiles;
  /** Loads the engine's code; the first call does the work. */
  initBindings(): Promise<void>;
  /** Rejects (throws) when the engine cannot build a spotter from the configuration's files. */
  createKeywordSpotter(config: KeywordSpotterConfig): KeywordSpotter;
}

export interface SpeechSession {
  stop(): Promise<void>;
}

/**
 * A recogniser that listens to the microphone itself and hands over what it heard as text (the
 * browser's speech recognition); the app maps the text as it maps spotted keywords.
 */
export interface SpeechKeywordSpotting {
  readonly kind: 'speech';
  /** Resolves once listening runs; rejects when it cannot start. */
  start(onText: (text: string) => void, onError: (error: unknown) => void): Promise<SpeechSession>;
}

export type KeywordSpotting = PcmKeywordSpotting | SpeechKeywordSpotting;
