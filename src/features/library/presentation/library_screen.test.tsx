/*
 * Drives the library page through its routes and checks both what it shows and what it asks the
 * backend. Each test calls setUp, which answers requests from a fake transport by path, seeds the
 * shared filter and section atoms, and renders the page inside its language scope. Clicks then
 * change those atoms or the route, and the tests read the last query sent, the pressed state of
 * the chips or the router's path.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { createQueryClient, queryClientProvider } from '../../../core/di/query_client';
import { LanguageScope } from '../../../core/navigation/language_scope';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { ContentFilters } from '../domain/content_repository';
import { bodyPreview, LibraryScreen } from './library_screen';
import {
  LibrarySection,
  libraryFiltersProvider,
  librarySectionProvider,
} from './library_providers';
import { renderRoutes } from '../../../test/app_harness';
import { fakeApiClient } from '../../../test/fake_api';

/**
 * French and Japanese share no level code, which lets a test carry a French level over to a page
 * where no chip matches it.
 */
const levelsReply = {
  languageLevels: {
    fr: [
      { code: 'A1', label: 'A1', rank: 1 },
      { code: 'A2', label: 'A2', rank: 2 },
    ],
    ja: [{ code: 'N5', label: 'N5', rank: 1 }],
  },
};

/**
 * Uses the backend's capitalised field names, as the reply goes through the real repository's
 * parsing.
 */
const item = (id: string, body = `The text of ${id}.`) => ({
  ID: id,
  Title: `Title ${id}`,
  Body: body,
});

/**
 * What a test may change; each field left out falls back to a default in setUp. The reply
 * functions run per request, so a test can answer by query or leave a reply pending.
 */
interface Setup {
  lang?: string;
  levels?: () => FakeReply | Promise<FakeReply>;
  content?: (request: HttpRequest) => FakeReply;
  videos?: (request: HttpRequest) => FakeReply;
  filters?: ContentFilters;
  section?: LibrarySection;
}

/**
 * Builds a fresh transport, query client and store for each test, so no cached list or filter
 * passes from one test to the next.
 */
function setUp(options: Setup = {}) {
  const lang = options.lang ?? 'fr';
  const transport = new FakeTransport((request) => {
    if (request.path === '/content/levels') return options.levels?.() ?? { data: levelsReply };
    if (request.path === '/videos') return options.videos?.(request) ?? { data: { videos: [] } };
    // Paths other than levels and videos get the lesson reply, two lessons unless the test gives
    // its own.
    return options.content?.(request) ?? { data: { content: [item('fr-1'), item('fr-2')] } };
  });
  const api = fakeApiClient(transport);
  const queryClient = createQueryClient();
  // Spreads the existing query defaults first, because setDefaultOptions replaces them; only retry
  // changes, so a failing reply shows its error at once.
  queryClient.setDefaultOptions({
    queries: { ...queryClient.getDefaultOptions().queries, retry: false },
  });
  const store = createContainer([
    overrideWith(apiClientProvider, api),
    overrideWith(queryClientProvider, queryClient),
  ]);
  // The atoms are set before rendering, so the very first request already carries the filters.
  if (options.filters) store.set(libraryFiltersProvider, options.filters);
  if (options.section) store.set(librarySectionProvider, options.section);
  const { router } = renderRoutes(
    [
      {
        path: '/l/:lang/library',
        element: (
          <LanguageScope lang={lang}>
            <LibraryScreen />
          </LanguageScope>
        ),
      },
      { path: '*', element: <h1>another page</h1> },
    ],
    `/l/${lang}/library`,
    { store },
  );
  /** The query of the last request to `path`. */
  const lastQuery = (path: string) =>
    transport.sent.filter((s) => s.request.path === path).at(-1)?.request.query;
  return { store, router, transport, lastQuery, user: userEvent.setup() };
}

/**
 * Throws unless exactly one button has this name, so a duplicated chip would fail the test as
 * well.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/** The texts of the filter chips, selected or not. */
const chipTexts = (pressed: boolean) =>
  screen
    .queryAllByRole('button', { pressed })
    .filter((b) => b.classList.contains('MuiChip-root'))
    .map((b) => b.textContent);

describe('LibraryScreen filters', () => {
  it('offers "A1" before the levels arrive, and filters by it', async () => {
    // A promise that never settles holds the page in its state before the levels arrive.
    const t = setUp({ levels: () => new Promise(() => {}) });
    await screen.findByText('Title fr-1');
    expect(chipTexts(false)).toEqual(['A1', 'Travel', 'Food', 'Culture', 'News', 'Science']);
    await t.user.click(chip('A1'));
    await waitFor(() => expect(t.lastQuery('/content')).toEqual({ lang: 'fr', level: 'A1' }));
  });

  it('sets, replaces and clears the level and topic filters', async () => {
    const t = setUp();
    await screen.findByRole('button', { name: 'A2' });
    // Each step starts from the filters the previous one left. After A1 and then News, tapping
    // Food replaces only the topic, and tapping A1 again removes the level but leaves food in
    // place.
    const steps: [string, Record<string, string>, string[]][] = [
      ['A2', { lang: 'fr', level: 'A2' }, ['A2']],
      ['A1', { lang: 'fr', level: 'A1' }, ['A1']],
      ['News', { lang: 'fr', level: 'A1', topic: 'news' }, ['A1', 'News']],
      ['Food', { lang: 'fr', level: 'A1', topic: 'food' }, ['A1', 'Food']],
      ['A1', { lang: 'fr', topic: 'food' }, ['Food']],
      ['Food', { lang: 'fr' }, []],
    ];
    for (const [name, query, selected] of steps) {
      await t.user.click(chip(name));
      // Waits for the request, since the click only changes the filter and the new fetch follows
      // from it.
      await waitFor(() => expect(t.lastQuery('/content')).toEqual(query));
      expect(chipTexts(true)).toEqual(selected);
    }
  });

  it('keeps a level of another language: no chip is selected, the list is still filtered', async () => {
    // A2 is not among the Japanese levels, so N5 stays unpressed while the query still has level
    // A2; tapping N5 then replaces it.
    const t = setUp({ lang: 'ja', filters: new ContentFilters(null, 'A2', null) });
    await screen.findByRole('button', { name: 'N5' });
    expect(t.lastQuery('/content')).toEqual({ lang: 'ja', level: 'A2' });
    expect(chip('N5')).toHaveAttribute('aria-pressed', 'false');
    await t.user.click(chip('N5'));
    await waitFor(() => expect(t.lastQuery('/content')).toEqual({ lang: 'ja', level: 'N5' }));
  });
});

describe('LibraryScreen lessons', () => {
  it('lists the lessons in reply order and opens the hub of a tapped card', async () => {
    // The order b/2, a-1 is not alphabetical, so a sorted list would fail. The slash in the id
    // must become %2F, or the path would gain a segment.
    const t = setUp({ content: () => ({ data: { content: [item('b/2'), item('a-1')] } }) });
    await screen.findByText('Title b/2');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Title b/2',
      'Title a-1',
    ]);
    await t.user.click(screen.getByText('Title b/2'));
    expect(t.router.state.location.pathname).toBe('/l/fr/lesson/b%2F2');
  });

  it.each<[string, FakeReply, string]>([
    ['no lessons', { data: { content: [] } }, 'No lessons yet.'],
    [
      'a failure',
      { status: 500, data: { error: { code: 'internal', message: 'down' } } },
      'Could not load lessons.',
    ],
  ])('shows %s', async (_case, reply, text) => {
    // Matched as a pattern rather than the full text, because the failure message is followed by
    // the error itself.
    setUp({ content: () => reply });
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
  });

  it('names the failure under the message', async () => {
    setUp({
      content: () => ({ status: 500, data: { error: { code: 'internal', message: 'down' } } }),
    });
    // The \s+ accepts the line break between the message and the error that caused it.
    expect(
      await screen.findByText(/Could not load lessons\.\s+ApiException\(internal\): down/),
    ).toBeInTheDocument();
  });

  // 90 characters are the longest body shown whole; at 91 the last one gives way to the ellipsis.
  // The title uses the case's index, as the bodies are too long to read there.
  it.each([
    ['x'.repeat(90), 'x'.repeat(90)],
    ['x'.repeat(91), 'x'.repeat(90) + '…'],
    ['', ''],
  ])('cuts a body of %#', (body, shown) => {
    expect(bodyPreview(body)).toBe(shown);
  });

  it('leads to lesson generation from the plus button', async () => {
    const t = setUp();
    await t.user.click(await screen.findByRole('button', { name: 'Generate lesson' }));
    expect(t.router.state.location.pathname).toBe('/l/fr/generate');
  });
});

describe('LibraryScreen videos', () => {
  // The space in the id shows that the route encodes it, as %20.
  const videos = {
    videos: [
      { content_id: 'v 1', title: 'Le Tour', level: 'A2', language_code: 'fr', thumbnail_url: '' },
    ],
  };

  // The filters hold both A2 and news, but the video query has only the language and the level.
  it('honours the level filter but not the topic, has no plus button, and opens a video', async () => {
    const t = setUp({
      filters: new ContentFilters(null, 'A2', 'news'),
      videos: () => ({ data: videos }),
    });
    await screen.findByText('Title fr-1');
    await t.user.click(screen.getByRole('button', { name: 'Videos' }));
    await screen.findByText('Le Tour');
    expect(t.lastQuery('/videos')).toEqual({ lang: 'fr', level: 'A2' });
    expect(screen.queryByRole('button', { name: 'Generate lesson' })).toBeNull();
    await t.user.click(screen.getByText('Le Tour'));
    expect(t.router.state.location.pathname).toBe('/l/fr/video/v%201');
  });

  it.each<[string, FakeReply, string]>([
    ['no videos', { data: { videos: [] } }, 'No videos in this language yet.'],
    [
      'a failure',
      { status: 500, data: {} },
      'This lesson could not be loaded. Check your connection and try again.',
    ],
  ])('shows %s', async (_case, reply, text) => {
    // Starts directly on the videos, so no click is needed before the reply is shown.
    setUp({ section: LibrarySection.videos, videos: () => reply });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Choosing the selected segment again keeps it selected.
    const segment = screen.getByRole('button', { name: 'Videos' });
    // Clicking the pressed segment makes the group report null, which the page must ignore;
    // otherwise neither segment would be pressed.
    await userEvent.click(segment);
    expect(segment).toHaveAttribute('aria-pressed', 'true');
    // Searches within the segment group, since the filter chips are buttons with a pressed state
    // too.
    expect(
      within(screen.getByRole('group')).getAllByRole('button', { pressed: true }),
    ).toHaveLength(1);
  });
});
