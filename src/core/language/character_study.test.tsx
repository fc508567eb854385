/*
 * Tests the character-study settings from the JSON reply up to a rendered page. The first groups
 * call the parser and the pure lookups directly. The last one renders a small page over a real
 * container, query client and API client, with a fake transport underneath, and switches accounts
 * by writing to a replaced sign-in atom. What the page shows and which requests went out then tell
 * whose settings are held.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useAtomValue, type PrimitiveAtom } from 'jotai';
import { ProviderContainer } from '../di/container';
import { createContainer, overrideWith } from '../di/provider';
import { createQueryClient, queryClientProvider } from '../di/query_client';
import { apiClientProvider } from '../di/providers';
import { FormatError } from '../error/programming_errors';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { FakeTransport } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { User } from '../session/user';
import { signedInUserProvider } from '../session/auth_controller';
import {
  CharacterStudyData,
  characterTermIn,
  characterTermTitleIn,
  hasCharacterStudyIn,
  useCharacterTerms,
} from './character_study';

// The sign-in state is driven by hand here: the test plays the account.
vi.mock('../session/auth_controller', async () => {
  // Vitest hoists vi.mock above the imports, so the factory has to load jotai itself. The settings
  // provider imports the same mocked module and therefore follows this atom.
  const { atom } = await import('jotai');
  return { signedInUserProvider: atom<User | null>(null) };
});
/**
 * The mock changes the value but not the type TypeScript sees, hence the cast that lets store.set
 * write a user.
 */
const signedIn = signedInUserProvider as unknown as PrimitiveAtom<User | null>;

const learner = (email: string): User => ({
  email,
  displayName: email,
  nativeLanguage: 'en',
  hasPassword: true,
});

const config = {
  apiBaseUrl: 'http://127.0.0.1:9',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

describe('CharacterStudyData.fromJson', () => {
  it('reads the studied writing systems and their terms', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and the key would not be listed. The terms end up in a Map, which holds such a key
    // like any other.
    const data = CharacterStudyData.fromJson(
      JSON.parse(
        '{"writing_systems":["kanji","hanzi"],"character_terms":{"kanji":"kanji","__proto__":"x"}}',
      ),
    );
    expect([...data.writingSystems]).toEqual(['kanji', 'hanzi']);
    expect(data.characterTerms.get('kanji')).toBe('kanji');
    expect(data.characterTerms.get('__proto__')).toBe('x');
  });

  it('takes the empty value for missing or null keys', () => {
    for (const json of [{}, { writing_systems: null, character_terms: null }]) {
      const data = CharacterStudyData.fromJson(json);
      expect([data.writingSystems.size, data.characterTerms.size]).toEqual([0, 0]);
    }
  });

  it.each([
    { writing_systems: ['kanji', 3] },
    { writing_systems: 'kanji' },
    { character_terms: { kanji: 1 } },
    { character_terms: ['kanji'] },
  ])('fails on %j', (json) => {
    expect(() => CharacterStudyData.fromJson(json)).toThrow(FormatError);
  });
});

describe('character terms', () => {
  const terms = new Map([
    ['kanji', 'kanji'],
    ['hanzi', ''],
  ]);

  // An empty term and a missing one both fall back to "character"; the title is the same word with
  // its first letter raised.
  it.each([
    ['kanji', terms, 'kanji', 'Kanji'],
    ['hanzi', terms, 'character', 'Character'],
    ['none', terms, 'character', 'Character'],
    ['kanji', CharacterStudyData.empty.characterTerms, 'character', 'Character'],
  ])('%s with %j is %j, titled %j', (ws, map, term, title) => {
    expect(characterTermIn(ws, map)).toBe(term);
    expect(characterTermTitleIn(ws, map)).toBe(title);
  });

  const options = [
    { code: 'ja', writingSystem: 'kanji' },
    { code: 'fr', writingSystem: 'none' },
    { code: 'zh', writingSystem: 'hanzi' },
  ];

  // "fr" is refused although "none" is among the studied systems, because that system is not
  // logographic. "de" has no entry, counts as "none" and ends the same way.
  it.each([
    ['ja', ['kanji'], true],
    ['zh', ['kanji'], false],
    ['fr', ['none', 'kanji'], false],
    ['de', ['none'], false],
  ])('%s studied with %j: %s', (lang, studied, expected) => {
    expect(hasCharacterStudyIn(options, lang, new Set(studied))).toBe(expected);
  });
});

describe('characterStudyProvider', () => {
  function Terms() {
    return <p>term: {characterTermIn('kanji', useCharacterTerms())}</p>;
  }

  // Pages that hold the settings are shown only to a signed-in learner.
  function Page() {
    const user = useAtomValue(signedInUserProvider);
    return user ? <Terms /> : <p>signed out</p>;
  }

  it("fetches again for another learner, never showing the previous learner's settings", async () => {
    // The backend answers with the settings of whoever is signed in.
    let serving = '';
    // The reply is built when a request arrives, so it carries whoever is being served at that
    // moment.
    const transport = new FakeTransport(() => ({
      data: { writing_systems: ['kanji'], character_terms: { kanji: `kanji of ${serving}` } },
    }));
    const store = createContainer([
      overrideWith(
        apiClientProvider,
        ApiClient.create(config, new SecureTokenStore(new FakeSecureStorage()), { transport }),
      ),
    ]);
    const queryClient = createQueryClient();
    store.set(queryClientProvider, queryClient);
    const signIn = (email: string | null) =>
      act(() => {
        // Set before the store changes, since the change can start a fetch and its reply reads
        // this variable.
        serving = email ?? '';
        store.set(signedIn, email === null ? null : learner(email));
      });

    signIn('ana@example.com');
    const view = render(
      <ProviderContainer store={store}>
        <Page />
      </ProviderContainer>,
    );
    expect(await screen.findByText('term: kanji of ana@example.com')).toBeInTheDocument();

    // Signing out takes Terms off the page, so nothing there reads the settings until the next
    // sign-in.
    signIn(null);
    expect(screen.getByText('signed out')).toBeInTheDocument();
    signIn('bao@example.com');
    // Checked right after the sign-in, without waiting: settings kept from the first learner would
    // still be visible here, before the second reply arrives.
    expect(screen.queryByText(/ana@example\.com/)).not.toBeInTheDocument();
    expect(await screen.findByText('term: kanji of bao@example.com')).toBeInTheDocument();

    // Kept alive: a page opened again by the same learner does not fetch again.
    view.unmount();
    render(
      <ProviderContainer store={store}>
        <Page />
      </ProviderContainer>,
    );
    // getByText does not wait, so the term has to be there on the first render, taken from the
    // store and query client that both renders share.
    expect(screen.getByText('term: kanji of bao@example.com')).toBeInTheDocument();
    // One request per learner: neither the signed-out spell nor the reopened page added a third.
    expect(transport.paths()).toEqual(['GET /me/character-study', 'GET /me/character-study']);
  });
});
