import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncServer, storedRows } from '../../../testing/syncHarness';
import { scenarioDevice, serverSnapshot, type ScenarioDevice } from '../../../testing/syncScenario';
import type { LocalServer } from '../../../../server/localServer';
import type { Fault } from '../../../../server/api/faults';
import type { SyncStore } from '../../../../server/sync/store';
import { setLogSink } from '../../log';
import { SYNC_TABLE_KEYS, type SyncTableKey } from './messages';
import { syncSucceeded } from './syncResult';
import { seededRandom } from '../../../platform/random/types';

const SYNCS = 200;
const TIMEOUT_MS = 400;
const SEED = Number(process.env.SYNC_FAULT_SEED ?? 20260101);

const FAULTS: Omit<Fault, 'path'>[] = [
  { status: 500, body: '{"code":500,"msg":"Internal server error"}' },
  { body: '{"code":5003,"msg":"服务繁忙"}' },
  { body: '' },
  { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
  { close: true },
  // The server does the work, but the answer comes after the client gave up.
  { delayMs: TIMEOUT_MS + 150 },
  { status: 401, body: '{}' },
];

let server: LocalServer & { store: SyncStore };
beforeAll(async () => {
  // Hundreds of refused requests are expected here; keep them out of the test output.
  setLogSink(() => {});
  server = await startSyncServer();
});
afterAll(async () => {
  setLogSink(null);
  await server.close();
});

describe('syncs against a misbehaving server', () => {
  it(`${SYNCS} syncs of random edits with faults at random requests end equal after one clean round`, { timeout: 120_000 }, async () => {
    // The random port's seeded generator, so a failing run can be repeated exactly.
    const draws = seededRandom(SEED);
    const random = () => draws.nextInt(2 ** 32) / 2 ** 32;
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const user = 'stormy';
    const devices: ScenarioDevice[] = [
      await scenarioDevice(server, user, { requestTimeoutMs: TIMEOUT_MS }),
      await scenarioDevice(server, user, { requestTimeoutMs: TIMEOUT_MS }),
    ];
    const created = new Map<string, SyncTableKey>();
    const labels = new Map<string, Set<string>>();
    let nextId = 0;
    let faulted = 0;
    const outcomes = new Map<string, number>();

    try {
      for (let s = 0; s < SYNCS; s++) {
        const device = pick(devices);
        for (let e = Math.floor(random() * 4); e > 0; e--) {
          const key = pick(SYNC_TABLE_KEYS);
          const live = (await storedRows(device.db, key)).filter((r) => !r.deleted && r.id?.startsWith('x'));
          const roll = random();
          if (live.length === 0 || roll < 0.4) {
            const id = `x${nextId++}`;
            const label = `${id}-v0`;
            created.set(id, key);
            labels.set(id, new Set([label]));
            await device.create(key, id, label);
          } else if (roll < 0.85) {
            const id = pick(live).id!;
            const label = `${id}-v${Math.floor(random() * 1e6)}`;
            labels.get(id)!.add(label);
            await device.edit(key, id, label);
          } else {
            await device.remove(key, pick(live).id!);
          }
        }
        server.api.faults.clear();
        if (random() < 0.6) {
          faulted++;
          const path = random() < 0.5 ? '/apiV2/sync/pull' : '/apiV2/sync/push';
          // Let a few requests to that endpoint through first, so later pages and batches are hit too.
          for (let skip = Math.floor(random() * 3); skip > 0; skip--) server.api.faults.inject({ path });
          server.api.faults.inject({ path, ...pick(FAULTS) });
        }
        const result = await device.sync();
        outcomes.set(result.constructor.name, (outcomes.get(result.constructor.name) ?? 0) + 1);
      }

      server.api.faults.clear();
      const [a, b] = devices;
      for (const d of [a, b, a]) {
        // A loaded machine may miss the short request limit once; the round itself must succeed.
        let result = await d.sync();
        for (let retry = 0; retry < 2 && result !== syncSucceeded; retry++) result = await d.sync();
        expect(result).toBe(syncSucceeded);
      }

      const snapshotA = await a.snapshot();
      expect(await b.snapshot()).toEqual(snapshotA);
      expect(serverSnapshot(server.store, user)).toEqual(snapshotA);
      // Every row made on either device is on both and on the server, with one of its own labels.
      const ids = snapshotA.map((line) => line.split(' ')[1]);
      expect(new Set(ids)).toEqual(new Set(created.keys()));
      for (const line of snapshotA) {
        const [key, id, label] = line.split(' ');
        expect(created.get(id)).toBe(key);
        expect(labels.get(id)!.has(label)).toBe(true);
      }
      expect(faulted).toBeGreaterThan(SYNCS / 3);
      expect(outcomes.get('SyncSucceeded')).toBeGreaterThan(0);
      expect(outcomes.size).toBeGreaterThan(2);
    } finally {
      for (const d of devices) await d.close();
    }
  });
});
