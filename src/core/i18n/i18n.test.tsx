/*
 * Tests the interface language from lookup to screen: `translate` with its fallbacks and
 * placeholders, the choice of a language from user, store and device, and the scopes that hand it
 * to views. The early groups use the statically imported module and need its tables loaded. The
 * last group imports fresh copies instead, because loaded tables and pending loads are module
 * state that would otherwise carry over from test to test.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { authRepositoryProvider } from '../session/auth_providers';
import type { AuthRepository } from '../session/auth_repository';
import { FakeDeviceLocales } from '../../platform/device_locale/fake';
import { createContainer, overrideWith } from '../di/provider';
import {
  LocaleScope,
  deviceLocale,
  deviceLocalesProvider,
  localeProvider,
  resolveLocale,
  storedLocaleProvider,
  translate,
  useLocale,
  useTr,
  type TrVars,
} from './i18n';
import type { TranslationKey } from './strings_en';

/**
 * The cast gets a key past the type check that no table has, to reach the last fallback, the key
 * itself.
 */
const neither = 'nowhere.atAll' as TranslationKey;

describe('translate', () => {
  it.each<[string, string, TranslationKey, string]>([
    ['English', 'en', 'nav.today', 'Today'],
    ['Vietnamese', 'vi', 'nav.today', 'Hôm nay'],
    ['a language without a table, in English', 'fr', 'nav.today', 'Today'],
    ['an inherited property name as language, in English', 'constructor', 'nav.today', 'Today'],
    ['a key neither table has, as the key', 'vi', neither, 'nowhere.atAll'],
    [
      'an inherited property name as key, as the key',
      'en',
      'toString' as TranslationKey,
      'toString',
    ],
  ])('gives %s', (_case, locale, key, text) => {
    expect(translate(locale, key)).toBe(text);
  });

  // The '$&' and '$1' values would be expanded by a string replacement; the replacer function
  // inserts them as they are. Replacement is one pass, so an inserted '{new}' is not filled again.
  it.each<[string, TrVars | undefined, string]>([
    [
      'fills every placeholder given',
      { due: 3, new: 5, noun: 'words' },
      'Review 3 due + 5 new words',
    ],
    [
      'leaves a placeholder without a value as it is',
      { due: 3, new: 5 },
      'Review 3 due + 5 new {noun}',
    ],
    ['leaves the text unchanged without values', undefined, 'Review {due} due + {new} new {noun}'],
    ['leaves the text unchanged with no values', {}, 'Review {due} due + {new} new {noun}'],
    ['ignores values no placeholder names', { other: 1 }, 'Review {due} due + {new} new {noun}'],
    ['prints numbers in decimal', { due: 0, new: 2.5, noun: '' }, 'Review 0 due + 2.5 new '],
    [
      'inserts values literally',
      { due: '$&', new: '{new}', noun: '$1' },
      'Review $& due + {new} new $1',
    ],
  ])('%s', (_case, vars, text) => {
    expect(translate('en', 'today.goal.srs', vars)).toBe(text);
  });

  it('fills placeholders of the Vietnamese text', () => {
    expect(translate('vi', 'session.continueTo', { label: 'Nghe' })).toContain('Nghe');
    expect(translate('vi', 'session.continueTo', { label: 'Nghe' })).not.toContain('{label}');
  });
});

describe('deviceLocale', () => {
  // Tags are parsed before matching: 'VI' is lower-cased, the underscore of 'vi_VN' becomes a
  // hyphen, and 'not a tag' fails to parse and is skipped. The device's order decides, so 'en-GB'
  // wins over the later 'vi-VN'.
  it.each<[readonly string[], string | null]>([
    [['en-US'], 'en'],
    [['de-DE', 'vi-VN'], 'vi'],
    [['de-DE'], null],
    [[], null],
    [['VI'], 'vi'],
    [['vi_VN'], 'vi'],
    [['not a tag', 'vi'], 'vi'],
    [['fr-CA', 'en-GB', 'vi-VN'], 'en'],
  ])('of %j is %s', (locales, code) => {
    expect(deviceLocale(new FakeDeviceLocales(locales))).toBe(code);
  });
});

describe('resolveLocale', () => {
  // An unsupported code is passed over like a missing one: native 'fr', stored 'de' and device
  // 'ja-JP' all drop out, which leaves 'en'.
  it.each<[string | null, string | null, readonly string[], string]>([
    ['vi', 'en', ['en'], 'vi'],
    ['fr', 'vi', ['en-US'], 'vi'],
    [null, 'vi', ['en-US'], 'vi'],
    [null, null, ['de-DE', 'vi-VN'], 'vi'],
    [null, null, ['de-DE'], 'en'],
    ['fr', 'de', ['ja-JP'], 'en'],
    ['', null, ['vi'], 'vi'],
  ])('native %s, stored %s, device %j → %s', (native, stored, device, code) => {
    expect(resolveLocale(native, stored, new FakeDeviceLocales(device))).toBe(code);
  });
});

describe('localeProvider', () => {
  it.each<[string | null, readonly string[], string]>([
    [null, ['en-US'], 'en'],
    [null, ['de-DE', 'vi-VN'], 'vi'],
    ['vi', ['en-US'], 'vi'],
    ['en', ['vi-VN'], 'en'],
  ])('with nobody signed in, stored %s and device %j, is %s', (stored, device, code) => {
    // A rejecting `me` leaves no user, hence no native language, so the stored code and then the
    // device decide.
    const signedOut = { me: () => Promise.reject(new Error('signed out')) };
    const store = createContainer([
      overrideWith(authRepositoryProvider, signedOut as unknown as AuthRepository),
      overrideWith(storedLocaleProvider, stored),
      overrideWith(deviceLocalesProvider, new FakeDeviceLocales(device)),
    ]);
    expect(store.get(localeProvider)).toBe(code);
  });
});

describe('LocaleScope', () => {
  function Probe() {
    const tr = useTr();
    return (
      <p>
        {useLocale()}: {tr('nav.today')}
      </p>
    );
  }

  it('translates into English outside every scope', () => {
    render(<Probe />);
    expect(screen.getByText('en: Today')).toBeInTheDocument();
  });

  it('translates into the nearest scope and follows a change of it', () => {
    // Filled in while `Switchable` renders, so that the test can change the inner scope's language
    // from outside.
    let setLocale: (code: string) => void = () => {};
    function Switchable() {
      const [locale, set] = useState('vi');
      setLocale = set;
      return (
        <LocaleScope locale="en">
          <LocaleScope locale={locale}>
            <Probe />
          </LocaleScope>
        </LocaleScope>
      );
    }
    render(<Switchable />);
    expect(screen.getByText('vi: Hôm nay')).toBeInTheDocument();
    act(() => setLocale('en'));
    expect(screen.getByText('en: Today')).toBeInTheDocument();
  });
});

describe('strings tables, one chunk per language', () => {
  // A fresh copy of the module: no table loaded yet, as at a cold start.
  async function freshI18n() {
    // Drops the cached modules, so the next import starts with empty tables and no pending loads.
    vi.resetModules();
    return await import('./i18n');
  }

  it('a scope shows the language before until the new table has arrived', async () => {
    const i18n = await freshI18n();
    await i18n.loadLocale('en');
    function Probe() {
      const tr = i18n.useTr();
      return <p>{`${i18n.useLocale()}: ${tr('nav.today')}`}</p>;
    }
    const { rerender } = render(
      <i18n.LocaleScope locale="en">
        <Probe />
      </i18n.LocaleScope>,
    );
    // Guards the premise: were Vietnamese already loaded, the English text expected below would
    // never be shown.
    expect(i18n.isLocaleLoaded('vi')).toBe(false);

    rerender(
      <i18n.LocaleScope locale="vi">
        <Probe />
      </i18n.LocaleScope>,
    );
    // No bare keys and no half-Vietnamese page meanwhile.
    expect(screen.getByText('en: Today')).toBeInTheDocument();
    expect(await screen.findByText('vi: Hôm nay')).toBeInTheDocument();
  });

  it('a table that failed to load is fetched again on the next call', async () => {
    // `doMock` is not hoisted, so it affects only imports made after it, here the table import
    // inside `loadLocale`.
    vi.doMock('./strings_vi', () => {
      throw new Error('chunk unreachable');
    });
    const i18n = await freshI18n();
    // The rejection arrives only after English has been waited for, so the fallback can be checked
    // at once.
    await expect(i18n.loadLocale('vi')).rejects.toThrow();
    expect(i18n.isLocaleLoaded('vi')).toBe(false);
    // English came along, so the texts are English, not keys.
    expect(i18n.translate('vi', 'nav.today')).toBe('Today');

    vi.doUnmock('./strings_vi');
    // Clears the failed table module from the cache, while `i18n` remains the same instance with
    // its state. The second `loadLocale` can therefore succeed only if the failed load was not
    // kept as pending.
    vi.resetModules();
    await i18n.loadLocale('vi');
    expect(i18n.translate('vi', 'nav.today')).toBe('Hôm nay');
  });

  it('a language loads English after it, and waits for it only when it fails', async () => {
    // Holds the English table back until the test calls it; it is set once the mocked import has
    // started.
    let arriveEnglish: (() => void) | undefined;
    vi.doMock('./strings_en', async (original) => {
      await new Promise<void>((resolve) => (arriveEnglish = resolve));
      return original();
    });
    const i18n = await freshI18n();
    const vietnamese = i18n.loadLocale('vi');
    // Vietnamese is shown without waiting for English, which follows it.
    await vietnamese;
    expect(i18n.isLocaleLoaded('vi')).toBe(true);
    expect(i18n.isLocaleLoaded('en')).toBe(false);
    // English is requested from a zero-delay timer after Vietnamese is in, so its import may not
    // have begun yet.
    await vi.waitFor(() => expect(arriveEnglish).toBeDefined());
    arriveEnglish!();
    await vi.waitFor(() => expect(i18n.isLocaleLoaded('en')).toBe(true));
    vi.doUnmock('./strings_en');
  });

  it('a scope whose table fails to load shows English texts from the first frame', async () => {
    vi.doMock('./strings_vi', () => {
      throw new Error('chunk unreachable');
    });
    const i18n = await freshI18n();
    // This failing load still brings English in, so the first render already has texts to fall
    // back on.
    await i18n.loadLocale('vi').catch(() => undefined);
    // Mounting the scope tries the load again, and its failure is logged; the spy keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Probe() {
      return <p>{i18n.useTr()('auth.logIn')}</p>;
    }
    render(
      <i18n.LocaleScope locale="vi">
        <Probe />
      </i18n.LocaleScope>,
    );
    expect(screen.getByText('Log in')).toBeInTheDocument();
    vi.doUnmock('./strings_vi');
  });
});
