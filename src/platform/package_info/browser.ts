import type { PackageInfo, PackageInfoSource } from './package_info';

/** Both values are fixed when the app is built (see vite.config.ts). */
export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      version: import.meta.env.VITE_APP_VERSION ?? 'unknown',
      buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? '',
    };
  }
}
