/**
 * Finding a link in copied text. The first bundle runs `firstLinkInText` (the recipe list checks
 * the clipboard on its first frame), so this module stays small and imports nothing; the card's
 * swipe-away is in clipboardSwipe.ts, which loads with the card.
 */

// A port after the host is kept with the rest of the address (without the port group the match
// would end before ":8443" and drop the path).
const LINK_PATTERN = /((https?:www\.)|(https?:\/\/)|(www\.))[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9]{1,6}(:\d{1,5})?(\/[-a-zA-Z0-9()@:%_+.~#?&/=]*)?/;

/** The first address-like part of a text (case-sensitive: "HTTP://" starts none), or null. */
export function extractFirstUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = LINK_PATTERN.exec(trimmed);
  return match ? match[0] : null;
}

/** The first link of a text, "https://" put in front when it has no scheme; only one with a host. */
export function firstLinkInText(text: string): string | null {
  const found = extractFirstUrl(text);
  if (!found) return null;
  let link = found.trim();
  if (!link.startsWith('http://') && !link.startsWith('https://')) link = `https://${link}`;
  try {
    return new URL(link).hostname !== '' ? link : null;
  } catch {
    return null;
  }
}
