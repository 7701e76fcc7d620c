/** Turning an outside page's bytes into the page the relay serves inside the app's frame. */

/** How far into a page its <head> is looked for; a page's head comes first. */
const HEAD_SCAN_BYTES = 64 * 1024;
/** Enough of the page for its meta charset. */
const CHARSET_SCAN_BYTES = 2048;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The charset the answer names, else the page's own meta tag, else UTF-8. */
function pageCharset(contentType: string | undefined, head: Buffer): string {
  const fromHeader = /charset\s*=\s*["']?([\w-]+)/i.exec(contentType ?? '');
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head.subarray(0, CHARSET_SCAN_BYTES).toString('latin1'));
  const name = (fromHeader?.[1] ?? fromMeta?.[1] ?? 'utf-8').toLowerCase();
  try {
    new TextDecoder(name);
    return name;
  } catch {
    return 'utf-8';
  }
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

/** Where the bridge goes: right after the page's <head> (or <html>, in a <head> of its own, or at the start). */
function insertionPoint(html: string): { index: number; wrap: boolean } {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return { index: head.index + head[0].length, wrap: false };
  const root = /<html\b[^>]*>/i.exec(html);
  if (root) return { index: root.index + root[0].length, wrap: true };
  return { index: 0, wrap: true };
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
  let seen = ''; // the start as latin1: byte offsets, and ASCII markup found in any ASCII-based charset
  const charsetNamed = /charset\s*=/i.test(contentType ?? '');
  const known = () =>
    /<head\b[^>]*>/i.test(seen) && (charsetNamed || seen.length >= CHARSET_SCAN_BYTES || /<meta[^>]+charset\s*=\s*["']?[\w-]+/i.test(seen));
  while (!ended && seen.length < HEAD_SCAN_BYTES && !known()) {
    const chunk = await pull();
    if (!chunk) break;
    start.push(chunk);
    seen += chunk.toString('latin1');
  }
  const bytes = Buffer.concat(start);
  const decoder = new TextDecoder(pageCharset(contentType, bytes));
  const utf8 = decoder.encoding === 'utf-8';
  // UTF-8 goes through as it is; the text is then the bytes as latin1, so its offsets are byte offsets.
  const text = utf8 ? seen : decoder.decode(bytes, { stream: !ended });
  // A byte order mark goes (the answer names its charset); the bridge may come before the page's first byte.
  const bom = utf8 && text.startsWith('\u00ef\u00bb\u00bf') ? 3 : 0;
  const point = insertionPoint(text.slice(bom));
  const index = point.index + bom;
  const inserted = Buffer.from(point.wrap ? `<head>${tags}</head>` : tags);
  const head = utf8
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
  return { head, rest: rest() };
}

/** The page shown when the relay could not bring the address; the bridge reports the failure. */
export function failurePage(tags: string, message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${tags}<style>body{font-family:sans-serif;color:#666;padding:24px;text-align:center}</style></head><body><p>页面加载失败</p><p>${escapeAttribute(message)}</p></body></html>`;
}
