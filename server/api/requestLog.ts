import type { RouteRequest } from '../app';

/** One API request as the server saw it. Secrets are masked, so the log is safe to print. */
export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names; "authorization" keeps only its scheme, "x-signature" is masked. */
  headers: Record<string, string>;
  body: string;
  /** The user the request's token belongs to, null without a valid token. */
  tokenUserId: string | null;
  /** The answered HTTP status; 0 when the connection was dropped. */
  status: number;
  /** Envelope code of the answer when it was one. */
  code: number | null;
}

const MASK = '***';

export function maskHeaders(headers: RouteRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    if (name === 'authorization') out[name] = value.includes(' ') ? `${value.split(' ')[0]} ${MASK}` : MASK;
    else if (name === 'x-signature' || name === 'cookie' || name === 'x-oss-security-token') out[name] = MASK;
    else out[name] = value;
  }
  return out;
}

// Login secrets, SMS and family codes and phone numbers never reach the log in clear.
const SECRET_MEMBER = /password|passwd|pwd|token|secret|code|phone/i;

function maskMembers(value: unknown): { value: unknown; masked: boolean } {
  if (Array.isArray(value)) {
    const items = value.map(maskMembers);
    return { value: items.map((i) => i.value), masked: items.some((i) => i.masked) };
  }
  if (value === null || typeof value !== 'object') return { value, masked: false };
  let masked = false;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_MEMBER.test(k) && v !== null && v !== '') {
      out[k] = MASK;
      masked = true;
    } else {
      const inner = maskMembers(v);
      out[k] = inner.value;
      masked ||= inner.masked;
    }
  }
  return { value: out, masked };
}

/** Query parameters with secret-named values masked. */
export function maskQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = SECRET_MEMBER.test(k) && v !== '' ? MASK : v;
  return out;
}

/** Longest body text a log entry keeps by default; the rest is cut, so the log's memory stays bounded. */
export const LOGGED_BODY_CHARS = 4 * 1024;

/**
 * The body text with password and token members masked (JSON members, or fields of a form); left
 * as sent when nothing is masked; cut after `maxChars`.
 */
export function maskBody(text: string, kind: 'json' | 'form' = 'json', maxChars = LOGGED_BODY_CHARS): string {
  const cut = (t: string) => (t.length > maxChars ? `${t.slice(0, maxChars)}…[${t.length} chars]` : t);
  if (kind === 'form') {
    const form = new URLSearchParams(text);
    let masked = false;
    for (const [k, v] of [...form]) {
      if (SECRET_MEMBER.test(k) && v !== '') {
        form.set(k, MASK);
        masked = true;
      }
    }
    return cut(masked ? form.toString() : text);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return cut(text);
  }
  const { value, masked } = maskMembers(parsed);
  return cut(masked ? JSON.stringify(value) : text);
}

/** The last requests the server answered, as a ring of `limit` entries. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  /** @param bodyChars how much of each body an entry keeps (tests that read whole pushes raise it). */
  constructor(
    readonly limit = 1000,
    readonly bodyChars = LOGGED_BODY_CHARS,
  ) {}

  record(entry: Omit<LoggedRequest, 'seq'>): void {
    this.entries.push({ seq: ++this.seq, ...entry });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** Every request in arrival order, or those to one path. */
  all(path?: string): LoggedRequest[] {
    return path ? this.entries.filter((e) => e.path === path) : [...this.entries];
  }

  last(path?: string): LoggedRequest | undefined {
    const list = this.all(path);
    return list[list.length - 1];
  }

  clear(): void {
    this.entries = [];
  }
}
