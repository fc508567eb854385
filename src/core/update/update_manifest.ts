import { asJsonMap, readInt, readString } from '../util/json';

/** What the service publishes about its newest package. */
export class UpdateManifest {
  constructor(
    /** The version name to show. */
    readonly version: string,
    /** The build number of the published package. */
    readonly build: number,
    readonly apkUrl: string,
    readonly notes: string,
    /** The lowest build that may go on running. */
    readonly minBuild: number,
  ) {}

  static fromJson(value: unknown): UpdateManifest {
    const json = asJsonMap(value, 'manifest');
    return new UpdateManifest(
      readString(json, 'version'),
      readInt(json, 'build'),
      readString(json, 'apk_url'),
      readString(json, 'notes'),
      readInt(json, 'min_build'),
    );
  }
}
