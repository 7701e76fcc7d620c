import { onTestFinished } from 'vitest';
import type { Fault } from '../../server/api/faults';
import type { LocalServer } from '../../server/localServer';

/**
 * Holds or releases a gate of the local server: what waits at a held one (a planned fault's
 * request, a held download) goes on once the journey has seen the state shown meanwhile. A gate
 * held in a test is released when the test ends, so a failed one leaves nothing waiting for the next.
 */
export async function gate(server: LocalServer | { url: string }, name: string, held: boolean): Promise<void> {
  await setGate(server, name, held);
  if (held) onTestFinished(() => setGate(server, name, false));
}

async function setGate(server: LocalServer | { url: string }, name: string, held: boolean): Promise<void> {
  const res = await fetch(`${server.url}/__test/gates`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, held }) });
  if (res.status !== 200) throw new Error(`gate ${name}: ${res.status} ${await res.text()}`);
}

/** Plans a fault for the next matching request(s), e.g. one held at a gate. */
export async function fault(server: LocalServer | { url: string }, planned: Omit<Fault, 'body'> & { body?: string }): Promise<void> {
  const res = await fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(planned) });
  if (res.status !== 200) throw new Error(`fault: ${res.status} ${await res.text()}`);
}
