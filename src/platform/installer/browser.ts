import type { Installer } from './installer';

const APK_TYPE = 'application/vnd.android.package-archive';
// Long enough for the browser to have started saving the file.
const KEEP_URL_MS = 60_000;

/**
 * A browser cannot install a package. The nearest it can do is to hand the
 * downloaded package to the learner as a file, which the browser saves to its
 * downloads and the device offers to open with its installer. The temporary
 * directory lives in memory for the life of the page.
 */
export class BrowserInstaller implements Installer {
  private readonly _files = new Map<string, Uint8Array>();

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async fileExists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this._files.delete(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(path, bytes);
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (method !== 'installApk') throw new Error(`installer: no method ${method}`);
    const path = args['path'];
    const bytes = typeof path === 'string' ? this._files.get(path) : undefined;
    if (typeof path !== 'string' || !bytes) throw new Error('installer: no file to install');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: APK_TYPE }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    }
    return null;
  }
}
