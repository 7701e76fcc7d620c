import type { OcrAnswer, OcrRequest } from './ocrWorker';
import type { TextRecognizer } from './types';

/**
 * Recognition in a worker of its own, started on the first picture, so neither the models nor
 * the engine's code load with the app, and the page stays responsive while a picture is read.
 */
export class WebTextRecognizer implements TextRecognizer {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (text: string) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./ocrWorker.ts', import.meta.url), { type: 'module', name: 'text-recognition' });
    worker.onmessage = (event: MessageEvent<OcrAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter.reject(new Error(answer.error));
      else waiter.resolve(answer.text);
    };
    worker.onerror = (event) => this.failAll(new Error(event.message || 'The text recognition worker failed'));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  recognize(picture: Blob | Uint8Array): Promise<string> {
    const blob = picture instanceof Blob ? picture : new Blob([picture as Uint8Array<ArrayBuffer>]);
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.start().postMessage({ id, picture: blob } satisfies OcrRequest);
    });
  }

  async close(): Promise<void> {
    this.failAll(new Error('The text recogniser was closed'));
  }
}
