import type { PackageInfo, PackageInfoSource } from './types';

/** The web build knows its own version from the build; nothing to ask at run time. */
export class StaticPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo) {}

  async get(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
