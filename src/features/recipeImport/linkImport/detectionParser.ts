import type { ExtractedRecipe } from '../extraction/extractedRecipe';
import type { ExternalRecipeSource } from '../extraction/platforms';

/** One detection: the page's HTML (as text only), its address, the platform and its rule's JSON. */
export interface DetectionRequest {
  html: string;
  url: string;
  rule: Record<string, unknown>;
  platform: ExternalRecipeSource;
}

export type DetectionAnswer = { id: number; recipe: ExtractedRecipe | null } | { id: number; error: string; stack?: string };

/** Reads a page off the page's thread; an extraction error rejects with the extractor's error. */
export interface DetectionParser {
  parse(request: DetectionRequest): Promise<ExtractedRecipe | null>;
  dispose(): void;
}

/** A worker's failure as an error with the worker's message and stack. */
function workerError(answer: { error: string; stack?: string }): Error {
  const e = new Error(answer.error);
  if (answer.stack) e.stack = answer.stack;
  return e;
}

/** The detection in a Web Worker, so parsing a large page every second never holds up the page. */
class WorkerDetectionParser implements DetectionParser {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (r: ExtractedRecipe | null) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./detectionWorker.ts', import.meta.url), { type: 'module', name: 'recipe-detection' });
    worker.onmessage = (event: MessageEvent<DetectionAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter.reject(workerError(answer));
      else waiter.resolve(answer.recipe);
    };
    worker.onerror = (event) => {
      // A worker that cannot run fails every detection now waiting; the next one starts it again.
      const error = new Error(`Detection worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  parse(request: DetectionRequest): Promise<ExtractedRecipe | null> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiter of this.waiting.values()) waiter.resolve(null);
    this.waiting.clear();
  }
}

/** In-process detection for Node (tests, benchmarks), where there is no page thread to keep free. */
const inlineDetectionParser: DetectionParser = {
  parse: async (request) => (await import('./detection')).runDetection(request),
  dispose: () => undefined,
};

/** The worker wherever workers exist (the browser); in-process elsewhere. */
export function createDetectionParser(): DetectionParser {
  return typeof Worker === 'function' ? new WorkerDetectionParser() : inlineDetectionParser;
}
