import { parseHtml, selectorValue, type HtmlDocument } from './htmlQuery';
import { normaliseMediaUrl } from './urlNormalisers';

/** Where pages commonly name their video, tried after the rule's own selector. */
const COMMON_VIDEO_SELECTORS = [
  'video;;;src',
  'video source;;;src',
  'source;;;src',
  'meta[property="og:video:secure_url"];;;content',
  'meta[property="og:video:url"];;;content',
  'meta[property="og:video"];;;content',
  'meta[name="og:video"];;;content',
];

const MEDIA_EXTENSION = /\.(?:mp4|m3u8|mov|m4v|ts|flv|webm)/;
/** The rest of a run of address characters (blanks, quotes and backslashes end one). */
const ADDRESS_REST = /[^\s"'\\]*/y;

/**
 * The first address in the text: "//", optionally after "http:" or "https:", then at least one
 * character before a media extension, up to the end of its run of address characters. One pass:
 * only a run's first "//" can start its address (a later one finds no extension the first one
 * misses), where a pattern would retry from every "//" to the end of the run.
 */
function firstMediaAddress(text: string): string | null {
  let from = 0;
  for (;;) {
    const slashes = text.indexOf('//', from);
    if (slashes < 0) return null;
    ADDRESS_REST.lastIndex = slashes + 2;
    const end = slashes + 2 + ADDRESS_REST.exec(text)![0].length;
    if (MEDIA_EXTENSION.test(text.slice(slashes + 3, end))) {
      const start = slashes >= 6 && text.startsWith('https:', slashes - 6) ? slashes - 6 : slashes >= 5 && text.startsWith('http:', slashes - 5) ? slashes - 5 : slashes;
      return text.slice(start, end);
    }
    from = end + 1;
  }
}

/** "\u002F" escapes as scripts write them become their characters; an unreadable one stays. */
function unescapeUnicode(text: string): string {
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (whole, hex: string) => {
    const code = Number.parseInt(hex, 16);
    return Number.isNaN(code) ? whole : String.fromCharCode(code);
  });
}

/** `findVideoUrl` on a document already parsed from `html`. */
export function findVideoUrlIn(doc: HtmlDocument, html: string, pageUrl: string, videoUrlSelector: string): string | null {
  try {
    const selectors = videoUrlSelector !== '' ? [videoUrlSelector, ...COMMON_VIDEO_SELECTORS] : COMMON_VIDEO_SELECTORS;
    for (const selector of selectors) {
      const found = normaliseMediaUrl(selectorValue(selector, doc), pageUrl);
      if (found) return found;
    }
    // Players often name the video only in a script, with escaped slashes.
    const address = firstMediaAddress(unescapeUnicode(html).replaceAll('\\/', '/'));
    return address ? normaliseMediaUrl(address, pageUrl) : null;
  } catch {
    return null;
  }
}

/** A page's video address: the rule's selector, common video markup, then the raw HTML. */
export function findVideoUrl(html: string, pageUrl: string, videoUrlSelector: string): string | null {
  try {
    return findVideoUrlIn(parseHtml(html), html, pageUrl, videoUrlSelector);
  } catch {
    return null;
  }
}
