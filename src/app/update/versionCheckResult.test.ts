/*
 * Pins how the version payload is read, written back and given default notes. The tables fix which
 * spelling wins and how loosely each field takes its value, so a change to the shared readers that
 * alters the update check shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RELEASE_NOTES, releaseNotesOrDefault, versionCheckResultToJson, versionInfoFromJson } from './versionCheckResult';

describe('versionInfoFromJson', () => {
  // Besides the spellings this covers conversions: build number 12.9 is cut to 12, and the texts
  // '1' and 'TRUE' count as true.
  it('reads the snake-case answer of the server', () => {
    expect(
      versionInfoFromJson({
        new_version_available: true,
        latest_version: '2.0.0',
        download_url: 'https://example.com/a.apk',
        platform: 'android',
        current_version: '1.0.0',
        build_number: 12.9,
        release_notes: '新功能',
        force_update: '1',
        important_update: 'TRUE',
        important_message: '请更新',
      }),
    ).toEqual({
      newVersionAvailable: true,
      version: '2.0.0',
      downloadUrl: 'https://example.com/a.apk',
      platform: 'android',
      currentVersion: '1.0.0',
      buildNumber: 12,
      releaseNotes: '新功能',
      forceUpdate: true,
      importantUpdate: true,
      importantMessage: '请更新',
    });
  });

  // The version, link and platform become empty strings, while the optional fields stay null so
  // that a missing value can be told from an empty one.
  it('gives the defaults for an empty payload', () => {
    expect(versionInfoFromJson({})).toEqual({
      newVersionAvailable: false,
      version: '',
      downloadUrl: '',
      platform: '',
      currentVersion: null,
      buildNumber: null,
      releaseNotes: null,
      forceUpdate: false,
      importantUpdate: false,
      importantMessage: null,
    });
  });

  // Presence decides before meaning: 'maybe' under the first spelling gives false although the
  // second says true, whereas null counts as absent and lets 2 through as true. The order differs
  // by field, as importantUpdate goes ahead of important_update. Spaces around a text are accepted
  // for newVersionAvailable but not for force_update.
  it.each([
    [{ force_update: '1' }, 'forceUpdate', true],
    [{ force_update: 1 }, 'forceUpdate', true],
    [{ force_update: 'yes' }, 'forceUpdate', false],
    [{ forceUpdate: 'True' }, 'forceUpdate', true],
    [{ force_update: ' 1' }, 'forceUpdate', false],
    [{ newVersionAvailable: '0' }, 'newVersionAvailable', false],
    [{ newVersionAvailable: ' true ' }, 'newVersionAvailable', true],
    [{ new_version_available: 'maybe', newVersionAvailable: true }, 'newVersionAvailable', false],
    [{ new_version_available: null, newVersionAvailable: 2 }, 'newVersionAvailable', true],
    [{ importantUpdate: 0, important_update: true }, 'importantUpdate', false],
    [{ trackViewUrl: 'https://m.example/x' }, 'downloadUrl', 'https://m.example/x'],
    [{ downloadUrl: 'a', track_view_url: 'b' }, 'downloadUrl', 'a'],
    [{ version: '3.1', latestVersion: '9' }, 'version', '3.1'],
    [{ buildNumber: '12' }, 'buildNumber', null],
  ] as const)('%j gives %s = %j', (json, field, value) => {
    expect(versionInfoFromJson(json)[field]).toBe(value);
  });

  // The link is stricter than the other texts, where a number would be turned into a string.
  it('refuses a download link that is not text', () => {
    expect(() => versionInfoFromJson({ downloadUrl: 5 })).toThrow(TypeError);
  });

  it('writes the keys in the answer order and reads its own output back', () => {
    // The flag goes in as 1 and comes out as true, so the round trip compares values already
    // normalised.
    const r = versionInfoFromJson({ newVersionAvailable: 1, version: '2', downloadUrl: 'u', forceUpdate: true, importantUpdate: true });
    const json = versionCheckResultToJson(r);
    expect(Object.keys(json)).toEqual([
      'new_version_available', 'version', 'downloadUrl', 'platform', 'currentVersion',
      'buildNumber', 'releaseNotes', 'force_update', 'important_update', 'importantMessage',
    ]);
    // The unset fields are written as null, which the reader treats as absent, so they come back
    // as null.
    expect(versionInfoFromJson(json)).toEqual(r);
  });

  // Missing and empty notes both get the default; real notes pass through untouched.
  it.each([
    [null, DEFAULT_RELEASE_NOTES],
    ['', DEFAULT_RELEASE_NOTES],
    ['修复崩溃', '修复崩溃'],
  ])('release notes %j show %j', (notes, shown) => {
    expect(releaseNotesOrDefault(notes)).toBe(shown);
  });
});
