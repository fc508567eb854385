export interface PackageInfo {
  /** The version text of the installed app, e.g. "0.1.0". */
  version: string;
  /** The build number as the build gave it; may be empty or not a number. */
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
