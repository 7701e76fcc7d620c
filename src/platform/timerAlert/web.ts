import type { TimerAlert } from './types';

type AudioContextCtor = new () => AudioContext;

/**
 * The browser's alert: `navigator.vibrate` where there is a vibrator, and a short two-tone beep
 * through Web Audio (browsers allow it once the page had a tap, which starting a timer is).
 */
export function webTimerAlert(): TimerAlert {
  let context: AudioContext | null = null;
  return {
    async alertTimerFinished() {
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([200, 100, 200]);
      } catch {
        // no vibrator: the tone still plays
      }
      try {
        const Ctor = (globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }).AudioContext
          ?? (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
        if (!Ctor) return;
        context ??= new Ctor();
        if (context.state === 'suspended') await context.resume();
        const start = context.currentTime;
        for (const [offset, frequency] of [[0, 880], [0.25, 660]] as const) {
          const osc = context.createOscillator();
          const gain = context.createGain();
          osc.frequency.value = frequency;
          gain.gain.setValueAtTime(0.25, start + offset);
          gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.22);
          osc.connect(gain).connect(context.destination);
          osc.start(start + offset);
          osc.stop(start + offset + 0.22);
        }
      } catch {
        // sound unavailable: nothing else to do
      }
    },
  };
}
