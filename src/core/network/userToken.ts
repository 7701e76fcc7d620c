import { StateError } from '../errors';
import { NOT_INITIALIZED, type AppPreferences } from '../preferences';
import type { SecureKeyStore } from '../../platform/secureStore/types';

/** Name of a user's login token, in the secure store (and in the plain preferences of older builds). */
export const userTokenKey = (userId: string) => `token_${userId}`;

/**
 * The login tokens of users. They live in the secure key store; a token that an older build left
 * in the plain preferences is moved there on first read. Tokens are never logged.
 */
export class UserTokenStore {
  private readonly cache = new Map<string, string | null>();
  private readonly pending = new Map<string, Promise<string | null>>();
  // Counts finished writes per user, so a read that overlapped one does not cache what it saw.
  private readonly writes = new Map<string, number>();

  constructor(
    private readonly preferences: AppPreferences,
    private readonly secure: SecureKeyStore,
  ) {}

  /**
   * The user's token, or null for an empty user id or when none is stored. Raises the preferences'
   * state error while they are not loaded, as every synchronous preference read does.
   */
  async getUserToken(userId: string | null | undefined): Promise<string | null> {
    if (!userId) return null;
    if (!this.preferences.isInitialized) throw new StateError(NOT_INITIALIZED);
    if (this.cache.has(userId)) return this.cache.get(userId) ?? null;
    let read = this.pending.get(userId);
    if (!read) {
      read = this.readOrMove(userId).finally(() => {
        if (this.pending.get(userId) === read) this.pending.delete(userId);
      });
      this.pending.set(userId, read);
    }
    return read;
  }

  async setUserToken(userId: string, token: string): Promise<void> {
    if (!userId) throw new StateError('A login token needs a user id');
    await this.secure.write(userTokenKey(userId), token);
    this.settle(userId, token);
    await this.dropLegacy(userId);
  }

  async removeUserToken(userId: string): Promise<void> {
    if (!userId) return;
    await this.secure.delete(userTokenKey(userId));
    this.settle(userId, null);
    await this.dropLegacy(userId);
  }

  /** After a write: reads still under way may hold the older token and must not cache it. */
  private settle(userId: string, token: string | null): void {
    this.writes.set(userId, (this.writes.get(userId) ?? 0) + 1);
    this.pending.delete(userId);
    this.cache.set(userId, token);
  }

  private async readOrMove(userId: string): Promise<string | null> {
    const key = userTokenKey(userId);
    const generation = this.writes.get(userId) ?? 0;
    const stale = () => (this.writes.get(userId) ?? 0) !== generation;
    let token = await this.secure.read(key);
    if (stale()) return token;
    if (token === null) {
      const legacy = this.preferences.getValue(key);
      if (typeof legacy === 'string' && legacy !== '') {
        await this.secure.write(key, legacy);
        token = legacy;
      }
      if (legacy !== undefined) await this.preferences.remove(key);
    }
    if (!stale()) this.cache.set(userId, token);
    return token;
  }

  private async dropLegacy(userId: string): Promise<void> {
    const key = userTokenKey(userId);
    if (this.preferences.isInitialized && this.preferences.getValue(key) !== undefined) await this.preferences.remove(key);
  }
}
