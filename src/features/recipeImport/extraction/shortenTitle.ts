const TITLE_LIMIT = 100;
const SENTENCE_MARKS = ['。', '！', '？', '.', '!', '?', '，', '|', '｜'];

/**
 * A title over 100 characters is cut after its earliest sentence mark (the mark kept), since
 * note platforms put the whole first paragraph into the title; a mark at the very end does not
 * count, and a title without one stays whole.
 */
export function shortenTitle(title: string): string {
  if (title.length <= TITLE_LIMIT) return title;
  let cut = -1;
  for (const mark of SENTENCE_MARKS) {
    const at = title.indexOf(mark);
    if (at < 0 || at === title.length - 1) continue;
    const end = at + mark.length;
    if (cut < 0 || end < cut) cut = end;
  }
  return (cut < 0 ? title : title.slice(0, cut)).trim();
}
