import { atom, useAtomValue, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { futureProvider } from '../di/provider';
import { apiClientProvider } from '../di/providers';
import { retryDelay, shouldRetry } from '../di/retry_policy';
import { FormatError } from '../error/programming_errors';
import type { WritingSystem } from './writing_systems';
import type { ApiClient } from '../network/api_client';
import { readObjectList, readString, requireString, type JsonMap } from '../util/json';

/** One language of the catalogue. */
export interface LanguageOption {
  /** The code used everywhere in the app and in URLs ("fr", "ja"). */
  readonly code: string;
  /** The language's name in English. */
  readonly label: string;
  /** The language's name in itself. */
  readonly nativeName: string;
  /** Lower-case country code of the flag; empty for no flag. */
  readonly country: string;
  readonly writingSystem: WritingSystem;
}

function option(
  code: string,
  label: string,
  nativeName: string,
  country: string,
  writingSystem: WritingSystem,
): LanguageOption {
  return Object.freeze({ code, label, nativeName, country, writingSystem });
}

/** What stands in until the backend's catalogues arrive, or when they cannot be had. */
export const builtInLanguageOptions: readonly LanguageOption[] = Object.freeze([
  option('en', 'English', 'English', 'gb', 'none'),
  option('fr', 'French', 'Français', 'fr', 'none'),
  option('ja', 'Japanese', '日本語', 'jp', 'kanji'),
  option('zh', 'Chinese', '中文', 'cn', 'hanzi'),
  option('ko', 'Korean', '한국어', 'kr', 'none'),
]);

function requireLanguages(json: JsonMap): unknown[] {
  const v = json['languages'];
  if (!Array.isArray(v)) throw new FormatError('"languages": expected list');
  return v;
}

export class LanguagesRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The languages the app can teach, in the order to show. */
  async fetch(): Promise<LanguageOption[]> {
    const json = await this._api.getJson('/content/languages');
    requireLanguages(json);
    return readObjectList(json, 'languages', (m) =>
      option(
        requireString(m, 'code'),
        requireString(m, 'label'),
        requireString(m, 'native'),
        requireString(m, 'country'),
        readString(m, 'writing_system', 'none'),
      ),
    );
  }

  /** The languages a learner may have as mother tongue; they carry no flag. */
  async nativeLanguages(): Promise<LanguageOption[]> {
    const json = await this._api.getJson('/languages/native');
    requireLanguages(json);
    return readObjectList(json, 'languages', (m) =>
      option(
        requireString(m, 'code'),
        requireString(m, 'name'),
        requireString(m, 'native_name'),
        '',
        'none',
      ),
    );
  }
}

type _Outcome =
  | { readonly ok: true; readonly options: readonly LanguageOption[] }
  | { readonly ok: false; readonly error: unknown };

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Fetches with the app's retry policy; the outcome never rejects. */
async function _fetchKept(call: () => Promise<LanguageOption[]>): Promise<_Outcome> {
  for (let failures = 0; ; failures++) {
    try {
      return { ok: true, options: await call() };
    } catch (error) {
      if (!shouldRetry(failures, error)) return { ok: false, error };
      await _sleep(retryDelay(failures));
    }
  }
}

// Each catalogue is fetched once per container and kept. It lives among the
// plain providers so that other providers' computations can read it too.
const _study = atom((get) =>
  _fetchKept(() => new LanguagesRepository(get(apiClientProvider)).fetch()),
);
const _native = atom((get) =>
  _fetchKept(() => new LanguagesRepository(get(apiClientProvider)).nativeLanguages()),
);

function _optionsOf(outcome: _Outcome | undefined): readonly LanguageOption[] {
  return outcome?.ok ? outcome.options : builtInLanguageOptions;
}

const _noOutcome = (): undefined => undefined;
const _studyNow = unwrap(_study, _noOutcome);
const _nativeNow = unwrap(_native, _noOutcome);
const _studyOptions = atom((get) => _optionsOf(get(_studyNow)));
const _nativeOptions = atom((get) => _optionsOf(get(_nativeNow)));

function _reject(outcome: _Outcome): readonly LanguageOption[] {
  if (outcome.ok) return outcome.options;
  throw outcome.error;
}

/** The study catalogue. */
export const languagesProvider = futureProvider('languagesProvider', {
  keepAlive: true,
  fetch: async (get) => _reject(await get(_study)),
});

/** The mother-tongue catalogue. */
export const nativeLanguagesProvider = futureProvider('nativeLanguagesProvider', {
  keepAlive: true,
  fetch: async (get) => _reject(await get(_native)),
});

// Lookups over an explicit list. Codes are compared exactly; the first entry wins.

/** The writing system of a code; "none" when no option has it. */
export function writingSystemIn(options: readonly LanguageOption[], code: string): WritingSystem {
  return options.find((o) => o.code === code)?.writingSystem ?? 'none';
}

/** The native name, else the English label, else the code. */
export function languageName(o: LanguageOption): string {
  if (o.nativeName !== '') return o.nativeName;
  if (o.label !== '') return o.label;
  return o.code;
}

/** The name of a code; the code itself when no option has it. */
export function languageLabel(options: readonly LanguageOption[], code: string): string {
  const o = options.find((x) => x.code === code);
  return o ? languageName(o) : code;
}

/** The flag's country of a code; "" (no flag) when no option has it. */
export function countryCodeIn(options: readonly LanguageOption[], code: string): string {
  return options.find((o) => o.code === code)?.country ?? '';
}

/** An option for a code whatever the catalogue holds: a bare stand-in for an unknown one. */
export function languageOptionIn(options: readonly LanguageOption[], code: string): LanguageOption {
  return options.find((o) => o.code === code) ?? option(code, code, code, '', 'none');
}

// Lookups from a provider's reference: inside another provider's computation
// (which then depends on the catalogue), or for a one-off read.

/** The study catalogue once it has arrived, else the built-in list. */
export function languageOptionsOf(get: Getter): readonly LanguageOption[] {
  return get(_studyOptions);
}

/** The mother-tongue catalogue once it has arrived, else the built-in list. */
export function nativeLanguageOptionsOf(get: Getter): readonly LanguageOption[] {
  return get(_nativeOptions);
}

export function writingSystemOfRef(get: Getter, code: string): WritingSystem {
  return writingSystemIn(languageOptionsOf(get), code);
}

export function writingSystemOf(get: Getter, code: string): WritingSystem {
  return writingSystemIn(languageOptionsOf(get), code);
}

export function languageLabelOf(get: Getter, code: string): string {
  return languageLabel(languageOptionsOf(get), code);
}

export function countryCodeOf(get: Getter, code: string): string {
  return countryCodeIn(languageOptionsOf(get), code);
}

// The same lookups for views: each watches the catalogue, so the view is
// rebuilt when it arrives.

export function useLanguageOptions(): readonly LanguageOption[] {
  return useAtomValue(_studyOptions);
}

export function useNativeLanguageOptions(): readonly LanguageOption[] {
  return useAtomValue(_nativeOptions);
}

export function useWritingSystemOf(code: string): WritingSystem {
  return writingSystemIn(useLanguageOptions(), code);
}

export function useLanguageLabelOf(code: string): string {
  return languageLabel(useLanguageOptions(), code);
}

export function useCountryCodeOf(code: string): string {
  return countryCodeIn(useLanguageOptions(), code);
}
