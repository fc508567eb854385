/*
 * Client hints come first: their platform name is lower-cased and joined to a version that has to
 * be requested asynchronously. Without a platform hint, the user-agent text is matched against
 * patterns instead.
 */
import type { DeviceInfo } from './device_info';

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

/** Reads the system from the browser's client hints, else from its user-agent text. */
export class BrowserDeviceInfo implements DeviceInfo {
  async platformText(): Promise<string> {
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    if (uaData?.platform) {
      let version: string;
      try {
        version = (await uaData.getHighEntropyValues?.(['platformVersion']))?.platformVersion ?? '';
      } catch {
        // A refused version still leaves a usable name; the trim below drops the dangling blank.
        version = '';
      }
      return `${uaData.platform.toLowerCase()} ${version}`.trim();
    }
    return platformFromUserAgent(navigator.userAgent);
  }
}

export function platformFromUserAgent(ua: string): string {
  const rules: [RegExp, string][] = [
    [/Android (\d+(?:\.\d+)*)/, 'android'],
    [/(?:iPhone|iPad|iPod).*OS (\d+(?:_\d+)*)/, 'ios'],
    [/Windows NT (\d+(?:\.\d+)*)/, 'windows'],
    [/Mac OS X (\d+(?:[._]\d+)*)/, 'macos'],
    [/CrOS \S+ (\d+(?:\.\d+)*)/, 'chromeos'],
  ];
  for (const [re, name] of rules) {
    const m = re.exec(ua);
    // An iPhone text with "OS 17_2" gives "ios 17.2".
    if (m) return `${name} ${(m[1] ?? '').replace(/_/g, '.')}`;
  }
  // Android texts commonly contain "Linux" too, so this looser test waits until the rules have
  // failed.
  if (/Linux/.test(ua)) return 'linux';
  return 'unknown';
}
