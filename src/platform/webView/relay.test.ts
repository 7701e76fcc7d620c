/*
 * Checks how long the relay's origin is remembered, using fake fetch functions instead of a
 * network. The api helper scripts the answers and logs the addresses asked, so the tests tell a
 * remembered origin from a fresh ask by the length of that log.
 */
import { describe, expect, it } from 'vitest';
import { relayOriginSource, relayOutsideFetch } from './relay';

/** An API whose "/page-relay" answers in turn (the last one stays); a thrown answer is an unreachable server. */
function api(...answers: (string | Error)[]) {
  const asked: string[] = [];
  const fetchFn = async (url: string) => {
    asked.push(url);
    // The address is logged first, so the first call takes index 0; later calls stop at the last
    // answer.
    const a = answers[Math.min(asked.length - 1, answers.length - 1)];
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify({ data: { origin: a } }), { headers: { 'content-type': 'application/json' } });
  };
  return { asked, fetchFn };
}

describe("the page relay's origin", () => {
  it('is asked once, again after a failed ask, and again after forget', async () => {
    const server = api(new Error('offline'), 'http://127.0.0.1:9001/', 'http://127.0.0.1:9002');
    const origin = relayOriginSource(() => 'http://127.0.0.1:8787/', server.fetchFn);
    await expect(origin.current()).rejects.toThrow('offline');
    expect(await origin.current()).toBe('http://127.0.0.1:9001');
    // Two calls at once add no ask: the log still holds just the failed one and the successful
    // one.
    expect(await Promise.all([origin.current(), origin.current()])).toEqual(['http://127.0.0.1:9001', 'http://127.0.0.1:9001']);
    expect(server.asked).toEqual(['http://127.0.0.1:8787/page-relay', 'http://127.0.0.1:8787/page-relay']);
    origin.forget();
    expect(await origin.current()).toBe('http://127.0.0.1:9002');
    expect(server.asked).toHaveLength(3);
  });

  it.each([
    ['an unreachable relay is asked for again', false, 2],
    ['a fetch called off keeps what is known', true, 1],
  ])('%s', async (_case, aborted, asks) => {
    const server = api('http://127.0.0.1:9001');
    const outside = relayOutsideFetch(relayOriginSource(() => 'http://127.0.0.1:8787', server.fetchFn), async () => {
      throw new TypeError('Failed to fetch');
    });
    // The fake fetch ignores the signal and fails the same way in both cases, so only the signal's
    // state can make the difference.
    const controller = new AbortController();
    if (aborted) controller.abort();
    await expect(outside.fetch('https://example.com/a.jpg', { signal: controller.signal })).rejects.toThrow('Failed to fetch');
    // This second fetch shows what the first left behind: a forgotten origin costs another ask,
    // making 2, while a kept one leaves the count at 1.
    await expect(outside.fetch('https://example.com/a.jpg')).rejects.toThrow('Failed to fetch');
    expect(server.asked).toHaveLength(asks);
  });
});
