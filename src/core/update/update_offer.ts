import type { HttpClient } from '../../platform/http/http_client';
import { BrowserInstaller } from '../../platform/installer/browser';
import { ApkInstaller } from './apk_installer';
import { showUpdateSheet } from './update_prompt';
import type { UpdateStatus } from './update_service';

/** Shows the update sheet with the browser's installer over the check's own client. */
export function offerUpdate(client: HttpClient, status: UpdateStatus): Promise<void> {
  return showUpdateSheet(new ApkInstaller(client, new BrowserInstaller()), status);
}
