import type { HttpClient } from '../../platform/http/http_client';
import { isJsonMap } from '../util/json';
import { UpdateManifest } from './update_manifest';

export enum UpdateUrgency {
  upToDate = 'upToDate',
  optional = 'optional',
  forced = 'forced',
}

export interface UpdateStatus {
  readonly urgency: UpdateUrgency;
  /** Absent when up to date. */
  readonly manifest?: UpdateManifest;
}

export const upToDateStatus: UpdateStatus = Object.freeze({ urgency: UpdateUrgency.upToDate });

/**
 * A package is fetched only over https, or from the manifest's own origin:
 * the manifest URL is fixed by the build, so that origin is as trusted as the
 * manifest itself. Anything else could be swapped on the way.
 */
export function trustedPackageUrl(apkUrl: string, manifestUrl: string): boolean {
  try {
    const target = new URL(apkUrl);
    if (target.protocol === 'https:') return true;
    return target.protocol === 'http:' && target.origin === new URL(manifestUrl).origin;
  } catch {
    return false;
  }
}

/** The build number of the running app; one that is not a whole number counts as 0. */
export function installedBuildOf(buildNumber: string): number {
  const text = buildNumber.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Reads the update manifest and tells whether the running build should update. */
export class UpdateService {
  constructor(
    private readonly _client: HttpClient,
    private readonly _manifestUrl: string,
    private readonly _installedBuild: number,
  ) {}

  /** Never fails: whatever goes wrong counts as up to date. */
  async check(): Promise<UpdateStatus> {
    // A build without a manifest has nothing to ask.
    if (!this._manifestUrl) return upToDateStatus;
    try {
      const reply = await this._client.request({ method: 'GET', path: this._manifestUrl });
      if (!isJsonMap(reply.data)) return upToDateStatus;
      const manifest = UpdateManifest.fromJson(reply.data);
      if (this._installedBuild >= manifest.build || manifest.apkUrl === '') return upToDateStatus;
      if (!trustedPackageUrl(manifest.apkUrl, this._manifestUrl)) return upToDateStatus;
      const urgency =
        this._installedBuild < manifest.minBuild ? UpdateUrgency.forced : UpdateUrgency.optional;
      return { urgency, manifest };
    } catch {
      return upToDateStatus;
    }
  }
}
