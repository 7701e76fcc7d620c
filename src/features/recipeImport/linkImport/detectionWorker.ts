/// <reference lib="webworker" />
import { runDetection } from './detection';
import type { DetectionAnswer, DetectionRequest } from './detectionParser';

/** The link-import page's detection, off the page's thread: one request, one answer. */
self.onmessage = (event: MessageEvent<{ id: number; request: DetectionRequest }>) => {
  const { id, request } = event.data;
  let answer: DetectionAnswer;
  try {
    answer = { id, recipe: runDetection(request) };
  } catch (e) {
    answer = { id, error: e instanceof Error ? e.message : String(e), stack: e instanceof Error ? e.stack : undefined };
  }
  (self as unknown as { postMessage(message: DetectionAnswer): void }).postMessage(answer);
};
