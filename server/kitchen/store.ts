/*
 * Keeps kitchens, members, invite codes and guest orders in SQL tables and shapes the rows into
 * the API's answers. Owner methods start from the owner's kitchen, creating it if needed, and look
 * up members and orders inside it; guest methods start from an invite code or a guest token.
 * Removed members, revoked codes and deleted orders stay in the tables and are filtered out by the
 * queries, so a new query must apply the same filters. Times are stored in milliseconds from the
 * injected clock and mostly converted when an answer is built.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { ServerDatabase } from '../api/db';
import { ApiRefusal } from '../api/envelope';
import type { UserStore } from '../accounts/userStore';

/** An invite code lets guests join for this long. */
export const INVITE_LIFETIME_MS = 30 * 60 * 1000;
/** Letters and digits that cannot be mistaken for one another when typed from a chat. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Eight characters from an alphabet of 32 give 32^8, about 1.1 trillion codes.
 */
const CODE_LENGTH = 8;

/**
 * An order starts as pending_review and goes to imported or cancelled; any of these can become
 * deleted, which is final. The queries below spell these values out, so renaming one means
 * changing them too.
 */
export const ORDER_STATUSES = ['pending_review', 'imported', 'cancelled', 'deleted'] as const;

/** Times in the answers are epoch seconds, as the product's server sends them. */
const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * Just this hash is stored. The same token gives the same 64 hex digits each time, so a guest can
 * be found by comparing hashes.
 */
const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Functions, so each throw makes a new error. Something that belongs to another kitchen gets the
 * same not-found answer as something that does not exist.
 */
export const KitchenRefusal = {
  memberNotFound: () => new ApiRefusal(404, '成员不存在', 404),
  hostIsFixed: () => new ApiRefusal(403, '房主默认拥有全部权限', 403),
  orderNotFound: () => new ApiRefusal(404, '订单不存在', 404),
  // For an owner importing an order the guest has cancelled; the next one is for a guest
  // cancelling an order that is no longer pending, a second cancel included.
  orderClosed: () => new ApiRefusal(409, '订单已取消', 409),
  orderReviewed: () => new ApiRefusal(409, '订单已处理，无法取消', 409),
  inviteInvalid: () => new ApiRefusal(404, '邀请码无效或已过期', 404),
  guestUnknown: () => new ApiRefusal(403, '请先加入厨房', 403),
};

interface KitchenRow {
  id: string;
  owner_id: string;
  name: string;
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * The id is what requests call relationId. Flags are stored as 0 or 1 and become booleans in
 * memberJson.
 */
interface MemberRow {
  id: string;
  kitchen_id: string;
  mini_program_account_id: string;
  role: string;
  nickname: string;
  avatar: string | null;
  is_host: number;
  allow_basket_module: number;
  allow_order_sync_to_plan: number;
  created_at: number;
  updated_at: number;
}

/**
 * The three review fields stay null until the owner imports the order.
 */
interface OrderRow {
  id: string;
  order_no: string;
  kitchen_id: string;
  mini_program_account_id: string;
  relation_id: string;
  status: string;
  remark: string | null;
  requested_meal_date: number | null;
  requested_meal_type: string | null;
  review_comment: string | null;
  reviewed_by_owner_id: string | null;
  reviewed_at: number | null;
  imported_to_meal_calendar: number;
  created_at: number;
  updated_at: number;
}

/**
 * The name and cover are copies taken when the order was placed, so the order can be shown without
 * looking the recipe up.
 */
interface ItemRow {
  id: string;
  order_id: string;
  recipe_id: string;
  recipe_name_snapshot: string;
  recipe_cover_snapshot: string | null;
  quantity: number;
  sort_order: number;
  created_at: number;
}

export interface GuestDish {
  recipeId: string;
  recipeName: string;
  recipeCover?: string | null;
  quantity: number;
}

export interface GuestOrder {
  items: GuestDish[];
  remark?: string | null;
  requestedMealDate?: number | null;
  requestedMealType?: string | null;
}

/**
 * Kitchens, their members, invite codes and guest orders. Every owner has one kitchen, made on
 * first use with the owner as its host member; guests join by an invite code (through the mini
 * program) and order dishes, which the owner reviews and imports into the plan.
 */
export class KitchenStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly users: UserStore,
    private readonly clock: () => number,
  ) {
    // Runs at every start and leaves existing tables alone, so a column added here does not reach
    // a database that already has the table. The unique owner_id holds an owner to one kitchen.
    // The unique guest_token_hash still allows many NULLs, which the hosts and removed members
    // need.
    db.exec(`
      CREATE TABLE IF NOT EXISTS kitchens (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        avatar TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS kitchen_invites (
        code TEXT PRIMARY KEY,
        kitchen_id TEXT NOT NULL REFERENCES kitchens(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS kitchen_invites_by_kitchen ON kitchen_invites (kitchen_id, expires_at);
      CREATE TABLE IF NOT EXISTS kitchen_members (
        id TEXT PRIMARY KEY,
        kitchen_id TEXT NOT NULL REFERENCES kitchens(id) ON DELETE CASCADE,
        mini_program_account_id TEXT NOT NULL,
        role TEXT NOT NULL,
        nickname TEXT NOT NULL,
        avatar TEXT,
        is_host INTEGER NOT NULL DEFAULT 0,
        allow_basket_module INTEGER NOT NULL DEFAULT 0,
        allow_order_sync_to_plan INTEGER NOT NULL DEFAULT 0,
        guest_token_hash TEXT UNIQUE,
        removed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS kitchen_members_by_kitchen ON kitchen_members (kitchen_id, created_at);
      CREATE TABLE IF NOT EXISTS kitchen_orders (
        id TEXT PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        kitchen_id TEXT NOT NULL REFERENCES kitchens(id) ON DELETE CASCADE,
        mini_program_account_id TEXT NOT NULL,
        relation_id TEXT NOT NULL,
        status TEXT NOT NULL,
        remark TEXT,
        requested_meal_date INTEGER,
        requested_meal_type TEXT,
        review_comment TEXT,
        reviewed_by_owner_id TEXT,
        reviewed_at INTEGER,
        imported_to_meal_calendar INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS kitchen_orders_by_kitchen ON kitchen_orders (kitchen_id, created_at);
      CREATE TABLE IF NOT EXISTS kitchen_order_items (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES kitchen_orders(id) ON DELETE CASCADE,
        recipe_id TEXT NOT NULL,
        recipe_name_snapshot TEXT NOT NULL,
        recipe_cover_snapshot TEXT,
        quantity INTEGER NOT NULL,
        sort_order INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS kitchen_order_items_by_order ON kitchen_order_items (order_id, sort_order);
    `);
  }

  /** The owner's kitchen, made with the owner as host on first use. */
  kitchenOf(ownerId: string): KitchenRow {
    // An existing kitchen is returned as it is, so the owner's nickname is copied at creation and
    // not refreshed here.
    const found = this.db.prepare(`SELECT * FROM kitchens WHERE owner_id = ?`).get(ownerId) as KitchenRow | undefined;
    if (found) return found;
    const owner = this.users.user(ownerId);
    // A missing user or a blank nickname falls back to 房主, giving the kitchen name 房主的厨房; the
    // nickname 阿明 gives 阿明的厨房.
    const nickname = owner?.nickname.trim() || '房主';
    const now = this.clock();
    const id = randomUUID();
    // Both rows are written or neither. A kitchen saved without its host would be found by the
    // next call and never get one. transaction() returns a function, hence the call at the end.
    this.db.transaction(() => {
      this.db.prepare(`INSERT INTO kitchens (id, owner_id, name, avatar, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)`).run(id, ownerId, `${nickname}的厨房`, now, now);
      // The host starts with both permissions and has no guest token hash, so no guest token can
      // lead to this row.
      this.db
        .prepare(
          `INSERT INTO kitchen_members (id, kitchen_id, mini_program_account_id, role, nickname, avatar, is_host, allow_basket_module, allow_order_sync_to_plan, created_at, updated_at)
           VALUES (?, ?, ?, 'host', ?, NULL, 1, 1, 1, ?, ?)`,
        )
        .run(randomUUID(), id, `owner:${ownerId}`, nickname, now, now);
    })();
    return this.db.prepare(`SELECT * FROM kitchens WHERE id = ?`).get(id) as KitchenRow;
  }

  /**
   * The comparison is strict: a code that expires at 1_767_001_800_000 is already out of force at
   * that very millisecond. join uses the same test, so a code shown to the owner is one that
   * guests can use.
   */
  private activeInvite(kitchenId: string): { code: string; expires_at: number } | null {
    const row = this.db
      .prepare(`SELECT code, expires_at FROM kitchen_invites WHERE kitchen_id = ? AND revoked = 0 AND expires_at > ? ORDER BY expires_at DESC LIMIT 1`)
      .get(kitchenId, this.clock()) as { code: string; expires_at: number } | undefined;
    return row ?? null;
  }

  /**
   * The host comes first, then guests in the order they joined; rowid settles joins within the
   * same millisecond.
   */
  private members(kitchenId: string): MemberRow[] {
    return this.db
      .prepare(`SELECT * FROM kitchen_members WHERE kitchen_id = ? AND removed = 0 ORDER BY is_host DESC, created_at, rowid`)
      .all(kitchenId) as MemberRow[];
  }

  /**
   * Names the fields one by one because the row comes from SELECT * and also holds the guest token
   * hash, which must not reach an answer.
   */
  private memberJson(m: MemberRow) {
    return {
      id: m.id,
      kitchen_id: m.kitchen_id,
      role: m.role,
      nickname: m.nickname,
      avatar: m.avatar,
      is_host: m.is_host === 1,
      allow_basket_module: m.allow_basket_module === 1,
      allow_order_sync_to_plan: m.allow_order_sync_to_plan === 1,
      created_at: seconds(m.created_at),
      updated_at: seconds(m.updated_at),
    };
  }

  /**
   * Runs one more query for the dishes of each order. The requested meal date goes out in whatever
   * unit the client sent.
   */
  private orderJson(o: OrderRow) {
    const items = this.db.prepare(`SELECT * FROM kitchen_order_items WHERE order_id = ? ORDER BY sort_order, rowid`).all(o.id) as ItemRow[];
    return {
      id: o.id,
      order_no: o.order_no,
      kitchen_id: o.kitchen_id,
      mini_program_account_id: o.mini_program_account_id,
      relation_id: o.relation_id,
      status: o.status,
      remark: o.remark,
      requested_meal_date: o.requested_meal_date,
      requested_meal_type: o.requested_meal_type,
      review_comment: o.review_comment,
      reviewed_by_owner_id: o.reviewed_by_owner_id,
      reviewed_at: o.reviewed_at,
      imported_to_meal_calendar: o.imported_to_meal_calendar === 1,
      created_at: seconds(o.created_at),
      updated_at: seconds(o.updated_at),
      items: items.map((i) => ({
        id: i.id,
        recipe_id: i.recipe_id,
        recipe_name_snapshot: i.recipe_name_snapshot,
        recipe_cover_snapshot: i.recipe_cover_snapshot,
        quantity: i.quantity,
        sort_order: i.sort_order,
        created_at: seconds(i.created_at),
      })),
    };
  }

  /**
   * Newest first. Cancelled orders are still included; just the deleted ones are hidden.
   */
  private liveOrders(kitchenId: string): OrderRow[] {
    return this.db
      .prepare(`SELECT * FROM kitchen_orders WHERE kitchen_id = ? AND status != 'deleted' ORDER BY created_at DESC, rowid DESC`)
      .all(kitchenId) as OrderRow[];
  }

  /**
   * Can write as well as read, since the first call for an owner creates the kitchen. The member
   * count includes the host, and the order count includes imported and cancelled orders: one guest
   * with one new order gives 2 members, 1 pending and 1 order.
   */
  overview(ownerId: string) {
    const k = this.kitchenOf(ownerId);
    const invite = this.activeInvite(k.id);
    const members = this.members(k.id);
    const orders = this.liveOrders(k.id);
    return {
      kitchen: {
        id: k.id,
        name: k.name,
        avatar: k.avatar,
        owner_app_user_id: k.owner_id,
        active_invite_code: invite?.code ?? null,
        invite_code_expires_at: invite ? seconds(invite.expires_at) : null,
        invite_share_path: invite ? sharePath(invite.code) : null,
        updated_at: seconds(k.updated_at),
      },
      members: members.map((m) => this.memberJson(m)),
      member_count: members.length,
      pending_order_count: orders.filter((o) => o.status === 'pending_review').length,
      order_count: orders.length,
    };
  }

  /** The code in force, or a new one (which ends the previous) when asked or when none is. */
  inviteCode(ownerId: string, forceRefresh: boolean) {
    const k = this.kitchenOf(ownerId);
    // A forced refresh skips the lookup, so the block below makes a new code even while the old
    // one is valid.
    let invite = forceRefresh ? null : this.activeInvite(k.id);
    if (!invite) {
      const now = this.clock();
      invite = { code: this.newCode(), expires_at: now + INVITE_LIFETIME_MS };
      // Copied to constants because TypeScript does not keep the non-null narrowing of a let
      // variable inside the closure.
      const code = invite.code;
      const expires = invite.expires_at;
      // The order matters: the update revokes every code of the kitchen, so a new code inserted
      // first would be revoked with the rest. The transaction keeps a failed insert from leaving
      // the kitchen without its old code.
      this.db.transaction(() => {
        this.db.prepare(`UPDATE kitchen_invites SET revoked = 1 WHERE kitchen_id = ?`).run(k.id);
        this.db.prepare(`INSERT INTO kitchen_invites (code, kitchen_id, expires_at) VALUES (?, ?, ?)`).run(code, k.id, expires);
      })();
    }
    return {
      invite_code: invite.code,
      kitchen_id: k.id,
      expires_at: seconds(invite.expires_at),
      share_path: sharePath(invite.code),
      kitchen_name: k.name,
      kitchen_avatar: k.avatar,
    };
  }

  /**
   * Draws again while the code exists in the table, revoked and expired ones included, so an old
   * code never starts to open another kitchen.
   */
  private newCode(): string {
    for (;;) {
      let code = '';
      // randomInt excludes its upper bound, so the index runs from 0 to 31.
      for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this.db.prepare(`SELECT 1 FROM kitchen_invites WHERE code = ?`).get(code)) return code;
    }
  }

  /** A guest member of the owner's kitchen (never the host). */
  private guestMember(ownerId: string, relationId: string): MemberRow {
    const k = this.kitchenOf(ownerId);
    // Matching the kitchen as well as the id keeps an owner from reaching members of another
    // kitchen; removed members count as not found.
    const m = this.db.prepare(`SELECT * FROM kitchen_members WHERE id = ? AND kitchen_id = ? AND removed = 0`).get(relationId, k.id) as MemberRow | undefined;
    if (!m) throw KitchenRefusal.memberNotFound();
    if (m.is_host === 1) throw KitchenRefusal.hostIsFixed();
    return m;
  }

  /**
   * Owner changes to members answer with the whole list, read again after the write.
   */
  private memberList(ownerId: string) {
    return { members: this.members(this.kitchenOf(ownerId).id).map((m) => this.memberJson(m)) };
  }

  /**
   * The row is kept because orders refer to it by relation_id. Clearing the hash makes the guest's
   * token useless, and joining again creates a new member with a new id.
   */
  unbindMember(ownerId: string, relationId: string) {
    const m = this.guestMember(ownerId, relationId);
    this.db.prepare(`UPDATE kitchen_members SET removed = 1, guest_token_hash = NULL, updated_at = ? WHERE id = ?`).run(this.clock(), m.id);
    return this.memberList(ownerId);
  }

  /**
   * guestMember refuses the host, whose permissions therefore stay on.
   */
  setPermission(ownerId: string, relationId: string, column: 'allow_basket_module' | 'allow_order_sync_to_plan', allow: boolean) {
    const m = this.guestMember(ownerId, relationId);
    // The column is one of two fixed names, never from the request.
    this.db.prepare(`UPDATE kitchen_members SET ${column} = ?, updated_at = ? WHERE id = ?`).run(allow ? 1 : 0, this.clock(), m.id);
    return this.memberList(ownerId);
  }

  orders(ownerId: string) {
    return { orders: this.liveOrders(this.kitchenOf(ownerId).id).map((o) => this.orderJson(o)) };
  }

  /**
   * A deleted order counts as not found, so deleting it twice answers 404 the second time.
   */
  private ownedOrder(ownerId: string, orderId: string): OrderRow {
    const k = this.kitchenOf(ownerId);
    const o = this.db.prepare(`SELECT * FROM kitchen_orders WHERE id = ? AND kitchen_id = ?`).get(orderId, k.id) as OrderRow | undefined;
    if (!o || o.status === 'deleted') throw KitchenRefusal.orderNotFound();
    return o;
  }

  /**
   * Does not check who is asking, so callers must have done that already. It also finds deleted
   * orders, which lets deleteOrder answer with the final state.
   */
  private orderById(id: string) {
    return { order: this.orderJson(this.db.prepare(`SELECT * FROM kitchen_orders WHERE id = ?`).get(id) as OrderRow) };
  }

  /** The dishes went into the owner's plan; a second mark of an imported order only updates it. */
  markImported(ownerId: string, orderId: string, remark: string, mealType: string, mealDate: number) {
    const o = this.ownedOrder(ownerId, orderId);
    // Just cancelled orders are refused here. An imported one passes, so a client that lost the
    // answer can send the same request again.
    if (o.status === 'cancelled') throw KitchenRefusal.orderClosed();
    const now = this.clock();
    // Replaces the guest's remark, meal type and date with the owner's. A remark of nothing but
    // spaces is stored as null; any other is kept untrimmed. A repeated mark also renews the
    // review time.
    this.db
      .prepare(
        `UPDATE kitchen_orders SET status = 'imported', imported_to_meal_calendar = 1, remark = ?, requested_meal_type = ?, requested_meal_date = ?,
           reviewed_by_owner_id = ?, reviewed_at = ?, updated_at = ? WHERE id = ?`,
      )
      .run(remark.trim() === '' ? null : remark, mealType, mealDate, ownerId, now, now, o.id);
    return this.orderById(o.id);
  }

  /**
   * Works on pending, imported and cancelled orders alike. The dishes stay in their table.
   */
  deleteOrder(ownerId: string, orderId: string) {
    const o = this.ownedOrder(ownerId, orderId);
    this.db.prepare(`UPDATE kitchen_orders SET status = 'deleted', updated_at = ? WHERE id = ?`).run(this.clock(), o.id);
    return this.orderById(o.id);
  }

  // --- Guests, who reach the kitchen through the mini program (test routes stand in for it).

  /** Joins the kitchen of a valid invite code; the answer's token places the guest's orders. */
  join(inviteCode: string, nickname: string, avatar: string | null) {
    // The code is trimmed and upper-cased to match how codes are made, so ' abcdefgh ' is looked
    // up as ABCDEFGH. Joining does not use the code up: more guests can enter until it expires or
    // is replaced.
    const invite = this.db
      .prepare(`SELECT kitchen_id FROM kitchen_invites WHERE code = ? AND revoked = 0 AND expires_at > ?`)
      .get(inviteCode.trim().toUpperCase(), this.clock()) as { kitchen_id: string } | undefined;
    if (!invite) throw KitchenRefusal.inviteInvalid();
    // 24 random bytes make 48 hex digits. The plain token leaves in this answer alone; afterwards
    // the table has just its hash, so a lost token cannot be read back.
    const token = randomBytes(24).toString('hex');
    const id = randomUUID();
    // Made anew at every join, so a person who joins twice appears as two members.
    const account = `mp_${randomUUID()}`;
    const now = this.clock();
    // The permission columns are left out and take their default of 0, so a guest starts with
    // neither.
    this.db
      .prepare(
        `INSERT INTO kitchen_members (id, kitchen_id, mini_program_account_id, role, nickname, avatar, guest_token_hash, created_at, updated_at)
         VALUES (?, ?, ?, 'member', ?, ?, ?, ?, ?)`,
      )
      .run(id, invite.kitchen_id, account, nickname, avatar, hash(token), now, now);
    return { relationId: id, kitchenId: invite.kitchen_id, miniProgramAccountId: account, guestToken: token };
  }

  /**
   * Every guest action after joining begins here. A removed member gets the same refusal as an
   * unknown token.
   */
  private guest(token: string): MemberRow {
    const m = this.db.prepare(`SELECT * FROM kitchen_members WHERE guest_token_hash = ? AND removed = 0`).get(hash(token)) as MemberRow | undefined;
    if (!m) throw KitchenRefusal.guestUnknown();
    return m;
  }

  placeOrder(guestToken: string, order: GuestOrder) {
    const m = this.guest(guestToken);
    const now = this.clock();
    const id = randomUUID();
    // The time in milliseconds plus three random digits, padded with zeros: at 1_767_000_000_000
    // with a draw of 7 the number is KO1767000000000007.
    const orderNo = `KO${now}${String(randomInt(1000)).padStart(3, '0')}`;
    const account = m.mini_program_account_id;
    // The order row goes in first because the dishes refer to it, and the transaction keeps an
    // order from being saved with some of its dishes missing.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO kitchen_orders (id, order_no, kitchen_id, mini_program_account_id, relation_id, status, remark, requested_meal_date, requested_meal_type, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'pending_review', ?, ?, ?, ?, ?)`,
        )
        .run(id, orderNo, m.kitchen_id, account, m.id, order.remark ?? null, order.requestedMealDate ?? null, order.requestedMealType ?? null, now, now);
      // The position in the array becomes sort_order, counted from 0, so the dishes come back in
      // the order the guest listed them.
      order.items.forEach((d, n) =>
        this.db
          .prepare(
            `INSERT INTO kitchen_order_items (id, order_id, recipe_id, recipe_name_snapshot, recipe_cover_snapshot, quantity, sort_order, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(randomUUID(), id, d.recipeId, d.recipeName, d.recipeCover ?? null, d.quantity, n, now),
      );
    })();
    return this.orderById(id);
  }

  cancelOrder(guestToken: string, orderId: string) {
    const m = this.guest(guestToken);
    // Matching relation_id limits a guest to their own orders; another guest's order in the same
    // kitchen answers 404.
    const o = this.db.prepare(`SELECT * FROM kitchen_orders WHERE id = ? AND relation_id = ?`).get(orderId, m.id) as OrderRow | undefined;
    if (!o || o.status === 'deleted') throw KitchenRefusal.orderNotFound();
    // Anything but pending_review is refused, so a dish already in the owner's plan is not
    // withdrawn behind their back.
    if (o.status !== 'pending_review') throw KitchenRefusal.orderReviewed();
    this.db.prepare(`UPDATE kitchen_orders SET status = 'cancelled', updated_at = ? WHERE id = ?`).run(this.clock(), o.id);
    return this.orderById(o.id);
  }
}

/** The mini-program page an invite opens. */
export function sharePath(code: string): string {
  // Letters and digits pass through the encoding unchanged, so the code ABCDEFGH gives
  // /pages/index/index?inviteCode=ABCDEFGH.
  return `/pages/index/index?inviteCode=${encodeURIComponent(code)}`;
}
