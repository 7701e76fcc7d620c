import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServerDatabase } from '../api/db';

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

/** Users and their login tokens. */
export class UserStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly clock: () => number = Date.now,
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

  /** A fresh login token for the user; earlier tokens stay valid. */
  issueToken(userId: string): string {
    const token = randomBytes(32).toString('hex');
    this.db.prepare(`INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)`).run(tokenHash(token), userId, this.clock());
    return token;
  }

  /** The user a token belongs to, or null for an unknown token. */
  userIdForToken(token: string): string | null {
    if (!token) return null;
    const row = this.db.prepare(`SELECT user_id FROM auth_tokens WHERE token_hash = ?`).get(tokenHash(token)) as
      | { user_id: string }
      | undefined;
    return row?.user_id ?? null;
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
