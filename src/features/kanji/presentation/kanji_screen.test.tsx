/*
 * Tests the stroke drill at two levels: the HTML document that runs inside a web view, and the
 * React screen around it. mount renders the screen over in-memory services and hands back the web
 * views it created and the requests it sent. The document tests take the HTML from such a view and
 * execute it in a separate JSDOM window, where quiz events are fired by hand and the messages to
 * the parent are collected. The screen tests leave the HTML unexecuted and emit those messages
 * themselves, then look at the page and at the recorded results. Both rely on the same message
 * channels, Kanji for a completed character and KanjiPartial for an interrupted one.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { JSDOM } from 'jsdom';
import { createMemoryRouter, RouterProvider } from 'react-router';
// 二: two strokes, as the stroke site serves it.
import NI from '../../../sample_backend/data/strokes/4e8c.json?raw';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { currentLanguageProvider, LanguageScope } from '../../../core/navigation/language_scope';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeFileCache } from '../../../platform/file_cache/fake';
import { FakeTransport } from '../../../platform/http/fake';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { FakeWebViewFactory, type FakeWebView } from '../../../platform/web_view/fake';
import { KanjiStrokeRepository } from '../data/kanji_stroke_repository';
import { kanjidicLoaderProvider, kanjiStrokeRepositoryProvider } from './kanji_providers';
import { KanjiScreen, strokeLibraryLoaderProvider, webViewFactoryProvider } from './kanji_screen';
import { kanjiPadSize } from './kanji_drill_frame';

// A stand-in for the stroke library: it asks for the data when created and
// hands the test the quiz handlers of the latest quiz.
const FAKE_LIBRARY = `
var HanziWriter = { create: function (el, character, options) {
  var w = { character: character, options: options, quizzes: 0, outline: false,
    quiz: function (h) { w.handlers = h; w.quizzes++; },
    cancelQuiz: function () {},
    animateCharacter: function (o) { o.onComplete(); },
    hideCharacter: function () {},
    showOutline: function () { w.outline = true; },
    hideOutline: function () { w.outline = false; } };
  options.charDataLoader(character, function (d) { w.data = d; }, function (e) { options.onLoadCharDataError(e); });
  window.__writer = w;
  return w;
} };`;

/**
 * Deviations from the default mount, which is one character, 二, in a readable Japanese item with
 * its stroke data at hand and one learner language.
 */
interface Setup {
  /** The characters of the content item's set. */
  characters?: string[];
  /**
   * The language the lesson reply gives for the item, 'ja' when left out; it can differ from the
   * language of the page's scope.
   */
  hubLanguage?: string;
  /**
   * Stroke file bodies by file name without extension, such as 4e8c for 二. An empty record makes
   * each stroke fetch fail.
   */
  strokes?: Record<string, string>;
  /**
   * Makes reads of the stroke cache fail, while the stroke fetch itself still works.
   */
  failCache?: boolean;
  /** Result replies wait for it. */
  holdResults?: Promise<void>;
  /** The hub cannot be read: the item's own language is not known. */
  failHub?: boolean;
  /** The learner's languages, the first of them the default. */
  languages?: string[];
  /** Drawn under a router, on the page's own path. */
  routed?: boolean;
  /** How many set replies come back unreadable before the set is served. */
  unreadableSets?: number;
}

/**
 * Renders the screen with its own container, transport and caches, so that tests share no state.
 * The route's language becomes the LanguageScope of the page, which is separate from the learner's
 * default language, the first of setup.languages.
 */
function mount(setup: Setup = {}, route: { lang: string; contentId?: string } = { lang: 'ja' }) {
  const characters = setup.characters ?? ['二'];
  // A copy that counts down with each set request. With 1, the first reply is unreadable and the
  // second carries the set.
  let unreadableSets = setup.unreadableSets ?? 0;
  const transport = new FakeTransport(async (request: HttpRequest) => {
    const path = request.path;
    if (path.endsWith('/kanji/set')) {
      // An unreadable reply is not tried again by the cache.
      if (unreadableSets-- > 0) return { data: { kanji: 'none' } };
      return {
        data: { kanji: characters.map((c) => ({ char: c, guided: true })), attempts_per_stroke: 3 },
      };
    }
    if (path.endsWith('/lesson')) {
      if (setup.failHub) return { status: 500, data: {} };
      return { data: { content: { language_code: setup.hubLanguage ?? 'ja' } } };
    }
    if (path === '/me/languages') return { data: { codes: setup.languages ?? ['ja'] } };
    if (path.endsWith('/kanji/result')) {
      // By this point the request is already among the sent ones, so a test can see a result
      // posted while its reply is still held. Without holdResults this awaits undefined and goes
      // on at once.
      await setup.holdResults;
      return {
        data: {
          score: 50,
          passed: false,
          step: 0,
          guided: true,
          mastered: false,
          interval_days: 1,
        },
      };
    }
    if (path === '/me/character-study') {
      return { data: { writing_systems: ['kanji'], character_terms: { kanji: 'kanji' } } };
    }
    // Other requests of the page get an empty object instead of an error.
    return { data: {} };
  });
  const storage = new FakeSecureStorage();
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(storage),
    { transport },
  );
  const strokes = setup.strokes ?? { '4e8c': NI };
  const cache = new FakeFileCache();
  cache.failReads = setup.failCache ?? false;
  const strokeRepository = new KanjiStrokeRepository(
    cache,
    async (url) => {
      // Reduces the address to the bare file name: a path ending in /4e8c.json looks up 4e8c. A
      // name without a body throws below, as a failed download would.
      const body = strokes[url.replace(/^.*\//, '').replace(/\.json$/, '')];
      if (body === undefined) throw new Error('404');
      return { statusCode: 200, body, etag: null };
    },
    'http://127.0.0.1:9/strokes',
  );
  const views = new FakeWebViewFactory();
  const store = createContainer([
    overrideWith(secureStorageProvider, storage),
    overrideWith(apiClientProvider, api),
    overrideWith(kanjiStrokeRepositoryProvider, strokeRepository),
    overrideWith(strokeLibraryLoaderProvider, { load: async () => FAKE_LIBRARY }),
    overrideWith(webViewFactoryProvider, views),
    overrideWith(kanjidicLoaderProvider, {
      // 生 has a kun reading that starts with a hyphen and one split by a dot, and 日 has no kun
      // reading at all; the primary reading tests depend on these shapes.
      load: async () => ({
        生: { on: ['セイ', 'ショウ'], kun: ['-び', 'い.きる'], meaning: ['life'] },
        日: { on: ['ニチ', 'ジツ'], kun: [], meaning: ['day', 'sun'] },
      }),
    }),
  ]);
  const contentId = route.contentId ?? 'c1';
  const page = (
    <LanguageScope lang={route.lang}>
      <KanjiScreen contentId={contentId} />
    </LanguageScope>
  );
  // With a router the page can navigate, and the catch-all route gives any other path something to
  // draw. Without one, the screen finds no router context and works with a null navigate.
  const router = setup.routed
    ? createMemoryRouter(
        [
          { path: '/l/:lang/kanji/:id', element: page },
          { path: '*', element: <h1>elsewhere</h1> },
        ],
        { initialEntries: [`/l/${route.lang}/kanji/${contentId}`] },
      )
    : null;
  render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        {router ? <RouterProvider router={router} /> : page}
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>,
  );
  // Reads the transport anew at each call, so it can be polled inside waitFor. The bodies come in
  // the order they were sent.
  const results = () =>
    transport.sent
      .map((s) => s.request)
      .filter((r) => r.path.endsWith('/kanji/result'))
      .map((r) => r.body);
  return { views, results, transport, store, router };
}

/**
 * Waits until the screen has created a web view, since the set and the strokes are loaded first.
 * It returns the latest view, so a test that moves on to another character must keep the first one
 * itself.
 */
async function documentOf(views: FakeWebViewFactory): Promise<FakeWebView> {
  await waitFor(() => expect(views.last).toBeDefined());
  return views.last!;
}

/**
 * What the library script leaves on the window. Each quiz call replaces handlers and raises
 * quizzes, so handlers must be read from the writer at the moment of use and not kept across a
 * replay.
 */
interface Writer {
  character: string;
  quizzes: number;
  outline: boolean;
  data: unknown;
  handlers: {
    onMistake(s: { strokeNum: number }): void;
    onCorrectStroke(s: { strokeNum: number }): void;
    onComplete(): void;
  };
}

/** Runs a drill document with the stand-in library; what it posts to its parent is kept. */
function run(html: string) {
  const posted: { channel: string; text: string }[] = [];
  // JSDOM runs inline scripts only with this option. They run during construction, so the writer
  // exists as soon as the constructor returns.
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // The parent has to be replaced before the document's scripts run; otherwise a message posted
    // at start would miss the list.
    beforeParse(window) {
      Object.defineProperty(window, 'parent', {
        value: { postMessage: (m: { channel: string; text: string }) => posted.push(m) },
      });
    },
  });
  const win = dom.window as unknown as {
    __writer?: Writer;
    _partial(): void;
    _replay(): void;
    document: Document;
  };
  // The text of a message is itself JSON, so it is parsed here and the tests compare plain
  // objects.
  const messages = () => posted.map((m) => [m.channel, JSON.parse(m.text) as unknown]);
  return { win, writer: win.__writer!, messages };
}

/**
 * Plays strokes on the latest quiz. The steps 'miss', 'ok', 'ok' report a mistake on stroke 0,
 * then strokes 0 and 1 as correct. A number names its stroke directly and does not move the
 * counter, so a 'miss' after numbers still refers to the counter's stroke.
 */
function strokes(writer: Writer, ...steps: ('ok' | 'miss' | number)[]) {
  // Each number is a stroke drawn correctly; 'miss' misses the next stroke.
  let next = 0;
  for (const step of steps) {
    if (step === 'miss') writer.handlers.onMistake({ strokeNum: next });
    else writer.handlers.onCorrectStroke({ strokeNum: step === 'ok' ? next++ : step });
  }
}

describe('kanjiPadSize', () => {
  it.each([
    ['360 × 800 with insets 24 and 0', 360, 800, 24, 0, 263],
    ['320 × 640 without insets', 320, 640, 0, 0, 220],
    ['800 × 1280', 800, 1280, 0, 0, 290],
  ])('a %s screen gives %#', (_, w, h, top, bottom, expected) => {
    expect(kanjiPadSize(w, h, top, bottom)).toBe(expected);
  });
});

describe('the drill document', () => {
  it('counts the strokes written right at the first try', async () => {
    const { views } = mount();
    const view = await documentOf(views);
    // Each case has a name, the actions on a fresh document and the full list of messages expected
    // from it; an empty list means that nothing may be posted.
    const cases: [string, (d: ReturnType<typeof run>) => void, unknown[]][] = [
      [
        'clean',
        (d) => (strokes(d.writer, 'ok', 'ok'), d.writer.handlers.onComplete()),
        [['Kanji', { first_try: 2, total: 2 }]],
      ],
      [
        'a miss',
        (d) => (strokes(d.writer, 'miss', 'ok', 'ok'), d.writer.handlers.onComplete()),
        [['Kanji', { first_try: 1, total: 2 }]],
      ],
      [
        'a replay carries the counts over',
        (d) => {
          // Stroke 0 is missed and then drawn, so it no longer counts as a first try when the
          // replay starts.
          strokes(d.writer, 'miss', 0);
          d.win._replay();
          // The replay must start a second quiz; the strokes that follow go to that quiz's
          // handlers.
          expect(d.writer.quizzes).toBe(2);
          // Stroke 0 stays missed, stroke 1 counts once.
          strokes(d.writer, 0, 1, 1);
          d.writer.handlers.onComplete();
        },
        [['Kanji', { first_try: 1, total: 2 }]],
      ],
      ['a partial report of an untouched character', (d) => d.win._partial(), []],
      [
        'a partial report after a miss',
        (d) => (strokes(d.writer, 'miss'), d.win._partial()),
        [['KanjiPartial', { first_try: 0, total: 2 }]],
      ],
      [
        'nothing after completion',
        (d) => {
          strokes(d.writer, 'ok', 'ok');
          d.writer.handlers.onComplete();
          d.win._partial();
          d.writer.handlers.onComplete();
          // A tap on the unavailable box is another way to report, and it too must stay silent
          // once the character is completed.
          d.win.document.getElementById('err')!.click();
        },
        [['Kanji', { first_try: 2, total: 2 }]],
      ],
    ];
    for (const [name, act_, expected] of cases) {
      // The same HTML is run anew for each case, so the counts and the completed state of one case
      // can't reach the next.
      const d = run(view.html);
      act_(d);
      expect(d.messages(), name).toEqual(expected);
    }
  });

  it('without stroke data shows the unavailable box, whose tap reports 0 of 0', async () => {
    const { views } = mount({ characters: ['学'], strokes: {} });
    const d = run((await documentOf(views)).html);
    const err = d.win.document.getElementById('err')!;
    // No waiting is needed: the library asks for its data while it is being created, and the
    // failure shows the box before run returns.
    expect(err.style.display).toBe('block');
    expect(d.win.document.getElementById('pad')!.style.display).toBe('none');
    // A partial report posts nothing here, and of the two taps only the first one does, which
    // leaves a single message.
    d.win._partial();
    err.click();
    err.click();
    expect(d.messages()).toEqual([['Kanji', { first_try: 0, total: 0 }]]);
  });

  it('shows markup in a character as text', async () => {
    // The closing script tag would end the document's own script early if the character were
    // written into it unescaped, and the image would become an element if it were inserted as
    // HTML.
    const odd = '<img src=x onerror=alert(1)></script>';
    const { views } = mount({ characters: [odd], strokes: {} });
    const html = (await documentOf(views)).html;
    const d = run(html);
    expect(d.win.document.querySelector('#err b')!.textContent).toBe(odd);
    expect(d.win.document.querySelector('img')).toBeNull();
    // The library must still receive the exact string, so the escaping has to undo itself when the
    // script is read.
    expect(d.writer.character).toBe(odd);
  });

  it('takes only its four commands, and only from its parent', async () => {
    const { views } = mount();
    const d = run((await documentOf(views)).html);
    const parent = (d.win as unknown as { parent: unknown }).parent;
    const send = (data: unknown, source: unknown) => {
      const event = new (d.win as unknown as typeof globalThis).MessageEvent('message', { data });
      // Defined on the event object itself, the property hides the read-only source of
      // MessageEvent, so each message can claim its sender.
      Object.defineProperty(event, 'source', { value: source });
      (d.win as unknown as Window).dispatchEvent(event);
    };
    // A valid command from an object that is not the parent must change nothing.
    send({ cmd: 'showOutline' }, {});
    expect(d.writer.outline).toBe(false);
    // Each plain object inherits a property of this name, so a bare lookup in a table of commands
    // would find something. The document must get past it and still obey the next command.
    send({ cmd: 'constructor' }, parent);
    send({ cmd: 'showOutline' }, parent);
    expect(d.writer.outline).toBe(true);
    send({ cmd: 'hideOutline' }, parent);
    expect(d.writer.outline).toBe(false);
  });
});

describe('KanjiScreen', () => {
  // The page is in a French scope while the lesson reply says 'ja', and the recorded result must
  // carry 'ja'.
  it("records a content set under the item's own language, and moves on", async () => {
    const { views, results } = mount(
      { characters: ['二', '日'], hubLanguage: 'ja' },
      { lang: 'fr', contentId: 'c1' },
    );
    const first = await documentOf(views);
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
    // Acts as the document reporting one of two strokes right at the first try. The act wrapper
    // lets React apply the state changes that follow.
    act(() => first.emit('Kanji', JSON.stringify({ first_try: 1, total: 2 })));
    expect(await screen.findByText('二 — 50% · not yet · back in 1 days')).toBeInTheDocument();
    expect(await screen.findByText('2 / 2')).toBeInTheDocument();
    expect(results()).toEqual([
      expect.objectContaining({ kanji: '二', lang: 'ja', first_try_strokes: 1, total_strokes: 2 }),
    ]);
    // A second completion of the finished document records nothing.
    act(() => first.emit('Kanji', JSON.stringify({ first_try: 1, total: 2 })));
    await waitFor(() => expect(views.created.length).toBeGreaterThan(1));
    expect(results()).toHaveLength(1);
  });

  it('a chevron tapped while a completion records neither posts twice nor skips one', async () => {
    // The promise constructor runs its callback at once, so release is the real resolver before
    // mount is called.
    let release = () => {};
    const holdResults = new Promise<void>((resolve) => (release = resolve));
    const { views, results } = mount({ characters: ['二', '日', '生'], holdResults });
    const first = await documentOf(views);
    const user = userEvent.setup();
    act(() => first.emit('Kanji', JSON.stringify({ first_try: 2, total: 2 })));
    // The result has been posted but its reply is held, which is the moment the chevron has to be
    // tapped in.
    await waitFor(() => expect(results()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // The chevron asks the document for a partial report before the screen leaves the character.
    expect(first.commands).toEqual(['partial']);
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    await act(async () => release());
    // The 50% comes from the reply, as the report was two of two.
    expect(await screen.findByText('二 — 50% · not yet · back in 1 days')).toBeInTheDocument();
    // The chevron has already moved on to the second character. If the late reply advanced as
    // well, the page would stand at 3 / 3 and 日 would be skipped.
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    // The chevron's partial report went to a finished document.
    first.emit('KanjiPartial', JSON.stringify({ first_try: 2, total: 2 }));
    expect(results()).toHaveLength(1);
  });

  // A learner of French and Japanese: French is the default language, and the
  // page is a Japanese item's, in the Japanese scope.
  it("goes back to the item's lesson in the page's language, not the default one", async () => {
    const { views, store, router } = mount(
      { characters: ['二'], languages: ['fr', 'ja'], routed: true },
      { lang: 'ja', contentId: 'ja-n5-jikoshoukai' },
    );
    const first = await documentOf(views);
    // Waits until the default language outside the page's scope is known to be French. Before
    // that, a way back built from the default could go unnoticed.
    await waitFor(() => expect(store.get(currentLanguageProvider)).toBe('fr'));
    act(() => first.emit('Kanji', JSON.stringify({ first_try: 2, total: 2 })));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Back to lesson' }));
    expect(router!.state.location.pathname).toBe('/l/ja/lesson/ja-n5-jikoshoukai');
  });

  // The lesson request fails with status 500, so the language has to come from the page. French as
  // the default makes a wrong fallback visible.
  it("records under the page's language when the item's own cannot be read", async () => {
    const { views, store, results } = mount(
      { characters: ['二'], languages: ['fr', 'ja'], failHub: true },
      { lang: 'ja' },
    );
    const first = await documentOf(views);
    await waitFor(() => expect(store.get(currentLanguageProvider)).toBe('fr'));
    act(() => first.emit('Kanji', JSON.stringify({ first_try: 2, total: 2 })));
    await waitFor(() => expect(results()).toHaveLength(1));
    expect(results()[0]).toEqual(expect.objectContaining({ kanji: '二', lang: 'ja' }));
  });

  it('shows a set that cannot be read as an error, and its retry starts the drill', async () => {
    const { views } = mount({ characters: ['二'], unreadableSets: 1 });
    const alert = await screen.findByRole('alert');
    // The first line says what failed, and the line after it must hold some text taken from the
    // error itself.
    expect(alert.textContent).toMatch(/^Could not load kanji for this lesson\.\n\S/);
    // Without a readable set no character is known, so no web view may have been created.
    expect(views.last).toBeUndefined();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 / 1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await documentOf(views);
  });

  it('shows the unavailable box when the stroke cache cannot be read', async () => {
    // The stroke data of 二 could still be fetched here, so the box is due to the failing cache
    // read alone. The screen still has to create its document.
    const { views } = mount({ characters: ['二'], failCache: true });
    const d = run((await documentOf(views)).html);
    expect(d.win.document.getElementById('err')!.style.display).toBe('block');
  });

  // For 生 the reading with the hyphen is passed over, and い.きる is cut at the dot to い. For 日,
  // which has no kun reading, the first on reading ニチ is shown in hiragana.
  it.each([
    ['生', 'Kun い'],
    ['日', 'On にち'],
  ])('shows the primary reading of %s', async (character, reading) => {
    mount({ characters: [character], strokes: {} });
    expect(await screen.findByTestId('primary-reading')).toHaveTextContent(reading);
  });
});
