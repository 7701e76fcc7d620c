/*
 * Serves a settable package record to tests and counts the reads; `info` and `failWith` are looked
 * at on each call, so both can change mid-test.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export const FAKE_PACKAGE_INFO: PackageInfo = {
  appName: '炊序册',
  packageName: 'com.varolenta.app.recipe',
  version: '1.2.3',
  buildNumber: '45',
};

/** Package information for tests; `failWith` makes every read fail. */
export class FakePackageInfo implements PackageInfoSource {
  failWith: Error | null = null;
  reads = 0;

  constructor(public info: PackageInfo = FAKE_PACKAGE_INFO) {}

  async get(): Promise<PackageInfo> {
    // Counted before the failure check, so failed reads count too.
    this.reads++;
    if (this.failWith) throw this.failWith;
    return { ...this.info };
  }
}
