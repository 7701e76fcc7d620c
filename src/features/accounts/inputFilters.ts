/** The sign-in forms' input filters, applied on every change and again before submitting. */

/** Digits only, at most 11. */
export function sanitizePhoneInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

/** Latin letters and digits only, at most 32. */
export function sanitizePasswordInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, 32);
}

/** Digits only, at most 6. */
export function sanitizeSmsCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

export interface FilteredInput {
  text: string;
  /** Where the caret goes: its previous offset, clamped to the cleaned text. */
  caret: number;
}

/** A field's new text through its filter; the caret keeps its offset when the text stays valid. */
export function filterInput(filter: (text: string) => string, text: string, caret: number): FilteredInput {
  const cleaned = filter(text);
  return { text: cleaned, caret: cleaned === text ? caret : Math.min(Math.max(0, caret), cleaned.length) };
}

/** A phone number shown in part: 11 characters become the first 3, "****" and the last 4. */
export function maskPhoneNumber(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
