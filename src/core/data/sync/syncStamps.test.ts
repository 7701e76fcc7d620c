/*
 * Runs two devices of one user against a local sync server whose stamps are too large for a
 * double, and follows one recipe through them. The phone creates and pushes it, the tablet pulls
 * it, then the phone edits it and the tablet pulls again. Stamps are compared as bigints in the
 * server's store, in both local databases and in the push body, so a conversion to `number` at one
 * of these points would show.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSyncServer, storedRows } from '../../../testing/syncHarness';
import { scenarioDevice, type ScenarioDevice } from '../../../testing/syncScenario';
import type { LocalServer } from '../../../../server/localServer';
import type { SyncStore } from '../../../../server/sync/store';
import { SyncStatus } from '../models';
import { syncSucceeded } from './syncResult';

// A server whose clock runs beyond 2^53: neighbouring stamps round to the same double.
const START = 1767000000123456789n;
/**
 * Read through a closure at each call of the server's clock. The test never moves it on, so the
 * small gap between the two stamps below comes from the server's store.
 */
let stamp = START;
let server: LocalServer & { store: SyncStore };
let devices: ScenarioDevice[] = [];
let n = 0;

beforeAll(async () => {
  server = await startSyncServer({ syncClock: () => stamp });
});
afterAll(() => server.close());
// The devices are closed after each test and the list emptied, so none is closed twice.
afterEach(async () => {
  for (const d of devices) await d.close();
  devices = [];
});

const stampOf = async (d: ScenarioDevice, id: string) => (await storedRows(d.db, 'recipes')).find((r) => r.id === id)!;

describe('server stamps beyond 2^53', () => {
  it('reach the rows, the push answers and the merge with every digit', async () => {
    // The counter gives each run of the body its own user, so the first row in the store for that
    // user is the one pushed here.
    const user = `exact-${++n}`;
    const [phone, tablet] = (devices = [await scenarioDevice(server, user), await scenarioDevice(server, user)]);
    stamp = START;
    await phone.create('recipes', 'r1', '清蒸鱼');
    expect(await phone.sync()).toBe(syncSucceeded);
    const pushed = await stampOf(phone, 'r1');
    expect([pushed.serverTimestamp, pushed.syncStatus]).toEqual([server.store.lastStamp(), SyncStatus.synced]);
    expect(server.store.rows(user, 'recipes')[0].server_timestamp).toBe(pushed.serverTimestamp);
    expect(pushed.serverTimestamp! > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);

    expect(await tablet.sync()).toBe(syncSucceeded);
    expect((await stampOf(tablet, 'r1')).serverTimestamp).toBe(pushed.serverTimestamp);

    // The phone's next edit is stamped a few units later; the tablet must take it.
    await phone.edit('recipes', 'r1', '清蒸鲈鱼');
    expect(await phone.sync()).toBe(syncSucceeded);
    const newer = (await stampOf(phone, 'r1')).serverTimestamp!;
    expect(newer - pushed.serverTimestamp!).toBeGreaterThan(0n);
    expect(newer - pushed.serverTimestamp!).toBeLessThan(10n);
    // Doubles of this size lie 256 apart, so two stamps less than 10 apart can become the same
    // number. This line proves that they do, and that the tablet could not tell the edit from the
    // old row if it compared doubles.
    expect(Number(newer)).toBe(Number(pushed.serverTimestamp));
    expect(await tablet.sync()).toBe(syncSucceeded);
    const onTablet = await stampOf(tablet, 'r1');
    expect([(onTablet as unknown as { recipe_name: string }).recipe_name, onTablet.serverTimestamp]).toEqual(['清蒸鲈鱼', newer]);
    // Written to the wire with the same digits.
    expect(server.api.log.all('/apiV2/sync/push').at(-1)!.body).toContain(`"server_timestamp":${pushed.serverTimestamp}`);
  });
});
