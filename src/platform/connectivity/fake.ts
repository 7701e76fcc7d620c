/*
 * Answers with a copy of `types`, or throws `error` when a test sets one.
 */
import type { Connectivity, ConnectionType } from './types';

export class FakeConnectivity implements Connectivity {
  types: ConnectionType[] = ['wifi'];
  error: Error | null = null;

  async connectionTypes(): Promise<ConnectionType[]> {
    if (this.error) throw this.error;
    return [...this.types];
  }
}
