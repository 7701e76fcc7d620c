import { StateError } from './errors';
import type { PreferencesStore, PreferencesStoreLoader, PreferenceValue } from '../platform/preferences/types';

export const NOT_INITIALIZED = 'SharedPreferences has not been initialized. Call ensureInitialized() first.';

/** The one access point to the platform preferences store; also caches the database key. */
export class AppPreferences {
  private pending: Promise<PreferencesStore> | null = null;
  private store: PreferencesStore | null = null;
  /** The database key once read or made; never logged. */
  databaseKey: string | null = null;
  databaseKeyPending: Promise<string> | null = null;

  constructor(private readonly loader: PreferencesStoreLoader) {}

  /** Awaits the one pending load; every caller gets the same store (or the same failure). */
  async preferencesStore(): Promise<PreferencesStore> {
    this.pending ??= this.loader();
    const store = await this.pending;
    this.store = store;
    return store;
  }

  async ensureInitialized(): Promise<void> {
    await this.preferencesStore();
  }

  get isInitialized(): boolean {
    return this.store !== null;
  }

  /** The loaded store for synchronous reads. */
  get loaded(): PreferencesStore {
    if (!this.store) throw new StateError(NOT_INITIALIZED);
    return this.store;
  }

  getValue(key: string): PreferenceValue | undefined {
    return this.loaded.get(key);
  }

  getString(key: string): string | null {
    const v = this.loaded.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.loaded.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.loaded.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.loaded.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.loaded.get(key);
    return Array.isArray(v) ? v : null;
  }

  keys(): string[] {
    return this.loaded.keys();
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await (await this.preferencesStore()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.preferencesStore()).remove(key);
  }

  getLinkBasketWithFridge(): boolean {
    return this.getBool('linkBasketWithFridge') ?? true;
  }

  getShowThreeDaysToggle(): boolean {
    return this.getBool('showThreeDaysToggle') ?? true;
  }

  getSpinNoDuplicateActivated(): boolean {
    return this.getBool('recipe.spin.noDuplicateActivated') ?? false;
  }

  async isPrivacyAgreementAccepted(): Promise<boolean> {
    const v = (await this.preferencesStore()).get('privacyAgreementAccepted');
    return typeof v === 'boolean' ? v : false;
  }

  async setPrivacyAgreementAccepted(accepted: boolean): Promise<void> {
    await this.set('privacyAgreementAccepted', accepted);
  }
}
