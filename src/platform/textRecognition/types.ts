/** On-device recognition of (Chinese) text in a picture. */
export interface TextRecognizer {
  /**
   * The plain text of the whole picture, one recognised line per line, top to bottom; "" when
   * nothing readable was found. Raises when the picture cannot be decoded.
   */
  recognize(picture: Blob | Uint8Array): Promise<string>;
  /** Frees the models; a later `recognize` loads them again. */
  close(): Promise<void>;
}

/**
 * The longest side a picture is scaled down to before detection: phone photos are far larger than
 * the text needs, and the detector's time and memory grow with the pixel count.
 */
export const RECOGNITION_MAX_SIDE = 1600;

/** The size a picture of `width` × `height` is recognised at (never enlarged). */
export function recognitionSize(width: number, height: number, maxSide = RECOGNITION_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The recogniser's lines as one text: trimmed, empty ones dropped. */
export function joinRecognisedLines(lines: readonly { text: string }[]): string {
  return lines
    .map((l) => l.text.trim())
    .filter((t) => t !== '')
    .join('\n');
}
