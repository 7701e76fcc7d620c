import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServerDatabase } from '../api/db';
import { DEFAULT_LIMITS } from '../app';

export interface ServerUser {
  id: string;
  nickname: string;
  loginType: string;
  createdAt: number;
}

export interface NewUser {
  id?: string;
  nickname?: string;
  loginType?: string;
}

// Only a hash of each token is kept: a copied database file signs nobody in.
export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** How a token signed in: "family" for a family member's code, else the account's own login ("phone", "wechat"). */
export type LoginKind = string;

export const FAMILY_LOGIN: LoginKind = 'family';

/** A signed-in request's user and how its token signed in. */
export interface Session {
  userId: string;
  loginType: LoginKind;
  tokenHash: string;
}

/** Users and their login tokens; a token ends after `tokenLifetimeMs` from its sign-in. */
export class UserStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly clock: () => number = Date.now,
    private readonly tokenLifetimeMs = DEFAULT_LIMITS.tokenLifetimeMs,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id TEXT PRIMARY KEY,
        nickname TEXT NOT NULL,
        login_type TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_tokens_by_user ON auth_tokens (user_id);
    `);
    const columns = db.prepare(`PRAGMA table_info(auth_tokens)`).all() as { name: string }[];
    if (!columns.some((c) => c.name === 'login_type')) db.exec(`ALTER TABLE auth_tokens ADD COLUMN login_type TEXT NOT NULL DEFAULT ''`);
  }

  /** Creates the user (or keeps an existing one with that id). */
  ensureUser(user: NewUser = {}): ServerUser {
    const id = user.id?.trim() || randomUUID();
    this.db
      .prepare(`INSERT INTO users (id, nickname, login_type, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`)
      .run(id, user.nickname ?? '测试用户', user.loginType ?? 'PHONE', this.clock());
    return this.user(id)!;
  }

  user(id: string): ServerUser | null {
    const row = this.db.prepare(`SELECT id, nickname, login_type, created_at FROM users WHERE id = ?`).get(id) as
      | { id: string; nickname: string; login_type: string; created_at: number }
      | undefined;
    return row ? { id: row.id, nickname: row.nickname, loginType: row.login_type, createdAt: row.created_at } : null;
  }

  /** A fresh login token for the user, carrying how it signed in; earlier tokens stay valid. */
  issueToken(userId: string, loginType: LoginKind = ''): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare(`INSERT INTO auth_tokens (token_hash, user_id, created_at, login_type) VALUES (?, ?, ?, ?)`)
      .run(tokenHash(token), userId, this.clock(), loginType);
    return token;
  }

  /** The session of a token, or null for an unknown or expired one. */
  session(token: string): Session | null {
    return token ? this.sessionByHash(tokenHash(token)) : null;
  }

  /** The session of a stored token hash (upload credentials keep the hash of the token that got them). */
  sessionByHash(hash: string): Session | null {
    const row = this.db.prepare(`SELECT user_id, login_type, created_at FROM auth_tokens WHERE token_hash = ?`).get(hash) as
      | { user_id: string; login_type: string; created_at: number }
      | undefined;
    if (!row) return null;
    if (this.clock() - row.created_at >= this.tokenLifetimeMs) {
      this.db.prepare(`DELETE FROM auth_tokens WHERE token_hash = ?`).run(hash);
      return null;
    }
    return { userId: row.user_id, loginType: row.login_type, tokenHash: hash };
  }

  /** The user a token belongs to, or null for an unknown or expired token. */
  userIdForToken(token: string): string | null {
    return this.session(token)?.userId ?? null;
  }

  /** Ends one login: the token no longer signs anybody in. */
  revokeToken(token: string): void {
    this.db.prepare(`DELETE FROM auth_tokens WHERE token_hash = ?`).run(tokenHash(token));
  }

  /** Removes the user with every token (the tokens go by the foreign key). */
  deleteUser(id: string): void {
    this.db.prepare(`DELETE FROM users WHERE id = ?`).run(id);
  }

  revokeTokens(userId: string): void {
    this.db.prepare(`DELETE FROM auth_tokens WHERE user_id = ?`).run(userId);
  }
}
