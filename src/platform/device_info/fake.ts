/*
 * Answers with whatever text the test set last.
 */
import type { DeviceInfo } from './device_info';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public text = 'android 14') {}

  async platformText(): Promise<string> {
    return this.text;
  }
}
