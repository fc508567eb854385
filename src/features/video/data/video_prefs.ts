import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';

/** Where the preferred playback rate is kept, as decimal text. */
export const VIDEO_RATE_KEY = 'video.rate';

/** The rates the learner's preference can hold; the player may offer others. */
export const PREFERRED_RATES: readonly number[] = Object.freeze([0.5, 0.75, 1.0]);

const _isPreferred = (rate: number): boolean => PREFERRED_RATES.includes(rate);

/** The shortest text that reads back as the same number, ".0" after a whole one. */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The learner's preferred playback rate of videos: 1.0 until the stored value has loaded. */
export class VideoPrefsNotifier {
  private _state = 1.0;
  // A rate chosen while the stored one is still loading wins over it.
  private _chosen = false;

  constructor(private readonly _storage: SecureStorage) {}

  get state(): number {
    return this._state;
  }

  /** Starts loading the stored rate in the background and gives the rate in force meanwhile. */
  build(): number {
    void this._load();
    this._state = 1.0;
    return this._state;
  }

  /** Keeps a rate the preference can hold; any other rate leaves everything as it is. */
  async remember(rate: number): Promise<void> {
    if (!_isPreferred(rate)) return;
    this._chosen = true;
    this._state = rate;
    try {
      await this._storage.write(VIDEO_RATE_KEY, doubleText(rate));
    } catch {
      // The rate in memory stays; the next run starts from the stored one.
    }
  }

  private async _load(): Promise<void> {
    try {
      const text = ((await this._storage.read(VIDEO_RATE_KEY)) ?? '').trim();
      const rate = text === '' ? NaN : Number(text);
      if (_isPreferred(rate) && !this._chosen) this._state = rate;
    } catch {
      // An unreadable store leaves the rate in force.
    }
  }
}
