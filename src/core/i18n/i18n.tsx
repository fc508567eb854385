import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { authControllerProvider } from '../session/auth_controller';
import { BrowserDeviceLocales } from '../../platform/device_locale/browser';
import type { DeviceLocales } from '../../platform/device_locale/device_locale';
import { provider } from '../di/provider';
import type { TranslationKey } from './strings_en';

type _Table = Readonly<Partial<Record<string, string>>>;

// The interface languages, each table its own chunk: a page loads only the
// language it shows.
const _loaders: Readonly<Record<string, () => Promise<_Table>>> = {
  en: () => import('./strings_en').then((m) => m.en),
  vi: () => import('./strings_vi').then((m) => m.vi),
};

const _tables: Record<string, _Table> = {};
const _loading = new Map<string, Promise<void>>();
const _listeners = new Set<() => void>();
let _loadedCount = 0;

/** Whether the table of `locale` is at hand, so that its texts can be shown. */
export function isLocaleLoaded(locale: string): boolean {
  return Object.hasOwn(_tables, locale);
}

/**
 * Loads the table of an interface language (once; a failed load is tried
 * again on the next call). Views in a `LocaleScope` of that language show its
 * texts from then on. English, every lookup's fallback, comes along: fetched
 * once the language's own table is in (so it never delays the first page), and
 * waited for when the language itself fails, so that a missing table shows
 * English texts, never bare keys.
 */
export function loadLocale(locale: string): Promise<void> {
  if (!isSupportedLocale(locale) || isLocaleLoaded(locale)) return Promise.resolve();
  const own = _loadTable(locale);
  if (locale === 'en') return own;
  return own.then(
    () => {
      setTimeout(() => void _loadTable('en').catch(() => undefined), 0);
    },
    async (e: unknown) => {
      await _loadTable('en').catch(() => undefined);
      throw e;
    },
  );
}

function _loadTable(locale: string): Promise<void> {
  if (isLocaleLoaded(locale)) return Promise.resolve();
  let pending = _loading.get(locale);
  if (!pending) {
    pending = _loaders[locale]!().then(
      (table) => {
        _tables[locale] = table;
        _loading.delete(locale);
        _loadedCount++;
        for (const listener of [..._listeners]) listener();
      },
      (e: unknown) => {
        _loading.delete(locale);
        throw e;
      },
    );
    _loading.set(locale, pending);
  }
  return pending;
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _loadedVersion(): number {
  return _loadedCount;
}

/** Values for the "{name}" placeholders of a text. */
export type TrVars = Readonly<Record<string, string | number>>;

/** Translates a key in the interface language it was made for. */
export type Tr = (key: TranslationKey, vars?: TrVars) => string;

const _placeholder = /\{(\w+)\}/g;

// Own keys only: a code or name from outside must never reach Object.prototype.
function _own<T>(map: Readonly<Partial<Record<string, T>>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The text of `key` in `locale` with its placeholders filled; the English
 * text when the language lacks the key (or its table is not loaded), the key
 * itself when English does too. A placeholder without a value stays as it
 * is, braces included.
 */
export function translate(locale: string, key: TranslationKey, vars?: TrVars): string {
  const table = _own(_tables, locale);
  const english = _own(_tables, 'en');
  const text = (table && _own(table, key)) ?? (english && _own(english, key)) ?? key;
  if (!vars || Object.keys(vars).length === 0) return text;
  return text.replace(_placeholder, (match, name: string) =>
    Object.hasOwn(vars, name) ? String(vars[name]) : match,
  );
}

/** Whether the interface is available in the language `code`. */
export function isSupportedLocale(code: string | null | undefined): code is string {
  return code !== null && code !== undefined && Object.hasOwn(_loaders, code);
}

function _languageOf(tag: string): string | null {
  try {
    // Intl.Locale also replaces deprecated codes by their current ones ("iw" → "he").
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return null;
  }
}

/** The first of the device's preferred languages that the interface has, or null. */
export function deviceLocale(device: DeviceLocales): string | null {
  for (const tag of device.preferredLocales()) {
    const code = _languageOf(tag);
    if (isSupportedLocale(code)) return code;
  }
  return null;
}

/**
 * The interface language: the learner's native language, else the code stored
 * at the last run, else the device's language, whichever the interface has
 * first; "en" when it has none of them.
 */
export function resolveLocale(
  nativeLanguage: string | null | undefined,
  stored: string | null | undefined,
  device: DeviceLocales,
): string {
  if (isSupportedLocale(nativeLanguage)) return nativeLanguage;
  if (isSupportedLocale(stored)) return stored;
  return deviceLocale(device) ?? 'en';
}

export const deviceLocalesProvider = provider<DeviceLocales>(
  'deviceLocalesProvider',
  () => new BrowserDeviceLocales(),
);

/** The code read from the store at start-up; start-up overrides it. */
export const storedLocaleProvider = provider<string | null>('storedLocaleProvider', () => null);

/** The interface language in force; it follows every change of the sign-in state. */
export const localeProvider = provider<string>('localeProvider', (get) =>
  resolveLocale(
    // A user kept from before counts while a new load or an error is shown.
    get(authControllerProvider).value?.nativeLanguage,
    get(storedLocaleProvider),
    get(deviceLocalesProvider),
  ),
);

/** The interface language of a subtree and the translation into it. */
export interface I18n {
  readonly locale: string;
  readonly tr: Tr;
}

function _i18nOf(locale: string): I18n {
  return { locale, tr: (key, vars) => translate(locale, key, vars) };
}

/** Views outside every `LocaleScope` translate into English. */
export const I18nContext = createContext<I18n>(_i18nOf('en'));

/**
 * The language a scope shows: `locale` once its table is loaded; until then
 * the language shown before (English at first), so a change of language never
 * shows half-translated pages or bare keys.
 */
function useShownLocale(locale: string): string {
  useSyncExternalStore(_subscribe, _loadedVersion, _loadedVersion);
  const [before, setBefore] = useState(() => (isLocaleLoaded(locale) ? locale : 'en'));
  const shown = isLocaleLoaded(locale) ? locale : before;
  if (shown !== before) setBefore(shown);

  useEffect(() => {
    // A table that cannot be loaded leaves the previous language on screen;
    // the next change of language tries again.
    loadLocale(locale).catch((e: unknown) => {
      console.error(`interface language "${locale}" could not be loaded: ${String(e)}`);
    });
  }, [locale]);
  return shown;
}

/** Sets the interface language of the views below it. */
export function LocaleScope(props: { locale: string; children?: ReactNode }) {
  const locale = useShownLocale(props.locale);
  const value = useMemo(() => _i18nOf(locale), [locale]);
  return <I18nContext value={value}>{props.children}</I18nContext>;
}

/** The interface language of the nearest `LocaleScope`, "en" outside every scope. */
export function useLocale(): string {
  return useContext(I18nContext).locale;
}

/** `tr(key, vars)` in the interface language of the nearest `LocaleScope`. */
export function useTr(): Tr {
  return useContext(I18nContext).tr;
}
