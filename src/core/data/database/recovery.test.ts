import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { sql } from 'kysely';
import { testDevice, type TestDevice } from '../../../testing/appDatabase';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { DATABASE_RECOVERY_NOTICE_KEY } from './createAppDatabase';
import { DATABASE_KEY_NAME } from './key';

const FILE = 'recipe_app.db';

/** A device whose database holds one group of its own, closed again. */
async function deviceWithData(): Promise<TestDevice> {
  const device = testDevice({ assets: null });
  await sql`INSERT INTO ingredient_groups (id, name) VALUES ('mine', '我的')`.execute(device.database.db);
  await device.database.db.destroy();
  return device;
}

const filesOf = (device: TestDevice) => readdirSync(device.driver.directory).filter((f) => f.endsWith('.db')).sort();
const groups = async (device: TestDevice) =>
  (await sql<{ id: string }>`SELECT id FROM ingredient_groups ORDER BY id`.execute(device.database.db)).rows.map((r) => r.id);

describe('a stored database file that cannot be opened', () => {
  it.each([
    ['its key is lost', (d: TestDevice) => testDevice({ assets: null, driver: d.driver, prefsLoader: d.prefsLoader, secure: new FakeSecureKeyStore() })],
    [
      'the stored key does not open it',
      (d: TestDevice) => {
        const secure = new FakeSecureKeyStore();
        secure.values.set(DATABASE_KEY_NAME, 'bm90LXRoZS1rZXktbm90LXRoZS1rZXktbm90LXRoZS0=');
        return testDevice({ assets: null, driver: d.driver, prefsLoader: d.prefsLoader, secure });
      },
    ],
    [
      'it is no database at all',
      (d: TestDevice) => {
        writeFileSync(d.driver.filePath(FILE), 'not a database, just bytes'.repeat(200));
        return d.restart();
      },
    ],
  ])('is kept aside and a fresh one started when %s', async (_case, next) => {
    const device = await deviceWithData();
    const oldKey = device.secure.values.get(DATABASE_KEY_NAME)!;
    const later = next(device);
    const keyBefore = later.secure.values.get(DATABASE_KEY_NAME);
    const oldBytes = readFileSync(device.driver.filePath(FILE));

    expect(await groups(later)).not.toContain('mine');
    const files = filesOf(later);
    expect(files).toHaveLength(2);
    const kept = files.find((f) => f !== FILE)!;
    expect(kept).toMatch(/^recipe_app\.unreadable-\d{8}-\d{6}\.db$/);
    expect(readFileSync(later.driver.filePath(kept)).equals(oldBytes)).toBe(true);
    // A key that was stored stays; only a lost one is made anew, after the old file is aside.
    const keyAfter = later.secure.values.get(DATABASE_KEY_NAME);
    if (keyBefore) expect(keyAfter).toBe(keyBefore);
    else expect(keyAfter).not.toBe(oldKey);
    expect(later.prefsLoader.store.get(DATABASE_RECOVERY_NOTICE_KEY)).toBe(kept);
    await later.database.db.destroy();

    // The fresh file opens normally on the next start: nothing more is kept aside.
    const third = later.restart();
    expect(await groups(third)).not.toContain('mine');
    expect(filesOf(third)).toEqual(files);
    await third.database.db.destroy();

    if (_case !== 'it is no database at all') {
      // The kept file still opens with its own key.
      const conn = await device.driver.inner.open(kept, oldKey);
      expect((await conn.execute(`SELECT id FROM ingredient_groups`)).rows).toContainEqual({ id: 'mine' });
      await conn.close();
    }
  });

  it('is not moved for an error that is no sign of a lost key (a passing I/O error)', async () => {
    const device = await deviceWithData();
    const later = device.restart();
    const open = later.driver.inner.open.bind(later.driver.inner);
    later.driver.inner.open = async () => {
      throw new Error('disk I/O error');
    };
    await expect(groups(later)).rejects.toThrow('disk I/O error');
    later.driver.inner.open = open;
    expect(filesOf(later)).toEqual([FILE]);
    expect(later.prefsLoader.store.get(DATABASE_RECOVERY_NOTICE_KEY)).toBeUndefined();
  });
});
