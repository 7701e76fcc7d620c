/*
 * Tests the export of the database and its key as an encrypted zip, and the user-facing flow
 * around it. The main test takes a real database through exportDatabaseBundle to disk, then checks
 * the archive by its raw header bytes, with the 7z program (which must be installed) and by
 * opening the extracted database with SQLCipher. The others use a fake saver and fixed clocks, and
 * look at names, toasts, the exporting flag and the saved files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../core/data/database/appDatabase';
import { getDatabaseKey } from '../../core/data/database/key';
import { AppPreferences } from '../../core/preferences';
import { FakeFileSaver } from '../../platform/fileSave/fake';
import { NodeFileSaver } from '../../platform/fileSave/node';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import { NodeSqlDriver } from '../../platform/sql/node';
import { openWithSqlcipher } from '../../testing/sqlcipher';
import { crc32 } from './aesZip';
import {
  ensureZipExtension,
  exportAppLogs,
  exportDatabaseBundle,
  suggestedLogFileName,
  type ExportBundleDeps,
} from './exportBundle';

const PASSWORD = 'Test#Pass123';
const tmp = () => mkdtempSync(path.join(os.tmpdir(), 'cxc-export-test-'));

/**
 * Fields common to both header kinds of a zip entry. For an AES entry, method holds only the
 * marker 99, and the compression really used is in realMethod, taken from the AES extra record.
 * unixMode is optional because only the central header carries it.
 */
interface ZipHeader {
  name: string;
  flags: number;
  method: number;
  crc: number;
  aesVendorVersion: number;
  aesStrength: number;
  realMethod: number;
  unixMode?: number;
}

/** Reads the local and central headers straight from the bytes. */
function readHeaders(zip: Buffer): { local: ZipHeader[]; central: ZipHeader[] } {
  // Walks the extra field, a run of records made of a 2-byte id, a 2-byte size and the data.
  // Record 0x9901 is WinZip AES: version at +4, a vendor id at +6, strength at +8, real method at
  // +9.
  const aes = (extra: Buffer) => {
    for (let i = 0; i + 4 <= extra.length; ) {
      const id = extra.readUInt16LE(i);
      const size = extra.readUInt16LE(i + 2);
      if (id === 0x9901) {
        return { aesVendorVersion: extra.readUInt16LE(i + 4), aesStrength: extra[i + 8], realMethod: extra.readUInt16LE(i + 9) };
      }
      i += 4 + size;
    }
    // An entry without an AES record yields zeros, which fail the expectations below instead of
    // throwing here.
    return { aesVendorVersion: 0, aesStrength: 0, realMethod: 0 };
  };
  const local: ZipHeader[] = [];
  const central: ZipHeader[] = [];
  // Finds local headers by signature and not through the central directory, so the two lists are
  // read independently. The fixed part is 30 bytes, then come the name and the extra field.
  for (let i = zip.indexOf('PK\x03\x04', 0, 'latin1'); i >= 0; i = zip.indexOf('PK\x03\x04', i + 4, 'latin1')) {
    const nameLen = zip.readUInt16LE(i + 26);
    const extraLen = zip.readUInt16LE(i + 28);
    const name = zip.subarray(i + 30, i + 30 + nameLen).toString('utf8');
    const extra = zip.subarray(i + 30 + nameLen, i + 30 + nameLen + extraLen);
    local.push({ name, flags: zip.readUInt16LE(i + 6), method: zip.readUInt16LE(i + 8), crc: zip.readUInt32LE(i + 14), ...aes(extra) });
  }
  // The central header has one more 2-byte version field near its start, so the same values sit 2
  // bytes later: flags at 8 instead of 6, CRC at 16 instead of 14. Its fixed part is 46 bytes.
  for (let i = zip.indexOf('PK\x01\x02', 0, 'latin1'); i >= 0; i = zip.indexOf('PK\x01\x02', i + 4, 'latin1')) {
    const nameLen = zip.readUInt16LE(i + 28);
    const extraLen = zip.readUInt16LE(i + 30);
    const name = zip.subarray(i + 46, i + 46 + nameLen).toString('utf8');
    const extra = zip.subarray(i + 46 + nameLen, i + 46 + nameLen + extraLen);
    // The Unix mode is the upper half of the 32-bit external attributes at offset 38, hence the
    // shift by 16.
    central.push({
      name,
      flags: zip.readUInt16LE(i + 8),
      method: zip.readUInt16LE(i + 10),
      crc: zip.readUInt32LE(i + 16),
      unixMode: zip.readUInt32LE(i + 38) >>> 16,
      ...aes(extra),
    });
  }
  return { local, central };
}

/**
 * Builds a database with one recognisable row. The returned key function reads the same
 * preferences and secure store as the database itself, so it gives the key the file was opened
 * with.
 */
async function realDatabase(dir: string) {
  const prefs = new AppPreferences(fakePreferencesLoader());
  const secure = new FakeSecureKeyStore();
  const db = new AppDatabase({ driver: new NodeSqlDriver(dir), file: 'recipe_app.db', getKey: () => getDatabaseKey(prefs, secure) });
  await db.db.schema.createTable('recipes').addColumn('name', 'text').execute();
  await db.db.insertInto('recipes').values({ name: '番茄炒蛋' }).execute();
  return { db, prefs, secure, key: () => getDatabaseKey(prefs, secure) };
}

function depsFor(db: AppDatabase, key: () => Promise<string>, fileSaver: ExportBundleDeps['fileSaver']): ExportBundleDeps {
  return {
    // Date months count from 0, so this is 2 January 2025, 03:04:05. Time and mode are fixed here
    // to be recognised later in the listing and the headers.
    readDatabaseFile: async () => ({ bytes: await db.exportFile(), modified: new Date(2025, 0, 2, 3, 4, 5), mode: 0o600 }),
    getDatabaseKey: key,
    archivePassword: PASSWORD,
    fileSaver,
    now: () => new Date(2025, 4, 6, 7, 8, 9, 10),
  };
}

describe('database export bundle', () => {
  it('writes an AE-1 archive that 7-Zip opens, holding the database file and its key', async () => {
    const dir = tmp();
    const { db, key } = await realDatabase(path.join(dir, 'data'));
    const out = path.join(dir, 'picked');
    // The target is passed without an extension; the returned path must have .zip added.
    const target = await exportDatabaseBundle(path.join(out, 'bundle'), depsFor(db, key, new NodeFileSaver(out)));
    expect(target).toBe(path.join(out, 'bundle.zip'));

    const zip = readFileSync(target);
    const { local, central } = readHeaders(zip);
    // A second export, compared with the archived one, so nothing may write to the database in
    // between.
    const dbBytes = await db.exportFile();
    const keyText = `Database password:\n${await key()}\n`;
    for (const headers of [local, central]) {
      expect(headers.map((h) => h.name)).toEqual(['recipe_app.db', 'db_password.txt']);
      for (const h of headers) {
        // 0x0801 is bit 0 (encrypted) plus bit 11 (UTF-8 names); bit 3 is clear, so CRC and sizes
        // stand in the header itself. Version 1 is AE-1, strength 3 is AES-256 and real method 8
        // is Deflate.
        expect(h).toMatchObject({ flags: 0x0801, method: 99, aesVendorVersion: 1, aesStrength: 3, realMethod: 8 });
      }
      // AE-1 keeps the CRC of the plain content, so it must match the bytes before compression and
      // encryption.
      expect(headers[0].crc).toBe(crc32(dbBytes));
      expect(headers[1].crc).toBe(crc32(new TextEncoder().encode(keyText)));
    }
    // The mask drops the file type bits and leaves the permissions.
    expect(central.map((h) => h.unixMode! & 0o777)).toEqual([0o600, 0o644]);

    const listing = execFileSync('7z', ['l', '-slt', `-p${PASSWORD}`, target], { encoding: 'utf8' });
    expect(listing).toContain('Method = AES-256 Deflate');
    expect(listing).toContain('Modified = 2025-01-02 03:04:05');
    const extracted = path.join(dir, 'x');
    execFileSync('7z', ['x', `-p${PASSWORD}`, `-o${extracted}`, target], { stdio: 'pipe' });
    expect(Buffer.compare(readFileSync(path.join(extracted, 'recipe_app.db')), Buffer.from(dbBytes))).toBe(0);
    const written = readFileSync(path.join(extracted, 'db_password.txt'), 'utf8');
    expect(written).toBe(keyText);
    // The text ends in a newline, so the split gives the label, the key and an empty last part.
    const [label, k, rest] = written.split('\n');
    expect([label, rest]).toEqual(['Database password:', '']);
    // Uses the key read from the archive, not the one in memory, which proves the bundle can be
    // opened on its own.
    expect(await openWithSqlcipher(path.join(extracted, 'recipe_app.db'), k, 'SELECT name FROM recipes')).toEqual([{ name: '番茄炒蛋' }]);

    // 7z exits with an error code on a wrong password, and execFileSync turns that into an
    // exception.
    expect(() => execFileSync('7z', ['t', '-pwrong-pass', target], { stdio: 'pipe' })).toThrow();
  });

  it('fails with one message when there is no database file, and leaves no archive', async () => {
    const saver = new FakeFileSaver();
    const lines: string[] = [];
    const deps: ExportBundleDeps = {
      readDatabaseFile: async () => null,
      getDatabaseKey: async () => 'k',
      archivePassword: PASSWORD,
      fileSaver: saver,
      log: (l) => lines.push(l),
      now: () => new Date(2025, 4, 6),
    };
    await expect(exportDatabaseBundle('/x/a.zip', deps)).rejects.toThrow('导出失败：数据库文件不存在');
    expect(saver.files.size).toBe(0);
    // The log line holds the bare reason, while the rejection above carries the user-facing
    // prefix.
    expect(lines[0]).toMatch(/^Failed to export database bundle: 数据库文件不存在\n/);
  });

  it('uses the documents folder when no target is given', async () => {
    const saver = new FakeFileSaver();
    const deps: ExportBundleDeps = {
      readDatabaseFile: async () => ({ bytes: new Uint8Array([1, 2, 3]), modified: new Date(2025, 0, 2), mode: 0o644 }),
      getDatabaseKey: async () => 'k',
      archivePassword: PASSWORD,
      fileSaver: saver,
      now: () => new Date(2025, 4, 6, 7, 8, 9, 10),
    };
    // Month 4 is May, and the 10 milliseconds are padded to 010.
    expect(await exportDatabaseBundle('', deps)).toBe('/data/documents/recipe_logs_2025-05-06T07-08-09-010.zip');
  });

  // The extension counts in either case but only at the very end, so b.zip.bak still gets .zip.
  it.each([
    ['/a/b.zip', '/a/b.zip'],
    ['/a/b', '/a/b.zip'],
    ['/a/B.ZIP', '/a/B.ZIP'],
    ['/a/b.zip.bak', '/a/b.zip.bak.zip'],
  ])('ensureZipExtension(%s) is %s', (input, output) => {
    expect(ensureZipExtension(input)).toBe(output);
  });

  it('suggests a name with the local time, colons and points as hyphens', () => {
    expect(suggestedLogFileName(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe('炊序册日志文件_2025-12-31T23-59-58-007.zip');
  });
});

describe('exportAppLogs', () => {
  // Fresh state for each test. isExporting reads the live variable, so a second call sees what the
  // first one set, and states records each change in order.
  const setup = () => {
    const saver = new FakeFileSaver();
    const toasts: string[] = [];
    let exporting = false;
    const states: boolean[] = [];
    const deps: ExportBundleDeps = {
      readDatabaseFile: async () => ({ bytes: new Uint8Array([9, 9]), modified: new Date(2025, 0, 2), mode: 0o644 }),
      getDatabaseKey: async () => 'key',
      archivePassword: PASSWORD,
      fileSaver: saver,
      now: () => new Date(2025, 4, 6),
    };
    const ui = {
      isExporting: () => exporting,
      setExporting: (v: boolean) => {
        exporting = v;
        states.push(v);
      },
      mounted: () => true,
      showToast: (t: string) => {
        toasts.push(t);
      },
    };
    return { saver, toasts, states, deps, ui };
  };

  it('saves the archive under the suggested name and reports it once', async () => {
    const { saver, toasts, states, deps, ui } = setup();
    await exportAppLogs(deps, ui);
    expect(toasts).toEqual(['日志已导出至目标文件夹']);
    expect(states).toEqual([true, false]);
    expect([...saver.files.keys()][0]).toMatch(/^\/storage\/Download\/炊序册日志文件_.*\.zip$/);
  });

  // Each row breaks one step of the fake saver. A failing picker is reported like a cancelled one,
  // a failing write shows its error text, and the flag must come back to false in all four.
  it.each([
    ['permission denied', (s: FakeFileSaver) => (s.writeAccess = false), '需要存储权限以保存压缩包', [true, false]],
    ['picker cancelled', (s: FakeFileSaver) => (s.pickAnswer = null), '已取消导出', [true, false]],
    ['picker failing', (s: FakeFileSaver) => (s.pickAnswer = new Error('no picker')), '已取消导出', [true, false]],
    ['disk full', (s: FakeFileSaver) => (s.writeFails = new Error('ENOSPC')), '导出失败：ENOSPC', [true, false]],
  ])('%s ends in one toast and writes nothing', async (_name, arrange, toast, expectedStates) => {
    const { saver, toasts, states, deps, ui } = setup();
    arrange(saver);
    await exportAppLogs(deps, ui);
    expect(toasts).toEqual([toast]);
    expect(states).toEqual(expectedStates);
    expect(saver.files.size).toBe(0);
    // The permission is asked for exactly once, also in the rows that fail at a later step.
    expect(saver.rationales).toEqual(['请授予炊序册 存储 权限以确保正常导出数据']);
  });

  it('a second tap while the first waits for the permission exports nothing more', async () => {
    const { saver, toasts, deps, ui } = setup();
    // Both calls start in the same tick, so the second runs while the first is still at an await.
    // One pick and one file mean the first had raised its guard before waiting.
    await Promise.all([exportAppLogs(deps, ui), exportAppLogs(deps, ui)]);
    expect(saver.files.size).toBe(1);
    expect(saver.picks).toBe(1);
    expect(toasts).toEqual(['日志已导出至目标文件夹']);
  });

  it('does nothing while an export runs', async () => {
    const { saver, toasts, deps, ui } = setup();
    // Raises the flag by hand, as a running export would; the call must then return without a
    // toast or a picker.
    ui.setExporting(true);
    await exportAppLogs(deps, ui);
    expect(toasts).toEqual([]);
    expect(saver.picks).toBe(0);
  });
});
