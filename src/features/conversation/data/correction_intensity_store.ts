import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';

export const correctionIntensityKey = 'tavorin.live_correction_intensity';

/** How many corrections the tutor flags. */
export const correctionIntensities = ['off', 'notable', 'all'] as const;
export type CorrectionIntensity = (typeof correctionIntensities)[number];

/** The learner's correction intensity, kept on the device. */
export class CorrectionIntensityStore {
  constructor(private readonly _storage: SecureStorage) {}

  /** The stored intensity; "notable" when nothing or an unknown text is stored. */
  async read(): Promise<string> {
    const value = await this._storage.read(correctionIntensityKey);
    return (correctionIntensities as readonly (string | null)[]).includes(value)
      ? (value as string)
      : 'notable';
  }

  async write(value: string): Promise<void> {
    await this._storage.write(correctionIntensityKey, value);
  }
}
