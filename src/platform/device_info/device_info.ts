export interface DeviceInfo {
  /** The operating system's name in lower case, a blank, and its version: "android 14". */
  platformText(): Promise<string>;
}
