/*
 * A settable source of package info for tests: `read` resolves to the public `info`, or rejects
 * while `failing` is set.
 */
import type { PackageInfo, PackageInfoSource } from './package_info';

export class FakePackageInfo implements PackageInfoSource {
  constructor(
    public info: PackageInfo = { version: '1.2.3', buildNumber: '42' },
    public failing = false,
  ) {}

  async read(): Promise<PackageInfo> {
    if (this.failing) throw new Error('package info unavailable');
    return this.info;
  }
}
