/** The AI parsing timers (settings; the journeys' build may shorten them). */
export interface AiParsingSettings {
  /** Between two polls of a submitted task. */
  pollIntervalMs: number;
  /** A finished or failed task is removed this long after it ended. */
  removalDelayMs: number;
  /** The document scan's wait between two polls, and its most polls. */
  scanPollMs: number;
  scanMaxPolls: number;
}

type Env = Record<string, string | boolean | undefined>;

const whole = (env: Env, name: string, fallback: number): number => {
  const v = env[name];
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
};

/** The journeys' build waits less, so its tasks finish within a journey. */
export function aiParsingSettings(env: Env = (import.meta as unknown as { env?: Env }).env ?? {}): AiParsingSettings {
  const e2e = env.VITE_E2E === '1';
  return {
    pollIntervalMs: whole(env, 'VITE_AI_TASK_POLL_MS', e2e ? 1_500 : 10_000),
    removalDelayMs: whole(env, 'VITE_AI_TASK_REMOVAL_MS', e2e ? 4_000 : 30_000),
    scanPollMs: whole(env, 'VITE_SCAN_POLL_MS', e2e ? 1_000 : 5_000),
    scanMaxPolls: whole(env, 'VITE_SCAN_MAX_POLLS', 60),
  };
}
