/** Turning an outside page's bytes into the page the relay serves inside the app's frame. */

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The charset the answer names, else the page's own meta tag, else UTF-8. */
function pageCharset(contentType: string | undefined, head: Buffer): string {
  const fromHeader = /charset\s*=\s*["']?([\w-]+)/i.exec(contentType ?? '');
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head.subarray(0, 2048).toString('latin1'));
  const name = (fromHeader?.[1] ?? fromMeta?.[1] ?? 'utf-8').toLowerCase();
  try {
    new TextDecoder(name);
    return name;
  } catch {
    return 'utf-8';
  }
}

export function decodePage(bytes: Buffer, contentType: string | undefined): string {
  return new TextDecoder(pageCharset(contentType, bytes)).decode(bytes);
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

/** The page with the tags right after its <head> (or <html>, or at the start). */
export function injectBridge(html: string, tags: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
  const root = /<html\b[^>]*>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + `<head>${tags}</head>` + html.slice(root.index + root[0].length);
  return `<head>${tags}</head>${html}`;
}

/** The page shown when the relay could not bring the address; the bridge reports the failure. */
export function failurePage(tags: string, message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${tags}<style>body{font-family:sans-serif;color:#666;padding:24px;text-align:center}</style></head><body><p>页面加载失败</p><p>${escapeAttribute(message)}</p></body></html>`;
}
