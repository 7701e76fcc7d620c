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
      read = this.readOrMove(userId).finally(() => this.pending.delete(userId));
      this.pending.set(userId, read);
    }
    return read;
  }

  async setUserToken(userId: string, token: string): Promise<void> {
    if (!userId) throw new StateError('A login token needs a user id');
    await this.secure.write(userTokenKey(userId), token);
    this.cache.set(userId, token);
    await this.dropLegacy(userId);
  }

  async removeUserToken(userId: string): Promise<void> {
    if (!userId) return;
    await this.secure.delete(userTokenKey(userId));
    this.cache.set(userId, null);
    await this.dropLegacy(userId);
  }

  private async readOrMove(userId: string): Promise<string | null> {
    const key = userTokenKey(userId);
    let token = await this.secure.read(key);
    if (token === null) {
      const legacy = this.preferences.getValue(key);
      if (typeof legacy === 'string' && legacy !== '') {
        await this.secure.write(key, legacy);
        token = legacy;
      }
      if (legacy !== undefined) await this.preferences.remove(key);
    }
    this.cache.set(userId, token);
    return token;
  }

  private async dropLegacy(userId: string): Promise<void> {
    const key = userTokenKey(userId);
    if (this.preferences.isInitialized && this.preferences.getValue(key) !== undefined) await this.preferences.remove(key);
  }
}
