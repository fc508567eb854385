import { provider } from '../../../core/di/provider';
import { secureStorageProvider } from '../../../core/di/providers';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';

const _clamp = (value: number, min: number, max: number) =>
  Math.min(Math.max(Math.trunc(value), min), max);

/** The learner's shadowing settings, always within range: a gap of 1–8 s, 1–3 repeats. */
export class ShadowSettings {
  readonly gapSeconds: number;
  readonly repeat: number;

  constructor(options: { gapSeconds?: number; repeat?: number } = {}) {
    this.gapSeconds = _clamp(options.gapSeconds ?? 4, 1, 8);
    this.repeat = _clamp(options.repeat ?? 2, 1, 3);
  }

  copyWith(changes: { gapSeconds?: number | null; repeat?: number | null }): ShadowSettings {
    return new ShadowSettings({
      gapSeconds: changes.gapSeconds ?? this.gapSeconds,
      repeat: changes.repeat ?? this.repeat,
    });
  }
}

export const shadowGapKey = 'shadow.gapSeconds';
export const shadowRepeatKey = 'shadow.repeat';

/** A stored decimal integer, or null. */
function _parseInt(text: string): number | null {
  return /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The shadowing settings of the app, kept in the encrypted store. They start
 * at the defaults and are replaced by the stored ones once read; a failing
 * store leaves the settings in memory in force.
 */
export class ShadowPrefsNotifier {
  private _state: ShadowSettings;
  private readonly _listeners = new Set<() => void>();
  // A choice made before the stored settings arrive wins over them.
  private _changed = false;

  constructor(private readonly _storage: SecureStorage) {
    this._state = this.build();
  }

  get state(): ShadowSettings {
    return this._state;
  }

  /** Calls `listener` after every change of the settings; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  build(): ShadowSettings {
    void this._load();
    return new ShadowSettings();
  }

  setGap(value: number): Promise<void> {
    this._set(this._state.copyWith({ gapSeconds: value }));
    return this._write(shadowGapKey, this._state.gapSeconds);
  }

  setRepeat(value: number): Promise<void> {
    this._set(this._state.copyWith({ repeat: value }));
    return this._write(shadowRepeatKey, this._state.repeat);
  }

  /** Resolves once the stored settings have been read (or failed to be). */
  loaded: Promise<void> = Promise.resolve();

  private _load(): Promise<void> {
    this.loaded = (async () => {
      try {
        const gap = _parseInt((await this._storage.read(shadowGapKey)) ?? '');
        const repeat = _parseInt((await this._storage.read(shadowRepeatKey)) ?? '');
        if ((gap === null && repeat === null) || this._changed) return;
        this._set(this._state.copyWith({ gapSeconds: gap, repeat }), false);
      } catch {
        // The defaults stay in force.
      }
    })();
    return this.loaded;
  }

  private async _write(key: string, value: number): Promise<void> {
    try {
      await this._storage.write(key, String(value));
    } catch {
      // The setting holds for this run.
    }
  }

  private _set(next: ShadowSettings, byLearner = true): void {
    if (byLearner) this._changed = true;
    const prev = this._state;
    this._state = next;
    if (prev.gapSeconds === next.gapSeconds && prev.repeat === next.repeat) return;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The shadowing settings, one set for the app. */
export const shadowPrefsProvider = provider<ShadowPrefsNotifier>(
  'shadowPrefsProvider',
  (get) => new ShadowPrefsNotifier(get(secureStorageProvider)),
);
