import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual, createHash } from 'node:crypto';
import type { ServerDatabase } from '../api/db';
import { ApiRefusal } from '../api/envelope';
import type { ServerLimits } from '../app';
import { tokenHash, type UserStore } from './userStore';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;

export type SmsPurpose = 'register' | 'reset' | 'bind';

export type SmsGuardLimits = Pick<ServerLimits, 'smsFailuresPerPhone' | 'smsLockMs'>;

const SMS_LOCKED = () => new ApiRefusal(1205, '验证码错误次数过多，请稍后再试');

/**
 * Wrong passwords in a row per account and client address: an address that keeps guessing locks
 * itself out of that account for a while, never the owner signing in from elsewhere. Kept in
 * memory, at most `max` pairs (the longest untouched go first).
 */
class PasswordGuard {
  private readonly entries = new Map<string, { userId: string; failures: number; lockedUntil: number }>();

  constructor(private readonly max = 100_000) {}

  locked(userId: string, address: string, now: number): boolean {
    return (this.entries.get(`${userId}\n${address}`)?.lockedUntil ?? 0) > now;
  }

  /** Counts a wrong password; the last one allowed locks the address out. */
  fail(userId: string, address: string, now: number): void {
    const key = `${userId}\n${address}`;
    const entry = this.entries.get(key) ?? { userId, failures: 0, lockedUntil: 0 };
    this.entries.delete(key);
    entry.failures = entry.lockedUntil > 0 && entry.lockedUntil <= now ? 1 : entry.failures + 1;
    entry.lockedUntil = 0;
    if (entry.failures >= PASSWORD_MAX_FAILURES) {
      entry.failures = 0;
      entry.lockedUntil = now + PASSWORD_LOCK_MS;
    }
    this.entries.set(key, entry);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(userId: string, address: string): void {
    this.entries.delete(`${userId}\n${address}`);
  }

  /** A new password: every address starts again. */
  clearUser(userId: string): void {
    for (const [key, entry] of this.entries) if (entry.userId === userId) this.entries.delete(key);
  }
}

/** The device fields every login sends. */
export interface DeviceFields {
  device_id: string;
  device_name: string;
  platform: string;
  appVersion: string;
}

export interface Profile {
  userId: string;
  nickname: string;
  headimgurl: string | null;
  phone: string | null;
  registerType: string;
  createdAt: number;
}

export interface DeviceRow {
  deviceId: string;
  deviceName: string;
  platform: string;
  appVersion: string;
  authType: string;
  createdAt: number;
  lastLoginAt: number;
  lastActiveAt: number;
  tokenHash: string;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** scrypt with a salt of its own per password: "salt$hash", both hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split('$');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** The SMS gateway of the local server: codes are kept here for the test route, never logged. */
export class SmsOutbox {
  private readonly sent = new Map<string, { code: string; purpose: SmsPurpose; at: number }[]>();

  deliver(phone: string, code: string, purpose: SmsPurpose, at: number): void {
    const list = this.sent.get(phone) ?? [];
    list.push({ code, purpose, at });
    this.sent.set(phone, list.slice(-10));
  }

  latest(phone: string): { code: string; purpose: SmsPurpose } | null {
    const item = this.sent.get(phone)?.at(-1);
    return item ? { code: item.code, purpose: item.purpose } : null;
  }
}

/**
 * Accounts of the local server: phone and password, WeChat identities, SMS codes with expiry and
 * attempt limits, and the signed-in devices, each holding the one token of its login.
 */
export class AccountStore {
  readonly outbox = new SmsOutbox();
  // In the order issued, which is the order they expire in: pruning stops at the first live one.
  private readonly wechatCodes = new Map<string, { openid: string; nickname: string; expiresAt: number }>();
  private readonly passwordGuard = new PasswordGuard();

  constructor(
    private readonly db: ServerDatabase,
    private readonly users: UserStore,
    private readonly clock: () => number,
    private readonly smsLimits: SmsGuardLimits,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS account_profiles (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT UNIQUE,
        password_hash TEXT,
        wechat_openid TEXT UNIQUE,
        headimgurl TEXT,
        register_type TEXT NOT NULL,
        -- No longer read (wrong passwords are counted per address in memory); kept, so files of every build share one layout.
        password_failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS sms_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      CREATE TABLE IF NOT EXISTS login_devices (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        device_name TEXT NOT NULL,
        platform TEXT NOT NULL,
        app_version TEXT NOT NULL,
        auth_type TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        last_active_at INTEGER NOT NULL,
        token_hash TEXT NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );
      CREATE TABLE IF NOT EXISTS sms_guard (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        since INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `);
    // Tokens issued before they carried their login type take it from their device's row.
    db.exec(`UPDATE auth_tokens SET login_type = (SELECT auth_type FROM login_devices d WHERE d.token_hash = auth_tokens.token_hash)
             WHERE login_type = '' AND token_hash IN (SELECT token_hash FROM login_devices)`);
  }

  // --- profiles ------------------------------------------------------------------------

  profile(userId: string): Profile | null {
    const user = this.users.user(userId);
    if (!user) return null;
    const row = this.db.prepare(`SELECT phone, headimgurl, register_type FROM account_profiles WHERE user_id = ?`).get(userId) as
      | { phone: string | null; headimgurl: string | null; register_type: string }
      | undefined;
    return {
      userId,
      nickname: user.nickname,
      headimgurl: row?.headimgurl ?? null,
      phone: row?.phone ?? null,
      registerType: row?.register_type ?? user.loginType,
      createdAt: user.createdAt,
    };
  }

  private userByPhone(phone: string): string | null {
    const row = this.db.prepare(`SELECT user_id FROM account_profiles WHERE phone = ?`).get(phone) as { user_id: string } | undefined;
    return row?.user_id ?? null;
  }

  private createAccount(nickname: string, registerType: string, fields: { phone?: string; passwordHash?: string; openid?: string; headimgurl?: string }): string {
    // New accounts are system ids: a first sign-in over an anonymous install takes its rows along.
    const id = `SYS_${randomUUID()}`;
    this.db.transaction(() => {
      this.users.ensureUser({ id, nickname, loginType: registerType });
      this.db
        .prepare(`INSERT INTO account_profiles (user_id, phone, password_hash, wechat_openid, headimgurl, register_type) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(id, fields.phone ?? null, fields.passwordHash ?? null, fields.openid ?? null, fields.headimgurl ?? null, registerType);
    })();
    return id;
  }

  private ensureProfile(userId: string): void {
    const user = this.users.user(userId);
    this.db
      .prepare(`INSERT INTO account_profiles (user_id, register_type) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING`)
      .run(userId, user?.loginType ?? 'PHONE');
  }

  // --- SMS codes -----------------------------------------------------------------------

  /** Sends a new code unless one went out for this phone and purpose within the last minute. */
  sendSmsCode(phone: string, purpose: SmsPurpose): void {
    if (this.smsLocked(phone)) throw SMS_LOCKED();
    const registered = this.userByPhone(phone) !== null;
    if (purpose === 'register' && registered) throw new ApiRefusal(1101, '该手机号已注册，请直接登录');
    if (purpose === 'reset' && !registered) throw new ApiRefusal(1102, '该手机号未注册');
    const now = this.clock();
    const last = this.db.prepare(`SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?`).get(phone, purpose) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) throw new ApiRefusal(1103, '发送太频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, purpose, sha256(`${phone}:${code}`), now, now + SMS_CODE_LIFETIME_MS);
    this.outbox.deliver(phone, code, purpose, now);
  }

  /** Refuses while the phone is locked after too many wrong codes. */
  checkSmsOpen(phone: string): void {
    if (this.smsLocked(phone)) throw SMS_LOCKED();
  }

  private smsLocked(phone: string): boolean {
    const row = this.db.prepare(`SELECT locked_until FROM sms_guard WHERE phone = ?`).get(phone) as { locked_until: number } | undefined;
    return row !== undefined && row.locked_until > this.clock();
  }

  /**
   * Counts a wrong code against the phone, whatever code and purpose it was for: asking for a new
   * code does not start the count again. At the limit every code of the phone goes and none is
   * checked or sent until the lock ends. True when this failure locked the phone.
   */
  private smsFailed(phone: string): boolean {
    const now = this.clock();
    const { smsFailuresPerPhone: limit, smsLockMs: lockMs } = this.smsLimits;
    return this.db.transaction(() => {
      const row = this.db.prepare(`SELECT failures, since FROM sms_guard WHERE phone = ?`).get(phone) as { failures: number; since: number } | undefined;
      const fresh = !row || now - row.since >= lockMs;
      const failures = fresh ? 1 : row.failures + 1;
      const locked = failures >= limit ? now + lockMs : 0;
      this.db
        .prepare(
          `INSERT INTO sms_guard (phone, failures, since, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, since = excluded.since, locked_until = excluded.locked_until`,
        )
        .run(phone, locked ? 0 : failures, fresh || locked ? now : row.since, locked);
      if (locked) this.db.prepare(`DELETE FROM sms_codes WHERE phone = ?`).run(phone);
      return locked > now;
    })();
  }

  /** Checks a code; a right code is used up, a wrong one counts, and too many end the code. */
  private useSmsCode(phone: string, purpose: SmsPurpose, code: string): void {
    if (this.smsLocked(phone)) throw SMS_LOCKED();
    const row = this.db.prepare(`SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ?`).get(phone, purpose) as
      | { code_hash: string; expires_at: number; attempts: number }
      | undefined;
    const drop = () => this.db.prepare(`DELETE FROM sms_codes WHERE phone = ? AND purpose = ?`).run(phone, purpose);
    if (!row) throw new ApiRefusal(1201, '请先获取验证码');
    if (this.clock() >= row.expires_at) {
      drop();
      throw new ApiRefusal(1202, '验证码已过期，请重新获取');
    }
    if (row.attempts >= SMS_MAX_ATTEMPTS) {
      drop();
      throw new ApiRefusal(1203, '验证码错误次数过多，请重新获取');
    }
    const same = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(sha256(`${phone}:${code}`), 'hex'));
    if (!same) {
      this.db.prepare(`UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?`).run(phone, purpose);
      if (this.smsFailed(phone)) throw SMS_LOCKED();
      throw new ApiRefusal(1204, '验证码错误');
    }
    drop();
    this.db.prepare(`DELETE FROM sms_guard WHERE phone = ?`).run(phone);
  }

  register(phone: string, code: string, password: string): string {
    if (this.userByPhone(phone)) throw new ApiRefusal(1101, '该手机号已注册，请直接登录');
    this.useSmsCode(phone, 'register', code);
    return this.createAccount(`用户${phone.slice(-4)}`, 'PHONE', { phone, passwordHash: hashPassword(password) });
  }

  resetPassword(phone: string, code: string, password: string): string {
    const userId = this.userByPhone(phone);
    if (!userId) throw new ApiRefusal(1102, '该手机号未注册');
    this.useSmsCode(phone, 'reset', code);
    this.db.prepare(`UPDATE account_profiles SET password_hash = ? WHERE user_id = ?`).run(hashPassword(password), userId);
    this.passwordGuard.clearUser(userId);
    return userId;
  }

  bindPhone(userId: string, phone: string, code: string, password: string): void {
    const holder = this.userByPhone(phone);
    if (holder && holder !== userId) throw new ApiRefusal(1105, '该手机号已被其他账号绑定');
    this.useSmsCode(phone, 'bind', code);
    this.ensureProfile(userId);
    this.db.prepare(`UPDATE account_profiles SET phone = ?, password_hash = ? WHERE user_id = ?`).run(phone, hashPassword(password), userId);
  }

  /**
   * Phone and password; five wrong passwords in a row from one client address lock that
   * address's login to the phone for 15 minutes. Other addresses sign in as before.
   */
  passwordLogin(phone: string, password: string, address: string): string {
    const row = this.db.prepare(`SELECT user_id, password_hash FROM account_profiles WHERE phone = ?`).get(phone) as
      | { user_id: string; password_hash: string | null }
      | undefined;
    const now = this.clock();
    if (row && this.passwordGuard.locked(row.user_id, address, now)) throw new ApiRefusal(1302, '密码错误次数过多，请稍后再试或找回密码');
    if (!row || !row.password_hash || !checkPassword(password, row.password_hash)) {
      if (row) this.passwordGuard.fail(row.user_id, address, now);
      throw new ApiRefusal(1301, '手机号或密码错误');
    }
    this.passwordGuard.clear(row.user_id, address);
    return row.user_id;
  }

  // --- WeChat stand-in -----------------------------------------------------------------

  /**
   * A one-time code for the stand-in's consent, as WeChat hands the app after "同意". The identity
   * is the consenting browser's own secret stand-in id (a fresh one when it has none), never the
   * nickname, which anybody can type.
   */
  issueWeChatCode(name: string, standInId: string | null = null): { code: string; standInId: string } {
    this.pruneWeChatCodes();
    const code = randomBytes(16).toString('hex');
    const id = standInId ?? randomBytes(16).toString('hex');
    const nickname = name.trim() || '微信用户';
    this.wechatCodes.set(code, { openid: `standin-${sha256(id).slice(0, 32)}`, nickname, expiresAt: this.clock() + WECHAT_CODE_LIFETIME_MS });
    return { code, standInId: id };
  }

  private pruneWeChatCodes(): void {
    const now = this.clock();
    for (const [code, issued] of this.wechatCodes) {
      if (issued.expiresAt > now) break;
      this.wechatCodes.delete(code);
    }
  }

  /** The account of a WeChat code (made on its first sign-in); each code signs in once. */
  wechatLogin(code: string, avatarUrl: string): { userId: string; isNew: boolean } {
    this.pruneWeChatCodes();
    const issued = this.wechatCodes.get(code);
    this.wechatCodes.delete(code);
    if (!issued || issued.expiresAt <= this.clock()) throw new ApiRefusal(1401, '微信授权已失效，请重新登录');
    const row = this.db.prepare(`SELECT user_id FROM account_profiles WHERE wechat_openid = ?`).get(issued.openid) as { user_id: string } | undefined;
    if (row) return { userId: row.user_id, isNew: false };
    return { userId: this.createAccount(issued.nickname, 'WECHAT', { openid: issued.openid, headimgurl: avatarUrl }), isNew: true };
  }

  // --- devices -------------------------------------------------------------------------

  /**
   * A login on a device: a fresh token, held by the device's row. The device's earlier token (a
   * login before on the same device) ends.
   */
  signIn(userId: string, device: DeviceFields, authType: string): string {
    const token = this.users.issueToken(userId, authType);
    const now = this.clock();
    const deviceId = device.device_id.trim() || randomUUID();
    const previous = this.db.prepare(`SELECT token_hash FROM login_devices WHERE user_id = ? AND device_id = ?`).get(userId, deviceId) as
      | { token_hash: string }
      | undefined;
    this.db.transaction(() => {
      if (previous) this.db.prepare(`DELETE FROM auth_tokens WHERE token_hash = ?`).run(previous.token_hash);
      this.db
        .prepare(
          `INSERT INTO login_devices (user_id, device_id, device_name, platform, app_version, auth_type, created_at, last_login_at, last_active_at, token_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id, device_id) DO UPDATE SET device_name = excluded.device_name, platform = excluded.platform,
             app_version = excluded.app_version, auth_type = excluded.auth_type, last_login_at = excluded.last_login_at,
             last_active_at = excluded.last_active_at, token_hash = excluded.token_hash`,
        )
        .run(userId, deviceId, device.device_name || 'Android', device.platform || 'android', device.appVersion || 'unknown', authType, now, now, now, tokenHash(token));
    })();
    return token;
  }

  /** Marks the device of a token as active now. */
  touch(token: string): void {
    this.db.prepare(`UPDATE login_devices SET last_active_at = ? WHERE token_hash = ?`).run(this.clock(), tokenHash(token));
  }

  devices(userId: string): DeviceRow[] {
    const rows = this.db
      .prepare(`SELECT * FROM login_devices WHERE user_id = ? ORDER BY last_active_at DESC, device_id`)
      .all(userId) as Record<string, string | number>[];
    return rows.map((r) => ({
      deviceId: String(r.device_id),
      deviceName: String(r.device_name),
      platform: String(r.platform),
      appVersion: String(r.app_version),
      authType: String(r.auth_type),
      createdAt: Number(r.created_at),
      lastLoginAt: Number(r.last_login_at),
      lastActiveAt: Number(r.last_active_at),
      tokenHash: String(r.token_hash),
    }));
  }

  /** Signs one device out: its row and its token go. False when the user has no such device. */
  signOutDevice(userId: string, deviceId: string): boolean {
    const row = this.db.prepare(`SELECT token_hash FROM login_devices WHERE user_id = ? AND device_id = ?`).get(userId, deviceId) as
      | { token_hash: string }
      | undefined;
    if (!row) return false;
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM auth_tokens WHERE token_hash = ?`).run(row.token_hash);
      this.db.prepare(`DELETE FROM login_devices WHERE user_id = ? AND device_id = ?`).run(userId, deviceId);
    })();
    return true;
  }

  /** The device a token signed in, or null (a token from outside the device logins). */
  deviceOfToken(userId: string, token: string): string | null {
    const row = this.db.prepare(`SELECT device_id FROM login_devices WHERE user_id = ? AND token_hash = ?`).get(userId, tokenHash(token)) as
      | { device_id: string }
      | undefined;
    return row?.device_id ?? null;
  }

  signOutAll(userId: string): void {
    this.db.transaction(() => {
      this.users.revokeTokens(userId);
      this.db.prepare(`DELETE FROM login_devices WHERE user_id = ?`).run(userId);
    })();
  }

  /**
   * Ends every session of the user but the one of `keptToken` (its device stays listed): after a
   * password reset or a phone binding, whoever held another session must sign in again.
   */
  endOtherSessions(userId: string, keptToken: string): void {
    const kept = tokenHash(keptToken);
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?`).run(userId, kept);
      this.db.prepare(`DELETE FROM login_devices WHERE user_id = ? AND token_hash <> ?`).run(userId, kept);
    })();
  }
}
