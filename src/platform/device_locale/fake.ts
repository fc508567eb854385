import type { DeviceLocales } from './device_locale';

/** Device languages that a test sets. */
export class FakeDeviceLocales implements DeviceLocales {
  constructor(public locales: readonly string[] = ['en-US']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
