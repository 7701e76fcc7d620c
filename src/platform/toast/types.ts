/** Shows a short message at the bottom of the screen (replacing one on screen); 2 s by default. */
export type ShowToast = (text: string, durationMs?: number) => Promise<void>;
