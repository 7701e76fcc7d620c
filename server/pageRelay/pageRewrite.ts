/** Turning an outside page's bytes into the page the relay serves inside the app's frame. */

/** How far into a page its <head> is looked for; a page's head comes first. */
const HEAD_SCAN_BYTES = 64 * 1024;
/** Enough of the page for its meta charset. */
const CHARSET_SCAN_BYTES = 2048;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const isWordChar = (code: number) => (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
const isCharsetChar = (code: number) => isWordChar(code) || code === 45;

/** The name after a "charset" ending at `at` (lower case): `= "name"`, spaces and quote optional; null when none. */
function charsetValueAt(text: string, at: number, end: number): string | null {
  let i = at;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (text[i] !== '=') return null;
  i++;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (text[i] === '"' || text[i] === "'") i++;
  const start = i;
  while (i < end && isCharsetChar(text.charCodeAt(i))) i++;
  return i > start ? text.slice(start, i) : null;
}

/** The first named charset of `charset=…` in lower-case text, from `from` up to `end`. */
function firstCharset(text: string, from: number, end: number): string | null {
  for (let at = text.indexOf('charset', from); at >= 0 && at < end; at = text.indexOf('charset', at + 1)) {
    const name = charsetValueAt(text, at + 7, end);
    if (name) return name;
  }
  return null;
}

/** The charset a content type names, in lower case. */
const headerCharset = (contentType: string | undefined) => {
  const lower = (contentType ?? '').toLowerCase();
  return firstCharset(lower, 0, lower.length);
};

/** The charset a `<meta … charset=…>` of the page's start names, in lower case. */
function metaCharset(start: string): string | null {
  const text = start.slice(0, CHARSET_SCAN_BYTES).toLowerCase();
  for (let at = text.indexOf('<meta'); at >= 0; ) {
    const close = text.indexOf('>', at);
    const end = close < 0 ? text.length : close;
    const name = firstCharset(text, at + 6, end);
    if (name) return name;
    // A later "<meta" before this ">" ends there too and has nothing more to offer.
    at = close < 0 ? -1 : text.indexOf('<meta', close);
  }
  return null;
}

/** The charset the answer names, else the page's own meta tag, else UTF-8. */
function pageCharset(contentType: string | undefined, start: string): string {
  const name = headerCharset(contentType) ?? metaCharset(start) ?? 'utf-8';
  try {
    new TextDecoder(name);
    return name;
  } catch {
    return 'utf-8';
  }
}

/** Whether `text` has the lower-case ASCII `name` at `at`, in any case (as a regex's `i` flag takes it). */
function nameAt(text: string, at: number, name: string, length = name.length): boolean {
  for (let k = 0; k < length; k++) if ((text.charCodeAt(at + k) | 0x20) !== name.charCodeAt(k)) return false;
  return true;
}

/**
 * Finds where the first `<name …>` tag of a text ends as the text comes in, looking at each new
 * piece once (and at the few characters of a tag cut off at the end of the piece before): the
 * name in any case, then anything but a letter, digit or "_", up to the next ">".
 */
class TagEnd {
  /** Just past the tag's ">", once found. */
  end = -1;
  private seen = 0;
  /** The end of the text before, from a "<" that may start the tag. */
  private carry = '';
  /** The tag has begun; its ">" is not in yet. */
  private open = false;

  constructor(private readonly name: string) {}

  /** Takes the next piece of the text; true once the tag's end is known. */
  push(piece: string): boolean {
    const base = this.seen;
    this.seen += piece.length;
    if (this.end >= 0) return true;
    if (this.open) {
      const close = piece.indexOf('>');
      if (close >= 0) this.end = base + close + 1;
      return this.end >= 0;
    }
    const text = this.carry + piece;
    const textBase = base - this.carry.length;
    this.carry = '';
    const length = this.name.length;
    for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
      const after = at + 1 + length;
      if (after >= text.length) {
        // The rest of the name, or what follows it, is in the next piece.
        if (nameAt(text, at + 1, this.name, Math.min(length, text.length - at - 1))) {
          this.carry = text.slice(at);
          return false;
        }
        continue;
      }
      if (!nameAt(text, at + 1, this.name) || isWordChar(text.charCodeAt(after))) continue;
      const close = text.indexOf('>', after);
      if (close >= 0) this.end = textBase + close + 1;
      else this.open = true;
      return this.end >= 0;
    }
    return false;
  }
}

/** Where a whole text's first `<name …>` tag ends, or -1. */
function tagEnd(text: string, name: string): number {
  const finder = new TagEnd(name);
  finder.push(text);
  return finder.end;
}

export interface BridgeTag {
  /** Where the bridge script is served (the relay's own origin). */
  scriptUrl: string;
  token: string;
  /** The outside address the page came from, after redirects. */
  pageUrl: string;
  appOrigin: string;
  error?: string;
}

/** The base for the page's relative addresses, then the bridge, before anything of the page's own. */
export function bridgeTags(tag: BridgeTag): string {
  const attrs = [
    `src="${escapeAttribute(tag.scriptUrl)}"`,
    `data-token="${escapeAttribute(tag.token)}"`,
    `data-page-url="${escapeAttribute(tag.pageUrl)}"`,
    `data-app-origin="${escapeAttribute(tag.appOrigin)}"`,
    ...(tag.error ? [`data-error="${escapeAttribute(tag.error)}"`] : []),
  ];
  return `<base href="${escapeAttribute(tag.pageUrl)}"><script ${attrs.join(' ')}></script>`;
}

/**
 * Where the bridge goes: right after the page's <head> (`headEnd`, when already found), else after
 * its <html> in a <head> of its own, else at `from` (the page's start) in one.
 */
function insertionPoint(text: string, from: number, headEnd: number | null): { index: number; wrap: boolean } {
  const page = text.slice(from);
  const head = headEnd ?? tagEnd(page, 'head') + from;
  if (head >= from) return { index: head, wrap: false };
  const root = tagEnd(page, 'html');
  return { index: root >= 0 ? root + from : from, wrap: true };
}

export interface BridgedPage {
  /** The page's start with the bridge put in, as UTF-8. */
  head: Buffer;
  /** The rest of the page as it comes in, as UTF-8; a failure on the way ends it with `failureTags`. */
  rest: AsyncGenerator<Buffer, void, undefined>;
}

/**
 * An outside page on its way to the frame: only its start is held, until the bridge is in, and the
 * rest streams through, so a page costs the server a few buffers however large it is. UTF-8 pages
 * pass through as they are; a page in another charset is decoded and sent on as UTF-8. A failure
 * before the bridge is in rejects (the caller answers with the failure page); one after it closes
 * the page with the bridge's failure tags, which report it to the app.
 */
export async function bridgedPage(
  source: AsyncIterator<Buffer>,
  contentType: string | undefined,
  tags: string,
  failureTags: (error: unknown) => string,
): Promise<BridgedPage> {
  let ended = false;
  const pull = async (): Promise<Buffer | null> => {
    const next = await source.next();
    if (next.done) ended = true;
    return next.done ? null : next.value;
  };
  // The start is held until the bridge's place and the page's charset are known.
  const start: Buffer[] = [];
  let length = 0;
  // The page's head, looked for in the bytes as latin1: byte offsets, and ASCII markup found in any ASCII-based charset.
  const head = new TagEnd('head');
  const charsetNamed = headerCharset(contentType) !== null;
  const charsetKnown = () => charsetNamed || length >= CHARSET_SCAN_BYTES || metaCharset(Buffer.concat(start).toString('latin1')) !== null;
  let headFound = false;
  while (!ended && length < HEAD_SCAN_BYTES && !(headFound && charsetKnown())) {
    const chunk = await pull();
    if (!chunk) break;
    start.push(chunk);
    length += chunk.length;
    headFound = head.push(chunk.toString('latin1'));
  }
  const bytes = Buffer.concat(start);
  const seen = bytes.toString('latin1');
  const decoder = new TextDecoder(pageCharset(contentType, seen));
  const utf8 = decoder.encoding === 'utf-8';
  // UTF-8 goes through as it is; the text is then the bytes as latin1, so its offsets are byte offsets.
  const text = utf8 ? seen : decoder.decode(bytes, { stream: !ended });
  // A byte order mark goes (the answer names its charset); the bridge may come before the page's first byte.
  const bom = utf8 && text.startsWith('\u00ef\u00bb\u00bf') ? 3 : 0;
  // The head found on the way is where it is in the bytes, which are the text only in UTF-8.
  const point = insertionPoint(text, bom, utf8 && head.end >= 0 ? head.end : null);
  const index = point.index;
  const inserted = Buffer.from(point.wrap ? `<head>${tags}</head>` : tags);
  const headBytes = utf8
    ? Buffer.concat([bytes.subarray(bom, index), inserted, bytes.subarray(index)])
    : Buffer.concat([Buffer.from(text.slice(0, index)), inserted, Buffer.from(text.slice(index) + (ended ? decoder.decode() : ''))]);
  async function* rest(): AsyncGenerator<Buffer, void, undefined> {
    try {
      while (!ended) {
        let chunk: Buffer | null;
        try {
          chunk = await pull();
        } catch (e) {
          yield Buffer.from(failureTags(e));
          return;
        }
        if (utf8) {
          if (chunk) yield chunk;
        } else {
          const decoded = chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
          if (decoded) yield Buffer.from(decoded);
        }
      }
    } finally {
      // Left early (the client went away): the page's source goes too.
      if (!ended) await source.return?.();
    }
  }
  return { head: headBytes, rest: rest() };
}

/** The page shown when the relay could not bring the address; the bridge reports the failure. */
export function failurePage(tags: string, message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${tags}<style>body{font-family:sans-serif;color:#666;padding:24px;text-align:center}</style></head><body><p>页面加载失败</p><p>${escapeAttribute(message)}</p></body></html>`;
}
