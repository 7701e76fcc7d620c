import { logError } from '../../core/log';

/**
 * The saves of one reorder sheet: each move's save starts only after the previous one has
 * finished (whatever its result), so the orders reach the database in the sequence of the moves
 * and each merges against what the previous one published.
 */
export class OrderSaveChain<T> {
  private last: Promise<boolean> = Promise.resolve(true);
  private count = 0;

  constructor(
    private readonly save: (snapshot: T) => Promise<boolean>,
    /** Called when the last running save has finished (the sheet clears its spinner). */
    private readonly idle: () => void = () => {},
  ) {}

  get pending(): number {
    return this.count;
  }

  enqueue(snapshot: T): Promise<boolean> {
    this.count += 1;
    this.last = this.last.then(async () => {
      let ok = false;
      try {
        ok = await this.save(snapshot);
      } catch (e) {
        logError('Failed to save custom recipe order: ', e);
      }
      this.count = Math.max(0, this.count - 1);
      if (this.count === 0) this.idle();
      return ok;
    });
    return this.last;
  }

  /** The result of the last save in the chain (true when nothing was saved). */
  settled(): Promise<boolean> {
    return this.last;
  }
}
