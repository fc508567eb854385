/*
 * Drives the reading page through its rendered roles against mocked HTTP replies: tapping words,
 * saving them and answering the questions. `serveItem` registers the replies and returns the array
 * in which POST requests get recorded; `showPage` then renders the routes and waits for the title,
 * so the content reply has to be registered before it is called. `word`, `pressed` and `sheet`
 * read the page afterwards. Overrides for failing endpoints go in after `serveItem`, because msw
 * tries the handlers of a later `use` call first.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeTtsService } from '../../../core/audio/fake_tts_service';
import { ttsServiceProvider } from '../../../core/audio/tts_service';
import { appConfig } from '../../../core/config/app_config';
import { overrideWith } from '../../../core/di/provider';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { ReaderScreen } from './reader_screen';

/**
 * msw matches on the full URL, so handler patterns need the configured base in front.
 */
const api = (path: string) => `${appConfig.apiBaseUrl}${path}`;
/**
 * The trailing slash is dropped so that slicing this prefix off a pathname leaves the leading "/"
 * in place: with a base path of "/", the prefix becomes "" and "/vocab" stays "/vocab".
 */
const _basePath = new URL(appConfig.apiBaseUrl).pathname.replace(/\/$/, '');

/**
 * Contains a slash and a space on purpose: unencoded, the slash would split the id into two path
 * segments and no `/content/:id` handler would match.
 */
const ITEM = 'en/run 1';

/**
 * The body yields the tokens "I", "ran.", "Run!", "We", "run", "—" and "2024": two spellings of
 * one word, an inflected form, and two tokens without letters.
 */
const item = {
  ID: ITEM,
  LanguageCode: 'en',
  Title: 'Running',
  Body: 'I ran. Run! We run — 2024',
  Questions: [
    { ID: 'q1', Question: 'Who runs?', Type: 'mcq', Options: ['We', 'Nobody'] },
    { ID: 'q2', Question: 'Write a line.', Type: 'open', Options: [] },
  ],
};

/**
 * `Term` is unknown rather than a string so that a test can serve a mistyped reply.
 */
interface Glossed {
  Term: unknown;
  Translation: string;
}

/** Serves `item` and a translation of every word as the lemma "run"; records the posts. */
function serveItem(
  gloss: (term: string) => Glossed = () => ({ Term: 'run', Translation: 'chạy' }),
) {
  // Filled asynchronously once each body has been read, so tests look at it after waiting for a
  // visible result of the request.
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  // Fires before a handler answers, so posts that end in an error reply are recorded too. The
  // request is cloned because a body can be read once, and the translate handler reads it as well.
  server.events.on('request:start', ({ request }) => {
    if (request.method !== 'POST') return;
    void request
      .clone()
      .text()
      .then((text) => {
        // A post without a body, such as marking a word known, is recorded as {}.
        const body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
        posts.push({ path: new URL(request.url).pathname.slice(_basePath.length), body });
      });
  });
  server.use(
    http.get(api('/content/:id'), ({ params }) =>
      params['id'] === ITEM
        ? HttpResponse.json(item)
        : HttpResponse.json({ error: { code: 'not_found', message: 'no' } }, { status: 404 }),
    ),
    http.post(api('/reader/translate'), async ({ request }) => {
      // The gloss receives the term as the page sent it, already cleaned.
      const body = (await request.json()) as { term: string };
      return HttpResponse.json({ ...gloss(body.term), PartOfSpeech: 'verb' });
    }),
  );
  return posts;
}

/**
 * Renders the page for a signed-in learner and returns after the title has appeared, when the
 * words can be tapped. The listening route is a stub that gives the step after grading somewhere
 * to go.
 */
async function showPage(tts = new FakeTtsService()) {
  const store = await signedInContainer(overrideWith(ttsServiceProvider, tts));
  const { router } = renderRoutes(
    [
      {
        path: '/l/:lang/read/:id',
        element: (
          <LanguageScope lang="en">
            <ReaderScreen contentId={ITEM} />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/listen/:id', element: <h1>listening page</h1> },
    ],
    `/l/en/read/${encodeURIComponent(ITEM)}`,
    { store, dialogs: true },
  );
  await screen.findByRole('heading', { name: 'Running' });
  return { tts, router, user: userEvent.setup() };
}

/**
 * A string name has to match whole and in the same case, so "run" does not find "Run!".
 */
const word = (name: string) => screen.getByRole('button', { name });
const pressed = (name: string) => word(name).getAttribute('aria-pressed');
const sheet = () => screen.findByRole('dialog');

describe('ReaderScreen', () => {
  useSampleBackend();

  it('highlights every token of a saved term, and reopening shows it saved', async () => {
    const posts = serveItem();
    const { tts, user } = await showPage();

    // "ran" comes back as the lemma "run": that is the term saved. The sample
    // learner's native language is Vietnamese: the translations are asked in it.
    await user.click(word('ran.'));
    expect(tts.spoken).toEqual([{ text: 'ran', lang: 'en', waited: false }]);
    const first = await sheet();
    await within(first).findByRole('heading', { name: 'run' });
    await user.click(within(first).getByRole('button', { name: 'Save to vocab' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The saved term is "run", so "Run!" and "run" match after cleaning and lower-casing, while
    // the tapped "ran." cleans to "ran" and stays unmarked.
    expect(['I', 'ran.', 'Run!', 'run'].map(pressed)).toEqual(['false', 'false', 'true', 'true']);
    expect(posts.find((p) => p.path === '/vocab')?.body).toEqual({
      language_code: 'en',
      term: 'run',
      translation: 'chạy',
      translation_lang: 'vi',
      part_of_speech: 'verb',
      example_sentence: '',
    });
    // The lookup carries the cleaned form of the tapped token, "ran" without its full stop, while
    // the save above carries the lemma from the reply.
    expect(posts.find((p) => p.path === '/reader/translate')?.body).toEqual({
      language_code: 'en',
      term: 'ran',
      translation_lang: 'vi',
      content_id: ITEM,
    });

    // Opened from another spelling: the sheet compares the lemma in the reply with the terms saved
    // on this visit, so it offers no second save.
    await user.click(word('Run!'));
    const again = await sheet();
    expect(await within(again).findByRole('button', { name: 'Saved' })).toBeDisabled();
    expect(within(again).queryByRole('button', { name: 'Save as known' })).toBeNull();
  });

  // Neither token holds a letter, so the tap ends before the speech call and before a sheet is
  // opened.
  it.each(['2024', '—'])('does nothing for the token %s, which cleans to nothing', async (t) => {
    serveItem();
    const { tts, user } = await showPage();
    await user.click(word(t));
    expect(tts.spoken).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second press must be dropped whether or not the button has been redrawn as disabled by
  // then.
  it('sends one save for a double press', async () => {
    const posts = serveItem();
    const { user } = await showPage();
    await user.click(word('run'));
    const open = await sheet();
    const save = await within(open).findByRole('button', { name: 'Save to vocab' });
    await user.dblClick(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posts.filter((p) => p.path === '/vocab')).toHaveLength(1);
  });

  // Saving and marking are two requests. With the second one failing, the word must still be
  // highlighted and no save error shown.
  it('marks a word known after saving it, and keeps it saved when the mark fails', async () => {
    const posts = serveItem();
    server.use(
      http.post(api('/vocab/:id/known'), () =>
        HttpResponse.json({ error: { code: 'internal', message: 'down' } }, { status: 500 }),
      ),
    );
    const { user } = await showPage();
    await user.click(word('run'));
    await user.click(await within(await sheet()).findByRole('button', { name: 'Save as known' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const saved = posts.findIndex((p) => p.path === '/vocab');
    expect(saved).toBeGreaterThanOrEqual(0);
    expect(posts.some((p) => /^\/vocab\/[^/]+\/known$/.test(p.path))).toBe(true);
    expect(pressed('Run!')).toBe('true');
    expect(screen.queryByText('Could not save word. Try again.')).toBeNull();
  });

  // Here the save itself fails, so the term is not reported to the page and no token changes.
  it('closes the sheet with a message when saving fails, and marks nothing', async () => {
    serveItem();
    server.use(
      http.post(api('/vocab'), () =>
        HttpResponse.json({ error: { code: 'internal', message: 'down' } }, { status: 500 }),
      ),
    );
    const { user } = await showPage();
    await user.click(word('run'));
    await user.click(await within(await sheet()).findByRole('button', { name: 'Save to vocab' }));
    expect(await screen.findByText('Could not save word. Try again.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(['run', 'Run!'].map(pressed)).toEqual(['false', 'false']);
  });

  // The numeric `Term` makes reading the reply fail, which the sheet treats like a failed request.
  // The message names the cleaned word, "Run" and not "Run!".
  it('shows the error body for a translation it cannot read', async () => {
    serveItem(() => ({ Term: 7, Translation: 'seven' }));
    const { user } = await showPage();
    await user.click(word('Run!'));
    expect(
      await within(await sheet()).findByText('Could not translate "Run". Try again.'),
    ).toBeInTheDocument();
  });

  it('keeps the answers for another try when grading fails, then shows the next skill', async () => {
    const posts = serveItem();
    // Read by the handler at each request, so flipping it later turns the next attempt into a
    // success.
    let fail = true;
    server.use(
      http.post(api('/content/:id/reading/answers'), ({ params }) => {
        if (params['id'] !== ITEM) return HttpResponse.json({}, { status: 404 });
        if (fail) {
          return HttpResponse.json({ error: { code: 'internal', message: 'x' } }, { status: 500 });
        }
        return HttpResponse.json({ correct: 1, max: 1, percent: 100, detail: { q1: true } });
      }),
    );
    const { router, user } = await showPage();
    // Only the gradable question is shown.
    expect(screen.queryByText('Write a line.')).toBeNull();
    await user.click(screen.getByLabelText('We'));
    const check = screen.getByRole('button', { name: 'Check answers' });
    await user.click(check);
    // The button being enabled again shows that the failed attempt is over; checking the answers
    // earlier could pass while the request was still running.
    await waitFor(() => expect(check).toBeEnabled());
    expect(screen.getByLabelText('We')).toBeChecked();
    expect(screen.queryByText('Reading done ✓')).toBeNull();

    fail = false;
    await user.click(check);
    expect(await screen.findByText('Reading done ✓')).toBeInTheDocument();
    const graded = posts.filter((p) => p.path.endsWith('/reading/answers'));
    // The id goes into the path encoded, as one segment.
    expect(graded.map((p) => p.path)).toEqual([
      `/content/${encodeURIComponent(ITEM)}/reading/answers`,
      `/content/${encodeURIComponent(ITEM)}/reading/answers`,
    ]);
    expect(graded[1]?.body).toMatchObject({ answers: { q1: 'We' } });
    await user.click(screen.getByRole('button', { name: 'Continue to Listening' }));
    expect(router.state.location.pathname).toBe(`/l/en/listen/${encodeURIComponent(ITEM)}`);
  });

  // The reply has status 200 but a numeric ID, so the failure comes from reading the content and
  // not from the request.
  it('shows the load failure with its text, without a retry', async () => {
    server.use(http.get(api('/content/:id'), () => HttpResponse.json({ ID: 5 }, { status: 200 })));
    const store = await signedInContainer();
    renderRoutes([{ path: '*', element: <ReaderScreen contentId={ITEM} /> }], '/', { store });
    expect(await screen.findByText(/Couldn't load this text\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
