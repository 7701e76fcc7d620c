import { FormatError } from '../errors';

export type ResponseCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS = new Map<string, ResponseCharset>([
  ...['utf-8', 'utf8'].map((n) => [n, 'utf-8'] as const),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'ibm819', 'cp819', 'csisolatin1'].map(
    (n) => [n, 'iso-8859-1'] as const,
  ),
  ...['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991', 'ibm367', 'cp367', 'csascii'].map(
    (n) => [n, 'us-ascii'] as const,
  ),
]);

/**
 * The character set a body is read in: the header's known "charset"; UTF-8 for
 * "application/json" without one; ISO-8859-1 for everything else, a missing header included.
 */
export function responseCharset(contentType: string | null | undefined): ResponseCharset {
  if (!contentType) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return CHARSETS.get(name) ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text in the charset; bytes not valid in it raise a `FormatError`. */
export function decodeResponseText(bytes: Uint8Array, charset: ResponseCharset): string {
  if (charset === 'utf-8') {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new FormatError('Invalid UTF-8 byte sequence in the response body');
    }
  }
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new FormatError(`Invalid value in input: ${bytes[bad]} at offset ${bad}`);
  }
  // Every byte is one ISO-8859-1 character (not windows-1252, which TextDecoder would use).
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
