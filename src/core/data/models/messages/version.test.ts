/*
 * Checks how AppVersionInfo reads its alias keys, what it writes, and which values it refuses.
 * Reading accepts camel-case and snake-case keys, while writing uses one fixed key per field, with
 * important_update the only snake-case one.
 */
import { describe, expect, it } from 'vitest';
import { DecodeTypeError } from '../base/errors';
import { AppVersionInfo } from './version';

describe('AppVersionInfo', () => {
  it('reads an object with only a snake-case link', () => {
    const v = AppVersionInfo.fromJson({ download_url: 'https://x/app.apk' });
    expect(v.toJson()).toEqual({
      version: '',
      downloadUrl: 'https://x/app.apk',
      platform: null,
      buildNumber: null,
      releaseNotes: null,
      forceUpdate: false,
      important_update: false,
      importantMessage: null,
    });
  });

  // The alias counts only when the first key is null or missing: buildNumber 7 beats build_number
  // 9, but a null buildNumber yields 42.
  it.each([
    [{ buildNumber: null, build_number: 42 }, 'buildNumber', 42],
    [{ buildNumber: 7.0 }, 'buildNumber', 7],
    [{ buildNumber: 7, build_number: 9 }, 'buildNumber', 7],
    [{ release_notes: 'notes' }, 'releaseNotes', 'notes'],
    [{ important_message: 'hi' }, 'importantMessage', 'hi'],
    [{ forceUpdate: 'TRUE' }, 'forceUpdate', true],
    [{ forceUpdate: ' true' }, 'forceUpdate', false],
    [{ force_update: 2 }, 'forceUpdate', true],
    [{ importantUpdate: ' True ' }, 'importantUpdate', true],
    [{ importantUpdate: '0' }, 'importantUpdate', false],
    [{ important_update: 'nope' }, 'importantUpdate', false],
  ] as const)('%j gives %s %j', (json, field, expected) => {
    expect(AppVersionInfo.fromJson(json)[field]).toBe(expected);
  });

  it('writes importantUpdate under its snake-case key and reads it back', () => {
    const v = new AppVersionInfo({ version: '2.0', downloadUrl: 'u', importantUpdate: true });
    expect(v.forceUpdate).toBe(false);
    const json = v.toJson();
    // Comparing the key array also fixes the order, which toEqual on the whole object would not
    // notice.
    expect(Object.keys(json)).toEqual([
      'version',
      'downloadUrl',
      'platform',
      'buildNumber',
      'releaseNotes',
      'forceUpdate',
      'important_update',
      'importantMessage',
    ]);
    expect(json.important_update).toBe(true);
    // The round trip works because parseImportantUpdate falls back to the snake-case key that
    // toJson writes.
    expect(AppVersionInfo.fromJson(json).importantUpdate).toBe(true);
  });

  // Unlike the two update flags, these fields convert nothing: the text '7' is refused as a build
  // number under either key.
  it.each([
    [{ buildNumber: '7' }],
    [{ buildNumber: null, build_number: '7' }],
    [{ version: 2 }],
    [{ downloadUrl: 5 }],
    [{ releaseNotes: [] }],
  ])('fails on %j', (json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow(DecodeTypeError);
  });
});
