/*
 * Runs the offline keyword spotter under Node: one half reads and writes model files and loads
 * bundled assets, the other drives sherpa-onnx. Control starts with initBindings, which must
 * finish before createKeywordSpotter is called. That call translates the app's configuration,
 * builds the engine object and wraps it, so callers work only with the KeywordSpotter interface.
 */
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { KeywordSpotter, KeywordSpotterConfig, ModelFiles, PcmKeywordSpotting, SpottingStream } from './types';

/** The model directory's files on disk, and assets read from the app's asset folder (`public/`). */
export function nodeModelFiles(options: { supportDir: string; assetsDir: string }): ModelFiles {
  return {
    applicationSupportDirectory: async () => options.supportDir,
    // Any access error counts as absent, a permission problem as much as a missing path.
    exists: (p) => access(p).then(
      () => true,
      () => false,
    ),
    createDirectory: async (p) => void (await mkdir(p, { recursive: true })),
    writeBytes: (p, bytes) => writeFile(p, bytes),
    async loadAsset(key) {
      const root = path.resolve(options.assetsDir);
      const file = path.resolve(root, key);
      // Resolving first collapses ".." and lets an absolute key replace the root, so the check
      // sees the real target. With root /app/public, "../x" becomes /app/x and is refused; the
      // trailing separator also keeps /app/public2/x from matching.
      if (!file.startsWith(root + path.sep)) throw new Error(`Asset path outside the assets: ${key}`);
      try {
        return new Uint8Array(await readFile(file));
      } catch {
        throw new Error(`Asset ${key} is missing`);
      }
    },
  };
}

/** What the package's WebAssembly build exports for keyword spotting. */
interface SherpaModule {
  createKws(config: unknown): SherpaKws;
}
interface SherpaStream {
  acceptWaveform(sampleRate: number, samples: Float32Array): void;
  free(): void;
}
interface SherpaKws {
  /**
   * Zero means there is no engine object: creation checks it for failure, and the wrapper's free
   * checks it before releasing.
   */
  handle: number;
  createStream(): SherpaStream;
  isReady(s: SherpaStream): boolean;
  decode(s: SherpaStream): void;
  reset(s: SherpaStream): void;
  getResult(s: SherpaStream): { keyword?: string };
  free(): void;
}

/** The engine's own configuration object, from ours. */
export function sherpaKwsConfig(c: KeywordSpotterConfig): Record<string, unknown> {
  // Most values pass through under their own names. The exceptions are sampleRate, which becomes
  // samplingRate, keywordsFile, which becomes keywords, and debug, which turns from a boolean into
  // 1 or 0.
  return {
    featConfig: { samplingRate: c.feat.sampleRate, featureDim: c.feat.featureDim },
    modelConfig: {
      transducer: c.model.transducer,
      paraformer: c.model.paraformer,
      zipformer2Ctc: c.model.zipformer2Ctc,
      nemoCtc: c.model.nemoCtc,
      toneCtc: c.model.toneCtc,
      tokens: c.model.tokens,
      numThreads: c.model.numThreads,
      provider: c.model.provider,
      debug: c.model.debug ? 1 : 0,
      modelType: c.model.modelType,
      modelingUnit: c.model.modelingUnit,
      bpeVocab: c.model.bpeVocab,
    },
    maxActivePaths: c.maxActivePaths,
    numTrailingBlanks: c.numTrailingBlanks,
    keywordsScore: c.keywordsScore,
    keywordsThreshold: c.keywordsThreshold,
    keywords: c.keywordsFile,
    keywordsBuf: c.keywordsBuf,
    keywordsBufSize: c.keywordsBufSize,
  };
}

/**
 * The casts convert nothing at run time, so each stream passed in must come from createStream of
 * this same spotter.
 */
class SherpaSpotter implements KeywordSpotter {
  constructor(private readonly kws: SherpaKws) {}
  createStream(): SpottingStream {
    return this.kws.createStream();
  }
  isReady(stream: SpottingStream): boolean {
    return this.kws.isReady(stream as SherpaStream);
  }
  decode(stream: SpottingStream): void {
    this.kws.decode(stream as SherpaStream);
  }
  resultKeyword(stream: SpottingStream): string {
    // A result without a keyword becomes "", the interface's value for nothing spotted.
    return this.kws.getResult(stream as SherpaStream).keyword ?? '';
  }
  reset(stream: SpottingStream): void {
    this.kws.reset(stream as SherpaStream);
  }
  free(): void {
    if (this.kws.handle) this.kws.free();
  }
}

/** sherpa-onnx's keyword spotter (its WebAssembly build for Node), over model files on disk. */
export function sherpaKeywordSpotting(files: ModelFiles): PcmKeywordSpotting {
  let sherpa: SherpaModule | null = null;
  return {
    kind: 'pcm',
    files,
    // Later calls reuse the loaded module. If loading throws, sherpa stays null and the next call
    // tries again.
    async initBindings() {
      // Loading compiles the engine's WebAssembly, so it waits for the first start.
      sherpa ??= createRequire(import.meta.url)('sherpa-onnx') as SherpaModule;
    },
    createKeywordSpotter(config) {
      if (!sherpa) throw new Error('The keyword spotter bindings are not initialised');
      const kws = sherpa.createKws(sherpaKwsConfig(config));
      // The engine reports a bad configuration (a missing or broken model file) by a null handle.
      if (!kws.handle) throw new Error('The keyword spotter could not be created from its model files');
      return new SherpaSpotter(kws);
    },
  };
}
