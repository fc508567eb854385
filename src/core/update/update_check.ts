import { FetchTransport } from '../../platform/http/fetch_transport';
import { HttpClient, type HttpTransport } from '../../platform/http/http_client';
import { BuildPackageInfo } from '../../platform/package_info/browser';
import type { PackageInfoSource } from '../../platform/package_info/package_info';
import type { AfterFirstFrameScope } from '../app/after_first_frame';
import { appConfigProvider } from '../di/providers';
import { dialogHostMounted } from '../widgets/dialog_host';
import {
  installedBuildOf,
  UpdateService,
  UpdateUrgency,
  type UpdateStatus,
} from './update_service';

const NAVIGATOR_ATTEMPTS = 30;
const NAVIGATOR_WAIT_MS = 500;

export interface UpdateCheckDeps {
  readonly packageInfo: PackageInfoSource;
  readonly transport: HttpTransport;
  /** Whether something opened now can be shown. */
  readonly navigatorReady: () => boolean;
  /** Shows the sheet; it and the installer come in their own chunk, only when there is an update. */
  readonly offer: (client: HttpClient, status: UpdateStatus) => Promise<void>;
}

const _defaults: UpdateCheckDeps = {
  packageInfo: new BuildPackageInfo(),
  transport: new FetchTransport(),
  navigatorReady: dialogHostMounted,
  offer: (client, status) => import('./update_offer').then((m) => m.offerUpdate(client, status)),
};

const _delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True once the navigator can show a sheet; false after about 15 seconds without one. */
async function _awaitNavigatorContext(ready: () => boolean): Promise<boolean> {
  for (let attempt = 0; attempt < NAVIGATOR_ATTEMPTS; attempt++) {
    if (ready()) return true;
    await _delay(NAVIGATOR_WAIT_MS);
  }
  return false;
}

/**
 * Looks for a newer build once per start and offers it. Never fails: no
 * network, an unreadable manifest or a navigator that never appears all end
 * the check without a word.
 */
export async function checkForUpdate(
  scope: AfterFirstFrameScope,
  deps: UpdateCheckDeps = _defaults,
): Promise<void> {
  try {
    const info = await deps.packageInfo.read();
    // One plain client, without the API's token, hooks or time-outs.
    const client = new HttpClient(deps.transport);
    const manifestUrl = scope.store.get(appConfigProvider).updateManifestUrl;
    const status = await new UpdateService(
      client,
      manifestUrl,
      installedBuildOf(info.buildNumber),
    ).check();
    if (status.urgency === UpdateUrgency.upToDate) return;
    if (!(await _awaitNavigatorContext(deps.navigatorReady))) return;
    await deps.offer(client, status);
  } catch {
    // The check is silent by design.
  }
}
