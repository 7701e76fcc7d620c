/** Asks the platform to keep the app's data from eviction (the browser may clear it under pressure). */
export interface PersistentStorage {
  /** Whether the data is already kept; null when the platform cannot tell. */
  persisted(): Promise<boolean | null>;
  /** Asks to keep it; the answer, or null when the platform cannot ask. */
  persist(): Promise<boolean | null>;
}
