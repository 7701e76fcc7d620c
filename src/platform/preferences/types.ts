/** The platform key-value preferences store (web: localStorage; Node: memory or a JSON file). */
export type PreferenceValue = string | number | boolean | string[];

export interface PreferencesStore {
  get(key: string): PreferenceValue | undefined;
  keys(): string[];
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Loads the platform store; the load is asynchronous on every platform. */
export type PreferencesStoreLoader = () => Promise<PreferencesStore>;
