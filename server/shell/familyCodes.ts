import { randomInt } from 'node:crypto';

export const FAMILY_CODE_LIFETIME_MS = 30 * 60 * 1000;

/** Letters and digits that read apart when copied by hand (no 0/O, 1/I/L). */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 31^8 ≈ 8.5 × 10^11 codes: far more than anybody can try in a code's 30 minutes, limits or not. */
const FAMILY_CODE_LENGTH = 8;

interface Issued {
  userId: string;
  expiresAt: number;
}

/** How a typed code is looked up: case and separators do not matter. */
const normalised = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

/** Short-lived login codes with which a family member signs in to an account. */
export class FamilyAuthCodes {
  // In the order issued, which is the order they expire in: pruning stops at the first live one.
  private readonly codes = new Map<string, Issued>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** A new code for the account; earlier codes of the account stay valid until they expire. */
  issue(userId: string): string {
    this.prune();
    let code: string;
    do code = Array.from({ length: FAMILY_CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    while (this.codes.has(code));
    this.codes.set(code, { userId, expiresAt: this.clock() + FAMILY_CODE_LIFETIME_MS });
    return code;
  }

  /** The account a code belongs to; each code signs in once. */
  redeem(code: string): string | null {
    this.prune();
    const key = normalised(code);
    const issued = this.codes.get(key);
    if (!issued) return null;
    this.codes.delete(key);
    return issued.expiresAt > this.clock() ? issued.userId : null;
  }

  private prune(): void {
    const now = this.clock();
    for (const [code, issued] of this.codes) {
      if (issued.expiresAt > now) break;
      this.codes.delete(code);
    }
  }
}
