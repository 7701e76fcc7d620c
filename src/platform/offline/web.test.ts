import { describe, expect, it } from 'vitest';
import { WebOfflineShell } from './web';

function workers(fail = false) {
  const calls: [string, RegistrationOptions | undefined][] = [];
  const container = {
    register: async (url: string, options?: RegistrationOptions) => {
      // Noted before the failure is raised, so refused attempts are recorded too.
      calls.push([url, options]);
      if (fail) throw new Error('SecurityError');
      return {} as ServiceWorkerRegistration;
    },
  } as unknown as ServiceWorkerContainer;
  return { calls, container };
}

describe('WebOfflineShell', () => {
  it('registers the built worker once, for the whole app', async () => {
    const w = workers();
    const shell = new WebOfflineShell(() => {}, true, w.container);
    await shell.install();
    await shell.install();
    // Two installs leave one entry, so the second call registered nothing.
    expect(w.calls).toEqual([['/serviceWorker.js', { scope: '/' }]]);
  });

  it.each([
    ['the dev server (no worker file)', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing on %s', async (_name, enabled, hasWorkers) => {
    const w = workers();
    await new WebOfflineShell(() => {}, enabled, hasWorkers ? w.container : undefined).install();
    expect(w.calls).toEqual([]);
  });

  it('logs a refused registration instead of raising', async () => {
    const lines: string[] = [];
    // Awaited without a catch: a rejected install would fail the test here, before the log is
    // checked.
    await new WebOfflineShell((l) => lines.push(l), true, workers(true).container).install();
    expect(lines).toEqual(['Offline copy not installed: SecurityError']);
  });
});
