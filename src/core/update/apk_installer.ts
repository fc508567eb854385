import type { HttpClient } from '../../platform/http/http_client';
import type { Installer } from '../../platform/installer/installer';

/** Downloads the published package and hands it to the system installer. */
export class ApkInstaller {
  constructor(
    private readonly _client: HttpClient,
    private readonly _platform: Installer,
  ) {}

  /** `onProgress` gets fractions of the download; failures reach the caller. */
  async downloadAndInstall(url: string, onProgress: (fraction: number) => void): Promise<void> {
    const path = `${await this._platform.temporaryDirectory()}/tavorin-update.apk`;
    if (await this._platform.fileExists(path)) await this._platform.deleteFile(path);
    const reply = await this._client.request({
      method: 'GET',
      path: url,
      responseType: 'bytes',
      onReceiveProgress: (received, total) => {
        // A compressed reply counts its size before decoding; the bar stops at the end.
        if (total !== null && total > 0) onProgress(Math.min(1, received / total));
      },
    });
    if (!(reply.data instanceof Uint8Array)) throw new Error('update: the package did not arrive');
    await this._platform.writeFile(path, reply.data);
    await this._platform.invokeMethod('installApk', { path });
  }
}
