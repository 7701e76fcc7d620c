import type { ExitApp } from './types';

export function fakeExitApp(): ExitApp & { calls: number } {
  const state = { calls: 0 };
  const exit = async () => {
    state.calls++;
  };
  return Object.defineProperty(exit, 'calls', { get: () => state.calls }) as ExitApp & { calls: number };
}
