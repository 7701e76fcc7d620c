import type { SpeechKeywordSpotting, SpeechSession } from './types';

/** The part of the Web Speech API used here (not in TypeScript's DOM library). */
interface SpeechRecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onresult: ((e: { resultIndex: number; results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null;
  start(): void;
  abort(): void;
}
type SpeechRecognitionCtor = new () => SpeechRecognitionLike;

function recognitionConstructor(): SpeechRecognitionCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: SpeechRecognitionCtor; webkitSpeechRecognition?: SpeechRecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

// Errors that only say nothing was heard, or that the app itself stopped listening.
const QUIET_ERRORS = new Set(['no-speech', 'aborted']);

/**
 * The browser's speech recognition (Chinese, continuous, final results only). Some browsers send
 * the audio to a service of their maker, and one may be out of reach or missing on a device: a
 * start then fails, or listening ends with an error.
 */
export function webSpeechKeywordSpotting(ctor: SpeechRecognitionCtor | null = recognitionConstructor()): SpeechKeywordSpotting {
  return {
    kind: 'speech',
    start(onText, onError) {
      if (!ctor) return Promise.reject(new Error('此浏览器不支持语音识别'));
      return new Promise<SpeechSession>((resolve, reject) => {
        const rec = new ctor();
        rec.lang = 'zh-CN';
        rec.continuous = true;
        rec.interimResults = false;
        rec.maxAlternatives = 1;
        let started = false;
        let stopped = false;
        const session: SpeechSession = {
          async stop() {
            stopped = true;
            rec.onresult = null;
            rec.abort();
          },
        };
        rec.onstart = () => {
          if (started) return;
          started = true;
          resolve(session);
        };
        rec.onresult = (e) => {
          for (let i = e.resultIndex; i < e.results.length; i++) {
            const r = e.results[i]!;
            if (r.isFinal) onText(r[0].transcript);
          }
        };
        rec.onerror = (e) => {
          if (stopped || QUIET_ERRORS.has(e.error)) return;
          const error = new Error(`speech recognition: ${e.error}`);
          if (!started) {
            stopped = true;
            reject(error);
          } else {
            onError(error);
          }
        };
        // Continuous recognition still ends after a silence: listen again until stopped.
        rec.onend = () => {
          if (stopped) return;
          if (!started) {
            stopped = true;
            reject(new Error('speech recognition ended before it started'));
            return;
          }
          try {
            rec.start();
          } catch (e) {
            onError(e);
          }
        };
        try {
          rec.start();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}
