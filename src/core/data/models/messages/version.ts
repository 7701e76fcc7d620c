/**
 * The description of an app version offered for download. Older servers send snake-case keys
 * and store links, so the reader takes those as aliases.
 */
import { plainClass } from '../base/dataClass';
import { DecodeTypeError } from '../base/errors';
import { f, type JsonMap } from '../base/fields';
import { k } from '../base/kinds';
import { parseDownloadUrl, parseForceUpdate, parseImportantUpdate } from './looseReaders';

/** The first of two keys holding a value; each must be of the kind `read` accepts. */
function aliased<T>(read: (v: unknown, where: string) => T, second: string) {
  return (v: unknown, json: JsonMap, where: string): T | null => {
    if (v !== null && v !== undefined) return read(v, where);
    const other = json[second];
    return other === null || other === undefined ? null : read(other, `AppVersionInfo.${second}`);
  };
}

const integer = (v: unknown, where: string): number => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeTypeError(where, 'a number', v);
  return Math.trunc(v) + 0;
};

const appVersionInfoFields = {
  version: f.string().jsonDefault(''),
  downloadUrl: f.string().readJson((_v, json) => parseDownloadUrl(json)),
  platform: f.string().nullable(),
  buildNumber: f.int().nullable().readJson(aliased(integer, 'build_number')),
  releaseNotes: f.string().nullable().readJson(aliased(k.string.readJson, 'release_notes')),
  forceUpdate: f
    .bool()
    .init(false)
    .readJson((_v, json) => parseForceUpdate(json)),
  importantUpdate: f
    .bool()
    .init(false)
    .json('important_update')
    .readJson((_v, json) => parseImportantUpdate(json)),
  importantMessage: f.string().nullable().readJson(aliased(k.string.readJson, 'important_message')),
};

export class AppVersionInfo extends plainClass('AppVersionInfo', appVersionInfoFields) {}
