import { randomInt } from 'node:crypto';

export const FAMILY_CODE_LIFETIME_MS = 30 * 60 * 1000;

interface Issued {
  userId: string;
  expiresAt: number;
}

/** Short-lived login codes with which a family member signs in to an account. */
export class FamilyAuthCodes {
  private readonly codes = new Map<string, Issued>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** A new 6-digit code for the account; earlier codes of the account stay valid until they expire. */
  issue(userId: string): string {
    this.prune();
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (this.codes.has(code));
    this.codes.set(code, { userId, expiresAt: this.clock() + FAMILY_CODE_LIFETIME_MS });
    return code;
  }

  /** The account a code belongs to; each code signs in once. */
  redeem(code: string): string | null {
    this.prune();
    const issued = this.codes.get(code.trim());
    if (!issued) return null;
    this.codes.delete(code.trim());
    return issued.userId;
  }

  private prune(): void {
    const now = this.clock();
    for (const [code, issued] of this.codes) if (issued.expiresAt <= now) this.codes.delete(code);
  }
}
