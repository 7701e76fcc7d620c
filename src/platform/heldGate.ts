/** What a fake device's start waits on: open at once, or held until released (a slow device). */
export class HeldGate {
  current: Promise<void> = Promise.resolve();

  /** Holds every wait from now on until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.current = new Promise((r) => (release = r));
    return () => {
      this.current = Promise.resolve();
      release();
    };
  }
}
