/**
 * Picture and media addresses as outside pages write them (CSS url() forms, escaped slashes,
 * quotes, protocol-relative or bare-host addresses) turned into absolute addresses.
 */

const MEDIA_EXTENSIONS = ['.mp4', '.m3u8', '.mov', '.m4v', '.ts', '.flv', '.webm'];

function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

const stripOneQuoteEachEnd = (text: string) => text.replace(/^['"]|['"]$/g, '');

const isLineEnd = (c: string) => c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';

/**
 * What the first "url(" holds up to its first ")" on the same line, or null. One pass: when a
 * line ends before the ")", every "url(" before it on that line is passed over at once.
 */
function cssUrlInner(text: string): string | null {
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    if (open >= 0 && text[i] === ')') return text.slice(open + 4, i);
    if (isLineEnd(text[i])) open = -1;
    else if (open < 0 && text.startsWith('url(', i)) {
      open = i;
      i += 3;
    }
  }
  return null;
}

export function normaliseImageUrl(value: string, pageUrl: string): string {
  let v = value.trim();
  if (v === '') return '';
  const cssUrl = cssUrlInner(v);
  if (cssUrl !== null) {
    const inner = stripOneQuoteEachEnd(cssUrl.trim());
    if (inner !== '') v = inner;
  }
  v = stripOneQuoteEachEnd(v.replaceAll('\\/', '/'));
  if (v === '') return '';
  if (v.startsWith('http://') || v.startsWith('https://')) return v;
  if (v.startsWith('//')) return `https:${v}`;
  if (parseUrl(pageUrl)) {
    const resolved = parseUrl(v, pageUrl)?.toString() ?? '';
    if (resolved !== '') return resolved;
  }
  return v;
}

/** Absolute addresses only; a value that is itself absolute stays as it is. */
function resolveAgainst(value: string, pageUrl: string): string | null {
  if (pageUrl === '' || !parseUrl(pageUrl)) return null;
  const absolute = parseUrl(value);
  const result = absolute ?? parseUrl(value, pageUrl);
  return result ? result.toString() : null;
}

/** A media address, or null when there is none (or only a page-local blob:). */
export function normaliseMediaUrl(value: string, pageUrl: string): string | null {
  let v = value.trim().replace(/["']/g, '');
  if (v === '') return null;
  v = v.replaceAll('\\/', '/');
  const lower = v.toLowerCase();
  if (lower.startsWith('//')) return `https:${v}`;
  if (lower.startsWith('blob:')) return null;
  if (lower.startsWith('http://') || lower.startsWith('https://')) return v;
  if (isBareHost(v)) return `https://${v}`;
  const resolved = resolveAgainst(v, pageUrl);
  if (resolved) return resolved;
  if (v.includes('://')) return v;
  if (!v.startsWith('/')) {
    const rooted = resolveAgainst(`/${v}`, pageUrl);
    if (rooted) return rooted;
  }
  return v;
}

/** A host without scheme, such as "cdn.example.com/v/1.mp4"; a bare file name is not one. */
export function isBareHost(text: string): boolean {
  if (text === '' || text.includes('://')) return false;
  if (text.startsWith('/') || text.startsWith('./') || text.startsWith('../') || !text.includes('.')) return false;
  const lower = text.toLowerCase();
  if (!text.includes('/') && MEDIA_EXTENSIONS.some((ext) => lower.endsWith(ext))) return false;
  const host = text.split(/[/?#:]/, 1)[0];
  if (host === '' || /\s/.test(host)) return false;
  const labels = host.split('.');
  const last = labels[labels.length - 1];
  return last !== '' && (last.toLowerCase().startsWith('xn--') || /^[A-Za-z]+$/.test(last));
}
