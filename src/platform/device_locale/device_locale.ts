/** The languages the device's user prefers. */
export interface DeviceLocales {
  /** BCP 47 language tags ("vi-VN", "en"), most preferred first; empty when the device gives none. */
  preferredLocales(): readonly string[];
}
