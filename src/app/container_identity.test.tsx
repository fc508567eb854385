/*
 * Checks that a language scope gives its subtree the same provider values as the container around
 * it, so that no service exists twice. The providers are collected from the listed modules when
 * the file loads, and the first test compares their names with those found by scanning the
 * sources, which keeps the list complete. The second test renders one probe per provider inside a
 * Korean scope and compares what each saw with a direct read of the store. The studied language is
 * exempt from that comparison and has its own assertions.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { render, waitFor } from '@testing-library/react';
import { useAtomValue, type Atom } from 'jotai';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import * as afterFirstFrame from '../core/app/after_first_frame';
import * as tts from '../core/audio/tts_service';
import { ProviderContainer } from '../core/di/container';
import * as di from '../core/di/provider';
import * as coreProviders from '../core/di/providers';
import * as queryClient from '../core/di/query_client';
import { useSubtreeRead } from '../core/di/subtree_value';
import * as i18n from '../core/i18n/i18n';
import * as lastLocale from '../core/i18n/last_locale';
import * as characterStudy from '../core/language/character_study';
import * as myLanguages from '../core/language/my_languages_providers';
import * as defaultLanguage from '../core/navigation/default_language';
import * as lastLanguage from '../core/navigation/last_language';
import * as languageScope from '../core/navigation/language_scope';
import { ApiClient } from '../core/network/api_client';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from '../core/network/secure_token_store';
import * as authController from '../core/session/auth_controller';
import * as authProviders from '../core/session/auth_providers';
import * as bugReportOutbox from '../features/bug_report/data/bug_report_outbox';
import * as bugReportRepository from '../features/bug_report/data/bug_report_repository';
import * as bugReportProviders from '../features/bug_report/presentation/bug_report_providers';
import * as conversation from '../features/conversation/presentation/conversation_providers';
import * as curriculum from '../features/curriculum/presentation/curriculum_providers';
import * as kanji from '../features/kanji/presentation/kanji_providers';
import * as kanjiScreen from '../features/kanji/presentation/kanji_screen';
import * as lessonHub from '../features/lesson/presentation/lesson_hub_providers';
import * as foundations from '../features/foundations/presentation/foundations_providers';
import * as lesson from '../features/lessonengine/presentation/lesson_providers';
import * as library from '../features/library/presentation/library_providers';
import * as listening from '../features/listening/presentation/listening_providers';
import * as progress from '../features/progress/presentation/progress_providers';
import * as reader from '../features/reader/presentation/reader_providers';
import * as review from '../features/review/presentation/review_providers';
import * as shadowPrefetcher from '../features/shadowing/data/shadow_prefetcher';
import * as shadowPrefs from '../features/shadowing/data/shadow_prefs';
import * as shadowing from '../features/shadowing/presentation/shadowing_providers';
import * as settings from '../features/settings/presentation/settings_providers';
import * as speaking from '../features/speaking/presentation/speaking_providers';
import * as speakingRecorder from '../features/speaking/presentation/speaking_recorder';
import * as planRevision from '../features/today/presentation/plan_revision';
import * as todayLifecycle from '../features/today/presentation/today_lifecycle';
import * as handwritingPad from '../features/writing/presentation/handwriting_pad';
import * as writingScreen from '../features/writing/presentation/writing_screen';
import * as today from '../features/today/presentation/today_providers';
import * as video from '../features/video/presentation/video_providers';
import * as youtubePlayer from '../features/video/presentation/youtube_player_view';
import * as appRouter from './router/app_router';

// Every module that declares a provider of the container. A new module with a
// provider goes here; the last test names any that is missing.
const modules = {
  afterFirstFrame,
  di,
  coreProviders,
  queryClient,
  i18n,
  lastLocale,
  characterStudy,
  myLanguages,
  defaultLanguage,
  lastLanguage,
  languageScope,
  authController,
  authProviders,
  tts,
  bugReportOutbox,
  bugReportRepository,
  bugReportProviders,
  conversation,
  curriculum,
  kanji,
  kanjiScreen,
  lessonHub,
  foundations,
  lesson,
  library,
  listening,
  progress,
  reader,
  review,
  shadowPrefetcher,
  shadowPrefs,
  shadowing,
  settings,
  speaking,
  speakingRecorder,
  planRevision,
  todayLifecycle,
  handwritingPad,
  writingScreen,
  today,
  video,
  youtubePlayer,
  appRouter,
};

/**
 * Recognises an atom by its shape, an object with a `read` function. An exported function fails
 * the test even when its name ends in "Provider", so a React component is not taken for a
 * provider.
 */
const isAtom = (v: unknown): v is Atom<unknown> =>
  typeof v === 'object' && v !== null && 'read' in v && typeof v.read === 'function';

// Every exported provider and notifier, under its exported name. Those whose
// value is a promise are read as their settled value elsewhere; they hold no service.
const promised = new Set(['settledUserProvider', 'defaultLanguageProvider']);
/**
 * Keys look like `coreProviders.apiClientProvider`: the module's key in `modules`, then the
 * export's name. The second test looks entries up by these strings, so renaming a module key means
 * changing them there too.
 */
const providers = new Map<string, Atom<unknown>>();
// Keyed by module and name: two features may each have, say, their own `lessonRepositoryProvider`.
const providerNames = new Set<string>();
// Runs while the file loads, before any test, so both tests work on the same finished collection.
for (const [module, exports] of Object.entries(modules)) {
  for (const [name, value] of Object.entries(exports)) {
    if (name.endsWith('Provider') && isAtom(value) && !promised.has(name)) {
      providers.set(`${module}.${name}`, value);
      providerNames.add(name);
    }
  }
}

/** Every `provider(...)` and provider-named atom declared under src/, by name. */
function declaredProviders(): Set<string> {
  // The tests run from the project's root.
  const src = resolve('src');
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      // Folders with these names are skipped at any depth, not just directly under src/.
      if (statSync(p).isDirectory()) return n === 'sample_backend' || n === 'test' ? [] : files(p);
      // Both .ts and .tsx count, but test files do not, so a provider declared only for a test
      // need not be listed.
      return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
    });
  const names = new Set<string>();
  // The part between the name and the equals sign lets a type annotation through: `export const
  // fooProvider: Atom<Foo> = atom(...)` gives `fooProvider`. The closing word boundary still
  // accepts a type argument, as in `provider<Foo>(...)`. A provider built by a call to some other
  // function is not found by this scan.
  const declaration = /export const (\w+Provider)\b[^=]*=\s*(provider|atom|unwrap)\b/g;
  for (const f of files(src)) {
    for (const m of readFileSync(f, 'utf8').matchAll(declaration)) names.add(m[1]!);
  }
  return names;
}

/**
 * Builds a new container for a signed-in user, with storage and network replaced by fakes. The
 * same `tokens` object goes to the token store provider and to the API client, so a session
 * renewed through the client is the one the provider shows.
 */
function setup() {
  // Signed in: a stored session, renewed by the first request.
  const tokens = new SecureTokenStore(new FakeSecureStorage({ [REFRESH_TOKEN_KEY]: 'r0' }));
  // Answers by path alone: a refresh gets new tokens, the language list gets Japanese only, and
  // any other request gets the user object. A provider that needs a differently shaped answer
  // needs its own branch here.
  const transport = new FakeTransport((r) => {
    if (r.path === '/auth/refresh') return { data: { access_token: 'a', refresh_token: 'r' } };
    return r.path === '/me/languages'
      ? { data: { codes: ['ja'] } }
      : { data: { email: 'l@x.test' } };
  });
  const store = di.createContainer([
    di.overrideWith(coreProviders.secureStorageProvider, new FakeSecureStorage()),
    di.overrideWith(coreProviders.tokenStoreProvider, tokens),
    di.overrideWith(
      coreProviders.apiClientProvider,
      ApiClient.create(
        {
          apiBaseUrl: 'https://api.example.test',
          strokesBaseUrl: '',
          googleServerClientId: '',
          updateManifestUrl: '',
        },
        tokens,
        { transport },
      ),
    ),
  ]);
  return store;
}

/**
 * Reads one provider in the two ways a component can, by subscribing with the hook and by a
 * one-off read through the subtree's reader, and reports both to `seen`.
 */
function Probe(props: { p: Atom<unknown>; seen: (hook: unknown, read: unknown) => void }) {
  const value = useAtomValue(props.p);
  // `useSubtreeRead()` is the hook; the function it returns is called at once with the atom,
  // during render.
  const read = useSubtreeRead()(props.p);
  const { seen } = props;
  // Without a dependency list the effect runs after every render, so a later report replaces an
  // earlier one. With an empty list the values from before the session settled would stay, and the
  // comparison would be made with stale ones.
  useEffect(() => {
    seen(value, read);
  });
  return null;
}

describe('one container for the whole app', () => {
  it('lists every provider declared under src/', () => {
    // Compared by bare name, since the scan of the sources does not know under which key a module
    // is listed. The promise-valued names are declared but deliberately not collected, so they are
    // taken out here as well.
    const missing = [...declaredProviders()].filter(
      (name) => !providerNames.has(name) && !promised.has(name),
    );
    expect(missing).toEqual([]);
    // A floor for the collection itself: the comparison in the next test finds no difference in an
    // empty map, so it would prove nothing if the collecting loop stopped matching.
    expect(providers.size).toBeGreaterThan(25);
  });

  it('gives every provider the same value inside a language scope as outside it', async () => {
    // The scope is set to `ko` while the fake account studies `ja`. With two different languages,
    // a value that follows the scope cannot pass for the container's by coincidence.
    const store = setup();
    const inside = new Map<string, { hook: unknown; read: unknown }>();
    const entries = [...providers];
    render(
      <ProviderContainer store={store}>
        <languageScope.LanguageScope lang="ko">
          {entries.map(([name, p]) => (
            <Probe key={name} p={p} seen={(hook, read) => inside.set(name, { hook, read })} />
          ))}
        </languageScope.LanguageScope>
      </ProviderContainer>,
    );
    // The map has one entry per provider name, so it reaches this size once every probe has
    // reported at least once; repeated reports do not raise the count.
    await waitFor(() => expect(inside.size).toBe(entries.length));
    // Once the session check and the default language have settled.
    await waitFor(() => expect(store.get(defaultLanguage.defaultLanguageValueProvider)).toBe('ja'));

    // Retried because a provider may change between a probe's last report and the direct read; the
    // two agree once the probe has rendered again.
    await waitFor(() => {
      const differing = entries.flatMap(([name, p]) => {
        if (name === 'languageScope.currentLanguageProvider') return [];
        const outside = store.get(p);
        const seen = inside.get(name)!;
        // Identity is compared, not content: a second service with equal fields still counts as
        // different. Returning the name makes a failure list the providers concerned instead of a
        // bare false.
        return Object.is(seen.hook, outside) && Object.is(seen.read, outside) ? [] : [name];
      });
      expect(differing).toEqual([]);
    });

    // The services reached through the API client are the container's own.
    const api = store.get(coreProviders.apiClientProvider);
    // The same check spelled out for the two services that carry the session, so that it does not
    // depend on the loop above.
    expect(inside.get('coreProviders.apiClientProvider')!.hook).toBe(api);
    expect(inside.get('coreProviders.tokenStoreProvider')!.hook).toBe(
      store.get(coreProviders.tokenStoreProvider),
    );

    // The studied language is the one value that differs, and only for the scope's readers.
    expect(inside.get('languageScope.currentLanguageProvider')!.read).toBe('ko');
    // The scope must not write its language into the shared store, where readers outside it would
    // see it.
    expect(store.get(languageScope.currentLanguageProvider)).not.toBe('ko');
  });
});
