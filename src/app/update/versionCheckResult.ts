/*
 * Turns the loosely typed payload of the version check into AppVersionCheckResult and back.
 * versionInfoFromJson picks each value by its accepted spellings and fills in defaults, so later
 * code deals with fixed types only. releaseNotesOrDefault is applied when the dialog is built,
 * which leaves null in the result itself.
 */
import { firstPresent } from '../../core/data/models/jsonValues';
import { parseDownloadUrl, parseForceUpdate, parseImportantUpdate, parseLooseBool } from '../../core/data/models/messages/looseReaders';

/** The server's answer to the update check. */
export interface AppVersionCheckResult {
  newVersionAvailable: boolean;
  version: string;
  /**
   * Empty when the payload names no link; openUpdateLink answers that with its own toast.
   */
  downloadUrl: string;
  platform: string;
  currentVersion: string | null;
  buildNumber: number | null;
  releaseNotes: string | null;
  forceUpdate: boolean;
  importantUpdate: boolean;
  importantMessage: string | null;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * A number or boolean becomes its text, so version 2 gives '2'. An object or array gives null,
 * without trying the next spelling.
 */
function optionalText(json: Json, keys: readonly string[]): string | null {
  const v = firstPresent(json, keys);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** Reads the payload leniently: each field takes the first of its spellings that is present. */
export function versionInfoFromJson(json: Json): AppVersionCheckResult {
  // Only a finite number is accepted below: 12.9 becomes 12, while the text '12' becomes null.
  const build = firstPresent(json, ['buildNumber', 'build_number']);
  return {
    newVersionAvailable: parseLooseBool(firstPresent(json, ['new_version_available', 'newVersionAvailable'])) ?? false,
    version: optionalText(json, ['version', 'latestVersion', 'latest_version']) ?? '',
    downloadUrl: parseDownloadUrl(json),
    platform: optionalText(json, ['platform']) ?? '',
    currentVersion: optionalText(json, ['currentVersion', 'current_version']),
    buildNumber: typeof build === 'number' && Number.isFinite(build) ? Math.trunc(build) : null,
    releaseNotes: optionalText(json, ['releaseNotes', 'release_notes']),
    forceUpdate: parseForceUpdate(json),
    importantUpdate: parseImportantUpdate(json),
    importantMessage: optionalText(json, ['importantMessage', 'important_message']),
  };
}

/**
 * The keys mix two styles, but each is a spelling that versionInfoFromJson reads, so the output
 * can be fed back in. Renaming one breaks that round trip.
 */
export function versionCheckResultToJson(r: AppVersionCheckResult): Record<string, unknown> {
  return {
    new_version_available: r.newVersionAvailable,
    version: r.version,
    downloadUrl: r.downloadUrl,
    platform: r.platform,
    currentVersion: r.currentVersion,
    buildNumber: r.buildNumber,
    releaseNotes: r.releaseNotes,
    force_update: r.forceUpdate,
    important_update: r.importantUpdate,
    importantMessage: r.importantMessage,
  };
}

export const DEFAULT_RELEASE_NOTES = '1. 优化使用体验，让做饭计划更顺手。\n2. 修复已知问题，提升应用稳定性。';

export function releaseNotesOrDefault(notes: string | null | undefined): string {
  // Tests for truth, so null, undefined and '' get the default, while notes of spaces alone are
  // kept.
  return notes ? notes : DEFAULT_RELEASE_NOTES;
}
