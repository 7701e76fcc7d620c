/*
 * Keeps preferences in a Map for synchronous reads and hands each change to a callback that may
 * persist it. A change reaches the Map first and the callback second, and the returned promise
 * settles with the callback.
 */
import type { PreferencesStore, PreferenceValue } from './types';

export type PreferencesChange = (
  key: string,
  value: PreferenceValue | undefined,
  all: Record<string, PreferenceValue>,
) => Promise<void> | void;

/** A store held in a Map; `onChange` persists each change (value undefined: removed). */
export class MapPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, PreferenceValue>;

  constructor(
    initial: Record<string, PreferenceValue> = {},
    private readonly onChange: PreferencesChange = () => {},
  ) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): PreferenceValue | undefined {
    const v = this.values.get(key);
    // A copy, so a caller that edits the list does not alter the stored value without `onChange`
    // hearing of it.
    return Array.isArray(v) ? [...v] : v;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    this.values.set(key, copy);
    // `all` is a new object per change, so a callback that writes it later still writes the state
    // as of this change.
    await this.onChange(key, copy, Object.fromEntries(this.values));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.onChange(key, undefined, Object.fromEntries(this.values));
  }
}
