import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { authControllerProvider } from '../../features/auth/presentation/auth_controller';
import { BrowserDeviceLocales } from '../../platform/device_locale/browser';
import type { DeviceLocales } from '../../platform/device_locale/device_locale';
import { provider } from '../di/provider';
import { en, type TranslationKey } from './strings_en';
import { vi } from './strings_vi';

type _Table = Readonly<Partial<Record<string, string>>>;

// The interface languages are exactly the languages of this table.
const _tables: Readonly<Record<string, _Table>> = { en, vi };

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
 * text when the language lacks the key, the key itself when English does too.
 * A placeholder without a value stays as it is, braces included.
 */
export function translate(locale: string, key: TranslationKey, vars?: TrVars): string {
  const table = _own(_tables, locale);
  const text = (table && _own(table, key)) ?? _own<string>(en, key) ?? key;
  if (!vars || Object.keys(vars).length === 0) return text;
  return text.replace(_placeholder, (match, name: string) =>
    Object.hasOwn(vars, name) ? String(vars[name]) : match,
  );
}

/** Whether the interface is available in the language `code`. */
export function isSupportedLocale(code: string | null | undefined): code is string {
  return code !== null && code !== undefined && Object.hasOwn(_tables, code);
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

/** Sets the interface language of the views below it. */
export function LocaleScope(props: { locale: string; children?: ReactNode }) {
  const { locale } = props;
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
