/*
 * Connects a keyword engine to a callback that receives cooking commands. With a `pcm` engine,
 * microphone chunks pass through the converter into the spotter, and the keyword it reports is
 * mapped to a command; with a `speech` engine, heard text is mapped the same way. Both paths end
 * in the debounce, which calls the callback. A start takes a generation number and checks it again
 * once the engine or microphone has opened, since a stop or dispose may have run meanwhile. The
 * keyword spotter is kept across stops and freed on dispose.
 */
import type { AudioRecorder, Microphone, PcmSubscription, RecordConfig } from '../../platform/microphone/types';
import type { KeywordSpotter, KeywordSpotting, PcmKeywordSpotting, SpeechSession, SpottingStream } from '../../platform/keywordSpotting/types';
import {
  KWS_ASSET_DIR,
  KWS_KEYWORDS_FILE,
  KWS_MODEL_DIR,
  KWS_MODEL_FILES,
  keywordSpotterConfig,
  keywordsFileText,
  keywordToCommand,
  Pcm16Converter,
  type CookingVoiceCommand,
} from './voiceCommands';

/**
 * The rate must equal the 16000 given to `acceptWaveform` and the spotter's config, and the
 * converter reads the bytes as one channel of 16-bit samples.
 */
export const RECORD_CONFIG: RecordConfig = {
  encoder: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** A repeat of the same command within this time is taken for the same utterance. */
export const COMMAND_DEBOUNCE_MS = 1000;

export const VOICE_STREAM_ERROR = '语音服务发生异常，请重试';
export const VOICE_START_FAILED = '语音服务启动失败：';

export interface VoiceCommandListenerDeps {
  microphone: Microphone;
  keywordSpotting: KeywordSpotting;
  /** The container's clock (epoch ms). */
  now: () => number;
  log: (line: string) => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Listens for the cooking keywords: the offline spotter over microphone PCM, or a recogniser that
 * hands over text; both go through the same mapping and the same 1 s repeat filter.
 */
export class VoiceCommandListener {
  /**
   * Null for a speech engine, so `recorder!` holds only inside the PCM branch of `startListening`.
   */
  readonly recorder: AudioRecorder | null;
  private onCommand: ((c: CookingVoiceCommand) => void) | null = null;
  private lastCommandTime = 0;
  private lastCommand: CookingVoiceCommand | null = null;
  private audioSubscription: PcmSubscription | null = null;
  private keywordSpotter: KeywordSpotter | null = null;
  private spottingStream: SpottingStream | null = null;
  private speechSession: SpeechSession | null = null;
  private bindingsLoaded = false;
  private readonly pcm = new Pcm16Converter();
  /**
   * Becomes true only at the end of a successful start; audio or text arriving while it is false
   * is dropped.
   */
  listening = false;
  private disposed = false;
  /** Counts starts and stops, so a start that a later stop overtook lets the microphone go. */
  private generation = 0;

  constructor(private readonly deps: VoiceCommandListenerDeps) {
    // The browser's recogniser records by itself; only the PCM spotter needs the recorder.
    this.recorder = deps.keywordSpotting.kind === 'pcm' ? deps.microphone.createRecorder() : null;
  }

  async startListening(onCommand: (c: CookingVoiceCommand) => void, onError: (message: string) => void, onStarted: () => void): Promise<boolean> {
    // Stopping raises the generation, so it has to finish before this start takes its own number.
    if (this.listening) await this.stopListening();
    if (this.disposed) return false;
    const generation = ++this.generation;
    this.onCommand = onCommand;
    const engine = this.deps.keywordSpotting;
    try {
      const streamError = (e: unknown) => {
        // An error from a start that has since been stopped or replaced must not stop the current
        // one.
        if (generation !== this.generation) return;
        this.deps.log(`voice stream error: ${errorText(e)}`);
        // Not awaited, but the generation rises before the first wait inside, so a second error
        // from the same source fails the check above.
        void this.stopListening();
        onError(VOICE_STREAM_ERROR);
      };
      if (engine.kind === 'speech') {
        const session = await engine.start((text) => this.onHeardText(text), streamError);
        // The session is not in its field yet, so the stop that overtook this start could not
        // reach it; it has to be stopped here.
        if (generation !== this.generation || this.disposed) {
          await session.stop();
          return false;
        }
        this.speechSession = session;
      } else {
        const spotter = await this.initKeywordSpotter(engine);
        // An earlier start still waiting for the microphone may have left its stream here. The
        // field is cleared before `createStream`, so a throw there leaves no freed stream to be
        // freed again.
        this.spottingStream?.free();
        this.spottingStream = null;
        this.spottingStream = spotter.createStream();
        const stream = await this.recorder!.startStream(RECORD_CONFIG);
        // Stopped or closed while the microphone opened: let it go at once.
        if (generation !== this.generation || this.disposed) {
          // A rejection is swallowed because the catch below would report an overtaken start as a
          // failed one.
          await this.recorder!.stop().catch(() => undefined);
          return false;
        }
        let ended = false;
        this.audioSubscription = stream.listen(
          (chunk) => {
            if (!ended) this.onKeywordAudio(chunk);
          },
          (e) => {
            if (ended) return;
            ended = true;
            streamError(e);
          },
        );
      }
      this.listening = true;
      this.lastCommandTime = 0;
      this.lastCommand = null;
      // Half a sample left from the previous recording would otherwise pair with the first byte of
      // this one and shift every sample after it.
      this.pcm.clear();
      onStarted();
      return true;
    } catch (e) {
      this.deps.log(`startListening failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // An overtaken start leaves the shared state alone, as it may already belong to a newer
      // start.
      if (generation === this.generation) await this.stopListening();
      if (!this.disposed) onError(`${VOICE_START_FAILED}${errorText(e)}`);
      return false;
    }
  }

  /**
   * Builds the spotter on the first PCM start and returns the same one afterwards. The bindings
   * flag and the spotter are set only after their step succeeds, so the next start retries
   * whatever failed.
   */
  private async initKeywordSpotter(engine: PcmKeywordSpotting): Promise<KeywordSpotter> {
    if (this.keywordSpotter) return this.keywordSpotter;
    if (!this.bindingsLoaded) {
      await engine.initBindings();
      this.bindingsLoaded = true;
    }
    const modelDir = await this.copyKwsModelFromAssets(engine);
    const keywordsPath = await this.writeKeywordsFile(engine, modelDir);
    this.keywordSpotter = engine.createKeywordSpotter(keywordSpotterConfig(modelDir, keywordsPath));
    return this.keywordSpotter;
  }

  /** Copies each model file that is not in the model directory yet; files there stay as they are. */
  async copyKwsModelFromAssets(engine: PcmKeywordSpotting): Promise<string> {
    const files = engine.files;
    const dir = (await files.applicationSupportDirectory()) + KWS_MODEL_DIR;
    if (!(await files.exists(dir))) await files.createDirectory(dir);
    for (const name of KWS_MODEL_FILES) {
      const path = `${dir}/${name}`;
      if (await files.exists(path)) continue;
      await files.writeBytes(path, await files.loadAsset(`${KWS_ASSET_DIR}/${name}`));
    }
    return dir;
  }

  /**
   * Rewritten whenever a spotter is built, unlike the model files, so edited keyword lines replace
   * an older copy. The file constant brings its own leading slash.
   */
  async writeKeywordsFile(engine: PcmKeywordSpotting, modelDir: string): Promise<string> {
    const path = modelDir + KWS_KEYWORDS_FILE;
    await engine.files.writeBytes(path, new TextEncoder().encode(keywordsFileText()));
    return path;
  }

  onKeywordAudio(chunk: Uint8Array): void {
    const spotter = this.keywordSpotter;
    const stream = this.spottingStream;
    // After a stop or dispose the stream is freed and its field null, so a late chunk ends here.
    if (!this.listening || !stream || !spotter || chunk.length === 0) return;
    const samples = this.pcm.pcm16ToFloatSamples(chunk);
    if (!samples) return;
    stream.acceptWaveform(16000, samples);
    // Runs until the spotter needs more audio, which may be no times or several for one chunk.
    while (spotter.isReady(stream)) spotter.decode(stream);
    const keyword = spotter.resultKeyword(stream).trim();
    if (keyword === '') return;
    this.deps.log(`KWS keyword: ${keyword}`);
    const command = keywordToCommand(keyword.toLowerCase());
    if (command) {
      // Done before the debounce, so the match is cleared even when the command is then dropped as
      // a repeat.
      spotter.reset(stream);
      this.debounceVoiceCommand(command);
    }
  }

  private onHeardText(text: string): void {
    if (!this.listening) return;
    const heard = text.trim();
    if (heard === '') return;
    this.deps.log(`Speech heard: ${heard}`);
    const command = keywordToCommand(heard.toLowerCase());
    if (command) this.debounceVoiceCommand(command);
  }

  /**
   * With `next` passed on at 5000, another at 5600 is dropped and one at 6000 passes, since 1000
   * is not below the limit. A dropped repeat does not move the stored time, so steady repetition
   * still gets through about once a second. A different command passes at once.
   */
  debounceVoiceCommand(command: CookingVoiceCommand): void {
    const now = this.deps.now();
    if (now - this.lastCommandTime < COMMAND_DEBOUNCE_MS && command === this.lastCommand) return;
    this.lastCommandTime = now;
    this.lastCommand = command;
    this.onCommand?.(command);
  }

  /**
   * Fields are moved to locals and cleared before each wait, so a second call during the wait does
   * not cancel the same subscription or session again. The spotting stream is freed only after
   * audio delivery and recording have been dealt with.
   */
  async stopListening(): Promise<void> {
    this.generation++;
    const subscription = this.audioSubscription;
    this.audioSubscription = null;
    this.listening = false;
    if (subscription) await subscription.cancel();
    const session = this.speechSession;
    this.speechSession = null;
    if (session) await session.stop().catch(() => undefined);
    if (this.recorder) {
      try {
        if (await this.recorder.isRecording()) await this.recorder.stop();
      } catch {
        // Stopping is best effort: the recorder is released with the page anyway.
      }
    }
    this.spottingStream?.free();
    this.spottingStream = null;
    this.pcm.clear();
  }

  /**
   * Cannot wait, so it starts the asynchronous releases and ignores failures of the session and
   * recorder. The recorder is disposed after its stop settles, even if that failed. `disposed` is
   * never reset, so later starts return false.
   */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    const subscription = this.audioSubscription;
    this.audioSubscription = null;
    void subscription?.cancel();
    void this.speechSession?.stop().catch(() => undefined);
    this.speechSession = null;
    if (this.recorder) {
      const recorder = this.recorder;
      void recorder
        .stop()
        .catch(() => undefined)
        .then(() => recorder.dispose())
        .catch(() => undefined);
    }
    this.spottingStream?.free();
    this.spottingStream = null;
    this.keywordSpotter?.free();
    this.keywordSpotter = null;
    this.onCommand = null;
    this.pcm.clear();
    this.listening = false;
  }
}
