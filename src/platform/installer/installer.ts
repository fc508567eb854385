/** The name of the channel to the system's package installer. */
export const INSTALLER_CHANNEL = 'tavorin/installer';

/**
 * The device's side of a self-update: a temporary directory that the new
 * package is downloaded into, and the channel that hands it to the system
 * installer.
 */
export interface Installer {
  /** The platform's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Writes the whole file, replacing one already there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Calls a method of the installer channel; "installApk" with {"path"}
   * completes once the file has been handed over, and fails otherwise.
   */
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}
