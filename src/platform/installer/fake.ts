import type { Installer } from './installer';

/** An installer for tests: files in memory, and every channel call recorded. */
export class FakeInstaller implements Installer {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  /** Set to make the channel call fail. */
  failInstall: Error | null = null;

  async temporaryDirectory(): Promise<string> {
    return '/data/cache';
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failInstall) throw this.failInstall;
    return null;
  }
}
