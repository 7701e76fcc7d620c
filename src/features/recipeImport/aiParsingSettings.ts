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

export function aiParsingSettings(env: Env = (import.meta as unknown as { env?: Env }).env ?? {}): AiParsingSettings {
  return {
    pollIntervalMs: whole(env, 'VITE_AI_TASK_POLL_MS', 10_000),
    removalDelayMs: whole(env, 'VITE_AI_TASK_REMOVAL_MS', 30_000),
    scanPollMs: whole(env, 'VITE_SCAN_POLL_MS', 5_000),
    scanMaxPolls: whole(env, 'VITE_SCAN_MAX_POLLS', 60),
  };
}
