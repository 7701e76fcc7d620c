/*
 * Holds one flag in memory: a request answered with true sets it, and later queries report it.
 */
import type { PersistentStorage } from './types';

/** Storage whose answer tests set; counts the requests. */
export class FakePersistentStorage implements PersistentStorage {
  requests = 0;
  constructor(
    public kept = false,
    public answer: boolean | null = true,
  ) {}

  async persisted(): Promise<boolean | null> {
    return this.kept;
  }

  async persist(): Promise<boolean | null> {
    this.requests++;
    // A refusal or null leaves `kept` unchanged, so an earlier grant stands.
    if (this.answer) this.kept = true;
    return this.answer;
  }
}
