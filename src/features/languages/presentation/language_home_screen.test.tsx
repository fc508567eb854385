/*
 * Mounts the language home page in an in-memory router, with its repositories, storage and
 * transport replaced by fakes, and checks it as a learner would meet it. Every test goes through
 * setUp, which builds a fresh container and query client, so neither a cached list nor a used-up
 * resume carries over from the test before. Tests then find cards and buttons by role and text,
 * act on them, and judge the outcome by the router's path, the visible pills or messages, and what
 * the fakes recorded.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { createQueryClient, queryClientProvider } from '../../../core/di/query_client';
import { ApiException } from '../../../core/error/api_exception';
import type { LastLanguageStore } from '../../../core/navigation/last_language';
import {
  LAST_LANGUAGE_KEY,
  lastLanguageStoreProvider,
} from '../../../core/navigation/last_language';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeTransport } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import type { MeProgress } from '../../progress/domain/me_progress';
import type { ProgressRepository } from '../../progress/domain/progress_repository';
import { progressRepositoryProvider } from '../../progress/presentation/progress_providers';
import type { MyLanguagesRepository } from '../../../core/language/my_languages_repository';
import { LanguageHomeScreen } from './language_home_screen';
import { myLanguagesRepositoryProvider } from '../../../core/language/my_languages_providers';

// The catalogue never arrives in these tests, so the built-in list stands:
// en English, fr French, ja Japanese, zh Chinese, ko Korean.
const everyBuiltIn = ['en', 'fr', 'ja', 'zh', 'ko'];

/**
 * Prints the route's parameter, so the text alone proves which language was entered: /l/ja/today
 * gives "today of ja".
 */
function Today() {
  return <p>today of {useParams().lang}</p>;
}

/**
 * Everything is optional: with nothing given, the learner has no languages and no last one. `last`
 * only seeds the storage, so it has no say once `lastLanguage` replaces the store that reads it.
 */
interface Options {
  codes?: string[];
  last?: string;
  progress?: Partial<MeProgress>;
  /** A client without retries, for failures. */
  noRetry?: boolean;
  lastLanguage?: LastLanguageStore;
  /** What the first fetch of the learner's codes gives, in place of the codes. */
  firstList?: Promise<string[]>;
  strict?: boolean;
}

function setUp(options: Options = {}) {
  // Copied because `add` pushes into it, and a caller may pass the shared `everyBuiltIn`. `list`
  // reads the same array, so after adding ja to ['fr'] the next fetch gives ['fr', 'ja'].
  const mine = [...(options.codes ?? [])];
  const languages = {
    list: vi.fn(() => Promise.resolve([...mine])),
    add: vi.fn((code: string) => {
      mine.push(code);
      return Promise.resolve();
    }),
  };
  // Replaces the first answer only. A second fetch falls back to the codes, which is how a load
  // can fail once and then succeed.
  if (options.firstList) languages.list.mockReturnValueOnce(options.firstList);
  // The given fields are spread last and win over the defaults. The defaults, an empty level and a
  // streak of 0, produce no pills.
  const progress = {
    dashboard: vi.fn((lang: string) =>
      Promise.resolve({
        language: lang,
        level: '',
        streakDays: 0,
        ...options.progress,
      } as MeProgress),
    ),
  };
  const storage = new FakeSecureStorage(options.last ? { [LAST_LANGUAGE_KEY]: options.last } : {});
  // The transport's promise never settles, so a request made through this client stays pending: it
  // neither answers nor fails during a test.
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport: new FakeTransport(() => new Promise(() => {})) },
  );
  const store = createContainer([
    overrideWith(apiClientProvider, api),
    overrideWith(secureStorageProvider, storage),
    overrideWith(myLanguagesRepositoryProvider, languages as unknown as MyLanguagesRepository),
    overrideWith(progressRepositoryProvider, progress as ProgressRepository),
    ...(options.lastLanguage
      ? [overrideWith(lastLanguageStoreProvider, options.lastLanguage)]
      : []),
  ]);
  const client = createQueryClient();
  // Must be in place before the render, so that the page's fetches and its later invalidations use
  // this client.
  store.set(queryClientProvider, client);
  // Keeps the other query defaults and switches off retries alone. With retries on, the second
  // fetch of the codes would succeed by itself and the error page would not appear.
  if (options.noRetry)
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  const router = createMemoryRouter(
    [
      { path: '/', element: <LanguageHomeScreen /> },
      { path: '/l/:lang/today', element: <Today /> },
      { path: '/settings', element: <p>settings</p> },
    ],
    { initialEntries: ['/'] },
  );
  const app = (
    <ThemeProvider theme={AppTheme.light()}>
      <ProviderContainer store={store}>
        <RouterProvider router={router} />
        <DialogHost />
      </ProviderContainer>
    </ThemeProvider>
  );
  render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { languages, progress, storage, router, path: () => router.state.location.pathname };
}

/** The language cards' accessible names, each cut to its two names (the pills may follow). */
const cardNames = () => {
  // Filled as a side effect of the name matcher, which receives each button's computed accessible
  // name. The matcher answers false throughout, so the query itself finds nothing; the `queryAll`
  // form returns an empty list then, where `getAll` would throw.
  const names: string[] = [];
  screen.queryAllByRole('button', {
    name: (name, element) => {
      // Keeps the add and settings buttons out, since they are not card action areas.
      if (element.classList.contains('MuiCardActionArea-root')) {
        // "French Français A1" becomes "French Français". The cut at two words holds because the
        // names used here are single words.
        names.push(name.split(' ').slice(0, 2).join(' '));
      }
      return false;
    },
  });
  return names;
};

/**
 * The heading is absent while the list loads, so waiting for it also waits for the loading ring to
 * go.
 */
const home = () => screen.findByRole('heading', { name: 'Tavorin' });

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LanguageHomeScreen', () => {
  // The prompt follows the cards, not the codes: ['xx'] holds one code but yields no card, so it
  // reads the same as having no languages.
  it.each<[string, string[], string, string[]]>([
    ['no languages', [], 'To get started, pick a language to study.', []],
    ['only a code nobody knows', ['xx'], 'To get started, pick a language to study.', []],
    [
      'an unknown code among known ones',
      ['fr', 'xx'],
      'Pick a language to study',
      ['French Français'],
    ],
    [
      'two languages, in their order',
      ['ja', 'fr'],
      'Pick a language to study',
      ['Japanese 日本語', 'French Français'],
    ],
  ])('with %s', async (_case, codes, line, cards) => {
    setUp({ codes });
    await home();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(cardNames()).toEqual(cards);
    expect(screen.getByRole('button', { name: 'Add a language' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Account & app settings' })).toBeInTheDocument();
  });

  // Strict mode runs the mount effects twice. If the second run could end the first one's attempt,
  // the claim would be spent and the page would stay at home.
  it.each([
    ['', false],
    [', also under the development double mount', true],
  ])('resumes the last language once per process%s', async (_case, strict) => {
    const { router, path } = setUp({
      codes: ['fr', 'ja'],
      last: 'ja',
      progress: { level: 'a1' },
      strict,
    });
    expect(await screen.findByText('today of ja')).toBeInTheDocument();
    expect(path()).toBe('/l/ja/today');
    // Replacing drops the home page from the history, so going back does not land on it.
    expect(router.state.historyAction).toBe('REPLACE');

    // This mounts a second home page in the same container, where the claim is already taken.
    // Checking the path before the pills show could pass while a resume was still under way.
    await act(() => router.navigate('/'));
    // The pills come once the resume attempt is over.
    const card = await screen.findByRole('button', { name: /^French Français/ });
    await within(card).findByText('A1');
    expect(path()).toBe('/');
  });

  it('stays home when the last language is not one of the learner’s, and then shows progress', async () => {
    const { path } = setUp({ codes: ['fr'], last: 'ja', progress: { level: 'a2' } });
    const card = await screen.findByRole('button', { name: /^French Français/ });
    expect(await within(card).findByText('A2')).toBeInTheDocument();
    expect(path()).toBe('/');
  });

  it('stays home when the last language takes longer than 2 seconds to read', async () => {
    // Lets the fake clock also move with real time; otherwise the polling of the `find` queries
    // would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slow = {
      // The answer is a language the learner does study, so nothing but the time limit can keep
      // the page at home.
      read: () => new Promise<string>((resolve) => setTimeout(() => resolve('fr'), 5_000)),
      write: () => Promise.resolve(),
    } as unknown as LastLanguageStore;
    const { path } = setUp({ codes: ['fr'], lastLanguage: slow, progress: { level: 'b1' } });
    const card = await screen.findByRole('button', { name: /^French Français/ });
    // Pills are held back while the resume is undecided, although the card is already there.
    expect(within(card).queryByText('B1')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(await within(card).findByText('B1')).toBeInTheDocument();
    // Moves past the 5 seconds of the read itself: an answer that comes after the limit must not
    // navigate any more.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(path()).toBe('/');
  });

  it.each<[string, Partial<MeProgress>, string[]]>([
    ['a level in capitals and the streak', { level: 'a2', streakDays: 3 }, ['A2', '3-DAY STREAK']],
    ['no empty level, no zero streak', { level: '', streakDays: 0 }, []],
    ['the streak alone', { level: '', streakDays: 1 }, ['1-DAY STREAK']],
  ])('shows as pills %s', async (_case, summary, pills) => {
    const { progress } = setUp({ codes: ['fr'], progress: summary });
    const card = await screen.findByRole('button', { name: /^French Français/ });
    // Needed for the case without pills: its expected text already matches before the summary
    // arrives, so the test would pass without having tested anything.
    await waitFor(() => expect(progress.dashboard).toHaveBeenCalled());
    await act(() => Promise.resolve());
    // Anchored at both ends, so an extra pill fails as well. Text content joins without spaces:
    // level a2 with a streak of 3 reads "FrenchFrançaisA23-DAY STREAK".
    await waitFor(() =>
      expect(card).toHaveTextContent(new RegExp(`^FrenchFrançais${pills.join('')}$`)),
    );
  });

  it('remembers the language entered', async () => {
    const { storage, path } = setUp({ codes: ['fr'] });
    await userEvent.click(await screen.findByRole('button', { name: /^French Français/ }));
    await screen.findByText('today of fr');
    expect(path()).toBe('/l/fr/today');
    // Can be read straight away, because the page waits for the write before it navigates.
    expect(storage.values.get(LAST_LANGUAGE_KEY)).toBe('fr');
  });

  it('enters a language that cannot be remembered', async () => {
    const locked = {
      // A null read means nothing to resume, which keeps the page at home until the card is
      // clicked.
      read: () => Promise.resolve(null),
      write: () => Promise.reject(new Error('storage locked')),
    } as unknown as LastLanguageStore;
    const { path } = setUp({ codes: ['fr'], lastLanguage: locked });
    await userEvent.click(await screen.findByRole('button', { name: /^French Français/ }));
    await screen.findByText('today of fr');
    expect(path()).toBe('/l/fr/today');
  });

  it('opens the settings on top of the home page', async () => {
    const { router, path } = setUp({ codes: ['fr'] });
    await userEvent.click(await screen.findByRole('button', { name: 'Account & app settings' }));
    expect(path()).toBe('/settings');
    // Unlike a resume, this adds a history entry, so going back returns to the home page.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('adds a language chosen from the sheet and enters it', async () => {
    const { languages, path } = setUp({ codes: ['fr'] });
    await userEvent.click(await screen.findByRole('button', { name: 'Add a language' }));
    const sheet = await screen.findByRole('dialog');
    // Only what the learner does not study yet, in the catalogue's order.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['EnglishEnglish', 'Japanese日本語', 'Chinese中文', 'Korean한국어']);
    await userEvent.click(within(sheet).getByRole('button', { name: /Japanese/ }));
    await screen.findByText('today of ja');
    expect(languages.add).toHaveBeenCalledExactlyOnceWith('ja');
    expect(path()).toBe('/l/ja/today');
  });

  it('says so when there is nothing left to add, without a sheet', async () => {
    setUp({ codes: everyBuiltIn });
    await userEvent.click(await screen.findByRole('button', { name: 'Add a language' }));
    expect(await screen.findByText('You already study every language.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports a language that could not be added and stays', async () => {
    const { languages, path } = setUp({ codes: ['fr'] });
    // Takes the place of the fake's own `add`, so ko is not pushed and a later fetch would still
    // give only fr.
    languages.add.mockRejectedValue(new ApiException('conflict', 'already studied'));
    await userEvent.click(await screen.findByRole('button', { name: 'Add a language' }));
    await userEvent.click(await screen.findByRole('button', { name: /Korean/ }));
    expect(
      await screen.findByText('Could not add language: ApiException(conflict): already studied'),
    ).toBeInTheDocument();
    expect(path()).toBe('/');
    // The cards are read after the dialog has gone, since role queries skip content that an open
    // modal hides.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cardNames()).toEqual(['French Français']);
  });

  it('offers Try again and the settings once the list cannot be loaded, then resumes', async () => {
    // The promise's executor runs at once, so `fail` already holds the real reject when the page
    // mounts.
    let fail: (e: unknown) => void = () => {};
    const firstList = new Promise<string[]>((_, reject) => (fail = reject));
    const { path } = setUp({ codes: ['fr', 'ja'], last: 'ja', noRetry: true, firstList });
    // A bare ring while the list is on its way.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();

    act(() => fail(new ApiException('internal', 'down')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load your languages.');
    expect(screen.getByRole('button', { name: 'Account & app settings' })).toBeInTheDocument();

    // The failed load did not use up the resume: the claim is made only once codes arrive, so the
    // second fetch still leads to ja.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('today of ja');
    expect(path()).toBe('/l/ja/today');
  });
});
