/*
 * Runs the file-backed preference and secret stores against real files, each in a new temporary
 * folder. Values are written through one store object and read through another, so what comes back
 * has been through the disk. The last test feeds both stores damaged files and checks that nothing
 * is lost.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodePreferencesLoader } from './preferences/node';
import { NodeSecureKeyStore } from './secureStore/node';

const tmp = () => mkdtempSync(path.join(os.tmpdir(), 'cxc-store-'));

describe('Node stores', () => {
  it('keep preferences in a JSON file across loads', async () => {
    const file = path.join(tmp(), 'prefs.json');
    const first = await nodePreferencesLoader(file)();
    await first.set('userid', 'u1');
    await first.set('flags', ['a', 'b']);
    await first.remove('flags');
    // A second load from the same path sees only what the first one saved, including the removal
    // of `flags`.
    const second = await nodePreferencesLoader(file)();
    expect(second.get('userid')).toBe('u1');
    expect(second.keys()).toEqual(['userid']);
  });

  it('keep secrets in a file only the owner can read', async () => {
    const file = path.join(tmp(), 'secrets.json');
    await new NodeSecureKeyStore(file).write('db_encryption_key', 'k');
    // `mode` also carries the file type, so the mask keeps just the permission bits; 0o600 is read
    // and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await new NodeSecureKeyStore(file).read('db_encryption_key')).toBe('k');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ db_encryption_key: 'k' });
  });

  it.each([
    ['preferences', 'prefs.json', async (file: string) => (await nodePreferencesLoader(file)()).keys()],
    ['secrets', 'secrets.json', async (file: string) => [await new NodeSecureKeyStore(file).read('db_encryption_key')]],
  ])('keep a %s file that is not a JSON object aside and start from defaults', async (_what, name, load) => {
    // Three ways to fail: JSON cut short, valid JSON that is an array, and bytes that are no JSON.
    for (const garbage of ['{"userid": "u1", "cut sh', '[1, 2]', '\u0000\u0001binary']) {
      const dir = tmp();
      const file = path.join(dir, name);
      writeFileSync(file, garbage);
      const lines: string[] = [];
      const warn = console.warn;
      console.warn = (line: string) => lines.push(line);
      try {
        // Preferences give a list of keys and secrets a single value, null when absent; dropping
        // nulls lets one expectation serve both.
        expect((await load(file)).filter((v) => v !== null)).toEqual([]);
      } finally {
        // Restored even when the expectation fails, so later tests keep their warnings.
        console.warn = warn;
      }
      const kept = readdirSync(dir).filter((f) => f.startsWith(`${name}.unreadable-`));
      expect(kept).toHaveLength(1);
      expect(readFileSync(path.join(dir, kept[0]), 'utf8')).toBe(garbage);
      expect(lines.join('\n')).toContain(kept[0]);
    }
  });
});
