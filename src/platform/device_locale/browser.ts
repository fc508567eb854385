import type { DeviceLocales } from './device_locale';

/** The browser's language preferences, read afresh on every call. */
export class BrowserDeviceLocales implements DeviceLocales {
  constructor(private readonly _navigator: Pick<Navigator, 'languages' | 'language'> = navigator) {}

  preferredLocales(): readonly string[] {
    const languages = this._navigator.languages;
    if (languages && languages.length > 0) return [...languages];
    // Some browsers leave `languages` empty and give only the one `language`.
    return this._navigator.language ? [this._navigator.language] : [];
  }
}
