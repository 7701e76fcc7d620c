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

const MEDIA_ADDRESS = /(https?:)?\/\/[^\s"'\\]+?(?:\.mp4|\.m3u8|\.mov|\.m4v|\.ts|\.flv|\.webm)(?:[^\s"'\\]*)?/;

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
    const match = MEDIA_ADDRESS.exec(unescapeUnicode(html).replaceAll('\\/', '/'));
    return match ? normaliseMediaUrl(match[0], pageUrl) : null;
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
