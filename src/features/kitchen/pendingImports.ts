import type { AppPreferences } from '../../core/preferences';

/** One order whose dishes are in the plan while the server may not know it yet. */
export interface PendingImport {
  orderId: string;
  remark: string | null;
  requestedMealType: string;
  /** Epoch milliseconds of local midnight of the chosen day. */
  requestedMealDate: number;
  /** When the dishes went into the plan (epoch milliseconds). */
  reviewedAt: number;
}

export const PENDING_IMPORTS_KEY_PREFIX = 'kitchen.pendingImportMarks_';

function readMark(v: unknown): PendingImport | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  if (typeof m.orderId !== 'string' || m.orderId === '' || typeof m.requestedMealType !== 'string') return null;
  if (typeof m.requestedMealDate !== 'number' || typeof m.reviewedAt !== 'number') return null;
  return {
    orderId: m.orderId,
    remark: typeof m.remark === 'string' ? m.remark : null,
    requestedMealType: m.requestedMealType,
    requestedMealDate: m.requestedMealDate,
    reviewedAt: m.reviewedAt,
  };
}

/**
 * The orders a user put into the plan whose "imported" mark the server has not confirmed, kept in
 * the preferences per user. A mark is written before the server is told and dropped once the
 * server's order says imported, so an order whose plan rows exist is never offered again, even
 * after a failed request or a restart in between.
 */
export class PendingImportStore {
  constructor(private readonly preferences: AppPreferences) {}

  private key(userId: string): string {
    return PENDING_IMPORTS_KEY_PREFIX + userId;
  }

  async list(userId: string): Promise<PendingImport[]> {
    if (userId === '') return [];
    const store = await this.preferences.preferencesStore();
    const text = store.get(this.key(userId));
    if (typeof text !== 'string') return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.map(readMark).filter((m): m is PendingImport => m !== null) : [];
    } catch {
      return [];
    }
  }

  private async write(userId: string, marks: readonly PendingImport[]): Promise<void> {
    const store = await this.preferences.preferencesStore();
    if (marks.length === 0) await store.remove(this.key(userId));
    else await store.set(this.key(userId), JSON.stringify(marks));
  }

  async remember(userId: string, mark: PendingImport): Promise<void> {
    if (userId === '') return;
    const others = (await this.list(userId)).filter((m) => m.orderId !== mark.orderId);
    await this.write(userId, [...others, mark]);
  }

  async forget(userId: string, orderIds: readonly string[]): Promise<void> {
    if (userId === '' || orderIds.length === 0) return;
    const marks = await this.list(userId);
    const kept = marks.filter((m) => !orderIds.includes(m.orderId));
    if (kept.length !== marks.length) await this.write(userId, kept);
  }
}
