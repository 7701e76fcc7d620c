/*
 * Holds `OrderSaveChain` to its promises: one save at a time in queue order, and no failure that
 * blocks the saves behind it.
 */
import { afterEach, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { OrderSaveChain } from './orderSaveChain';

afterEach(() => setLogSink(null));

it('runs the saves one after another in move order; the result is the last save’s', async () => {
  // Keeps each save's resolver, so the test decides when a save ends and with what result.
  const answers: ((ok: boolean) => void)[] = [];
  const started: string[] = [];
  let idle = 0;
  const chain = new OrderSaveChain<string>(
    (s) => {
      started.push(s);
      return new Promise((r) => answers.push(r));
    },
    () => void (idle += 1),
  );
  expect(await chain.settled()).toBe(true);
  void chain.enqueue('first');
  void chain.enqueue('second');
  const third = chain.enqueue('third');
  // Saves start from promise callbacks, which a zero timeout lets run.
  await new Promise((r) => setTimeout(r, 0));
  // All three count as pending from the moment they are queued.
  expect([started, chain.pending]).toEqual([['first'], 3]);
  // A false result still lets the second save start.
  answers.shift()!(false);
  await new Promise((r) => setTimeout(r, 0));
  expect(started).toEqual(['first', 'second']);
  answers.shift()!(true);
  await new Promise((r) => setTimeout(r, 0));
  answers.shift()!(true);
  expect(await third).toBe(true);
  // The count fell 3, 2, 1, 0, and idle ran only at 0.
  expect([chain.pending, idle]).toEqual([0, 1]);
});

it('a save that throws counts as failed and does not stop the chain', async () => {
  setLogSink(() => {});
  const chain = new OrderSaveChain<number>(async (n) => {
    if (n === 1) throw new Error('disk full');
    return true;
  });
  expect(await chain.enqueue(1)).toBe(false);
  expect(await chain.enqueue(2)).toBe(true);
});
