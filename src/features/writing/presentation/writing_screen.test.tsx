/*
 * Drives the writing screen through its route against the sample backend and checks what the
 * learner sees after typing, submitting, failing and handwriting. The page helper signs in, mounts
 * the route and waits for the answer box, so a test that changes the content reply has to register
 * its handler before calling it. Grading replies can be swapped later, as long as that happens
 * before the press that should receive them. Some tests keep the sample grader's own reply, others
 * replace it to pin down one display rule.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { appConfig } from '../../../core/config/app_config';
import { overrideWith } from '../../../core/di/provider';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { FakeInkRecognizer } from '../../../platform/ink_recognition/fake';
import { recordedWritings } from '../../../sample_backend/areas/writing';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { inkRecognizerFactoryProvider } from './handwriting_pad';
import { WritingScreen } from './writing_screen';

const JA = 'ja-n5-jikoshoukai';
const FR = 'fr-a1-au-cafe';
const writingUrl = (id: string) => `${appConfig.apiBaseUrl}/content/${id}/writing`;

/**
 * Resolves only once the answer box is on screen, so tests can look up buttons at once without
 * waiting. The recognizer goes in through the factory provider, which lets a test choose what
 * handwriting yields.
 */
async function showPage(id: string, recognizer = new FakeInkRecognizer()) {
  const store = await signedInContainer(
    overrideWith(inkRecognizerFactoryProvider, { create: () => recognizer }),
  );
  // The first two characters of the id are the language: 'ja-n5-jikoshoukai' gives 'ja'. An id
  // without a two-letter language prefix would build the wrong route.
  const lang = id.slice(0, 2);
  const { router } = renderRoutes(
    [
      {
        path: '/l/:lang/write/:id',
        element: (
          <LanguageScope lang={lang}>
            <WritingScreen contentId={id} />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/today', element: <h1>today page</h1> },
    ],
    `/l/${lang}/write/${id}`,
    { store, dialogs: true },
  );
  const input = (await screen.findByRole('textbox', {
    name: 'Write your response…',
  })) as HTMLTextAreaElement;
  return { input, router, recognizer, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * A handler added with `use` takes precedence over earlier ones, so a second call changes the
 * reply in the middle of a test. The `:id` pattern makes it answer for whichever item is open.
 */
function replyWith(body: unknown, status = 200) {
  server.use(
    http.post(`${appConfig.apiBaseUrl}/content/:id/writing`, () =>
      HttpResponse.json(body as never, { status }),
    ),
  );
}

describe('WritingScreen', () => {
  useSampleBackend();

  it('sends the trimmed answer and shows score, fixes, rewrite, corrections and the way home', async () => {
    const { input, router, user } = await showPage(JA);
    expect(
      screen.getByText('自己紹介を書いてください。名前、国、好きなものを入れてください。'),
    ).toBeVisible();
    expect(button('Submit')).toBeDisabled();
    // Spaces and a line break trim to an empty string, so the button has to stay disabled although
    // the box is not empty.
    await user.type(input, '  \n ');
    expect(button('Submit')).toBeDisabled();
    await user.type(input, '日本');
    await user.click(button('Submit'));
    const feedback = await screen.findByTestId('writing-feedback');
    // The box holds '  \n 日本' while the backend has recorded '日本': trimming touches what is sent,
    // not what is shown.
    expect(recordedWritings().map((w) => w.text)).toEqual(['日本']);
    expect(within(feedback).getByText('41%')).toBeVisible();
    expect(within(feedback).getByText('• Write at least three sentences.')).toBeVisible();
    expect(within(feedback).getByRole('heading', { name: 'Model rewrite' })).toBeVisible();
    expect(within(feedback).getByRole('heading', { name: 'Corrections' })).toBeVisible();
    expect(feedback.querySelector('s')?.textContent).toBe('日本');
    expect(feedback.querySelector('b')?.textContent).toBe('日本。');
    // The answer stays for a rewrite.
    expect(input.value).toBe('  \n 日本');
    await user.click(button('Back to today'));
    expect(router.state.location.pathname).toBe('/l/ja/today');
  });

  // Halves must round up. Rounding to the even neighbour would give 72 and 0 for the first two
  // rows, while 87.5 becomes 88 either way.
  it.each([
    [72.5, '73%'],
    [0.5, '1%'],
    [87.5, '88%'],
  ])('shows a score of %s as %s', async (score, shown) => {
    replyWith({ score });
    const { input, user } = await showPage(FR);
    await user.type(input, 'Bonjour.');
    await user.click(button('Submit'));
    expect(await screen.findByText(shown)).toBeVisible();
  });

  it('shows only the score for an empty reply, and a correction without a note has no dash', async () => {
    // An empty object still counts as a graded reply: the score reads as 0 and the other parts are
    // empty.
    replyWith({});
    const { input, user } = await showPage(FR);
    await user.type(input, 'Salut');
    await user.click(button('Submit'));
    const feedback = await screen.findByTestId('writing-feedback');
    // The pattern is anchored at both ends, so a stray heading, bullet or correction would fail
    // it.
    expect(feedback).toHaveTextContent(/^0%$/);
    replyWith({ score: 50, corrections: [{ original: 'a', fix: 'à', note: '' }] });
    await user.click(button('Submit'));
    // The first feedback is still on screen during the second submission, so finding the element
    // proves nothing; the wait is for its new text.
    await waitFor(() => expect(feedback).toHaveTextContent('a → à'));
    expect(feedback).not.toHaveTextContent('—');
  });

  it.each([
    [
      'an answer the server cannot grade',
      { error: { code: 'invalid_input', message: 'no' } },
      400,
      "That text couldn't be graded. Try rewriting it.",
    ],
    [
      'a server failure',
      { error: { code: 'internal', message: 'down' } },
      500,
      'Could not submit. Try again.',
    ],
    ['a score that is a string', { score: '72.5' }, 200, 'Could not submit. Try again.'],
  ])(
    'says so after %s, keeping the answer and earlier feedback',
    async (_w, body, status, text) => {
      const { input, user } = await showPage(FR);
      await user.type(input, 'Bonjour.');
      await user.click(button('Submit'));
      // This first submission is graded by the sample backend, which puts feedback on screen for
      // the failing second one to leave alone. In the last row the status is 200 and the reply
      // fails only because its score is a string.
      await screen.findByTestId('writing-feedback');
      replyWith(body, status);
      await user.click(button('Submit'));
      // Under the button and in a snack bar.
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
      expect(screen.getByTestId('writing-feedback')).toBeInTheDocument();
      expect(input.value).toBe('Bonjour.');
    },
  );

  it('ignores a second press while a submission runs', async () => {
    let calls = 0;
    server.use(
      http.post(writingUrl(FR), async () => {
        calls += 1;
        // Holds the first request open for 50 ms, so that a second one, if it were sent, would
        // overlap it and be counted.
        await new Promise((r) => setTimeout(r, 50));
        return HttpResponse.json({ score: 10 });
      }),
    );
    const { input, user } = await showPage(FR);
    await user.type(input, 'Bonjour.');
    const submit = button('Submit');
    // Both clicks fall inside one `act`, before the disabled button is rendered. What keeps the
    // count at 1 is therefore the ref checked in `submit`, not the `disabled` attribute.
    act(() => {
      submit.click();
      submit.click();
    });
    await screen.findByText('10%');
    expect(calls).toBe(1);
  });

  it('has no handwriting for a language without an ink model, and the default prompt for an empty one', async () => {
    // Registered before the page is shown, because the content is requested as the screen mounts.
    server.use(
      http.get(`${appConfig.apiBaseUrl}/content/:id`, () =>
        HttpResponse.json({ ID: FR, LanguageCode: 'fr', Title: 'Au café', WritingPrompt: '' }),
      ),
    );
    await showPage(FR);
    expect(screen.getByText('Summarize this text in three sentences.')).toBeVisible();
    expect(screen.queryByRole('button', { name: /Handwrite/ })).toBeNull();
  });

  it('appends each recognised text at the end of the answer, the caret after it', async () => {
    const recognizer = new FakeInkRecognizer({ results: ['日本'] });
    const { input, user } = await showPage(JA, recognizer);
    await user.type(input, 'わたしは');
    // Moves the caret to the start, so that inserting at the caret would give '日本わたしは' and fail
    // the test.
    input.setSelectionRange(0, 0);
    await user.click(button('Handwrite'));
    const canvas = await screen.findByTestId('handwriting-canvas');
    await waitFor(() => expect(screen.queryByText('Downloading handwriting model…')).toBeNull());
    // Press, move and release make up one stroke, drawn after the download notice has gone.
    await user.pointer([
      { keys: '[MouseLeft>]', target: canvas, coords: { clientX: 5, clientY: 5 } },
      { target: canvas, coords: { clientX: 40, clientY: 40 } },
      { keys: '[/MouseLeft]', target: canvas },
    ]);
    await user.click(button('Done'));
    await waitFor(() => expect(input.value).toBe('わたしは日本'));
    // 'わたしは' has 4 characters and '日本' has 2, so the collapsed caret belongs at 6.
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6]);
  });
});
