/*
 * Runs serverDbFile against fresh temporary folders, so each case can read from the disk whether
 * the call made a folder. The cases cover an unset, blank, in-memory and named SERVER_DB_FILE.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverDbFile } from './dataFile';

describe('the server database file', () => {
  it('defaults to the data folder of the project, creating it', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'cxc-root-'));
    expect(serverDbFile({}, root)).toBe(path.join(root, '.data', 'server.sqlite'));
    expect(existsSync(path.join(root, '.data'))).toBe(true);
  });

  it.each([[':memory:'], ['  ']])('takes SERVER_DB_FILE=%j (memory, or the default when blank) without touching another folder', (value) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'cxc-root-'));
    const file = serverDbFile({ SERVER_DB_FILE: value }, root);
    // A blank value trims to '', which is falsy, so '  ' expects server.sqlite under root/.data
    // and the folder made; ':memory:' comes back unchanged and leaves root without .data.
    expect(file).toBe(value.trim() ? ':memory:' : path.join(root, '.data', 'server.sqlite'));
    expect(existsSync(path.join(root, '.data'))).toBe(!value.trim());
  });

  it('creates the folder of a named file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-db-'));
    const named = path.join(dir, 'nested', 'db.sqlite');
    expect(serverDbFile({ SERVER_DB_FILE: named }, dir)).toBe(named);
    expect(existsSync(path.join(dir, 'nested'))).toBe(true);
  });
});
