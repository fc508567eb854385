/*
 * Mounts lesson steps from server-shaped JSON and checks what a learner's taps and typing lead to:
 * requests sent, speech, tones, marks on the options and the call to move on. `show` picks the
 * view from `stepRenderers` by template and replaces the API transport and the speech service with
 * fakes. A test queues its replies before the tap that uses them, since the transport takes one
 * per request. The tone mock is shared by the whole module, so its calls are cleared before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTtsService } from '../../../../core/audio/fake_tts_service';
import { FeedbackSound } from '../../../../core/audio/feedback_sound';
import { ttsServiceProvider } from '../../../../core/audio/tts_service';
import { createContainer, overrideWith } from '../../../../core/di/provider';
import { apiClientProvider } from '../../../../core/di/providers';
import { buildUrl } from '../../../../platform/http/fetch_transport';
import { FakeTransport, type FakeReply } from '../../../../platform/http/fake';
import type { HttpRequest } from '../../../../platform/http/http_client';
import { LessonStep } from '../../data/lesson_session_models';
import { stepRenderers } from '../step_renderers';
import { renderInApp } from '../../../../test/app_harness';
import { fakeApiClient } from '../../../../test/fake_api';

// Vitest hoists this above the imports, so the step views load with the mock in place. `play`
// returns a resolved promise, so code that awaits it carries on.
vi.mock('../../../../core/audio/feedback_sound', () => ({
  FeedbackSound: { play: vi.fn(() => Promise.resolve()) },
}));

/**
 * Only completes the urls compared in the tests; the requests themselves go to the fake transport.
 */
const BASE = 'http://127.0.0.1:9';
/**
 * Written out instead of imported, so a change to the shown wording makes these tests fail.
 */
const ERROR = "Couldn't record that answer — try again.";

/**
 * `sent` and `replies` are the live arrays, so a test can read or fill them at any time after
 * `show`; `advanced` is a function because a plain number would stay at its value from the moment
 * of return.
 */
interface Harness {
  sent: { method: string; url: string; body: unknown }[];
  tts: FakeTtsService;
  advanced: () => number;
  unmount: () => void;
  /** The next replies, in order; then 204. */
  replies: (FakeReply | Promise<FakeReply>)[];
}

/**
 * The template in the JSON must be one that `stepRenderers` knows, or the call on the missing
 * renderer throws.
 */
function show(json: Record<string, unknown>): Harness {
  const sent: Harness['sent'] = [];
  const replies: Harness['replies'] = [];
  const transport = new FakeTransport((request: HttpRequest) => {
    // Noted before the reply is chosen, so a request whose reply fails or is still held back
    // counts as sent.
    sent.push({
      method: request.method,
      url: buildUrl(BASE, request.path, request.query),
      body: request.body,
    });
    // An empty queue gives undefined and so falls back to 204; a test that queues nothing has its
    // answers recorded successfully.
    return replies.shift() ?? { status: 204 };
  });
  const api = fakeApiClient(transport);
  const tts = new FakeTtsService();
  const store = createContainer([
    overrideWith(apiClientProvider, api),
    overrideWith(ttsServiceProvider, tts),
  ]);
  let advances = 0;
  const step = LessonStep.fromJson(json);
  const { unmount } = renderInApp(
    <>
      {stepRenderers.get(step.template)!({
        step,
        lang: 'fr',
        onAdvance: () => (advances += 1),
        key: `0:${step.template}:${step.conceptId}`,
      })}
    </>,
    { store },
  );
  return { sent, tts, advanced: () => advances, replies, unmount };
}

/**
 * The first argument of each `play` call, in order: true for a right answer, false for a wrong
 * one.
 */
const tones = () => vi.mocked(FeedbackSound.play).mock.calls.map(([c]) => c);
/**
 * Where picks of a single option are recorded; the id is the step's concept, whichever option was
 * tapped.
 */
const answerUrl = (id: string) => `${BASE}/foundations/${id}/answer?lang=fr`;
/**
 * Where the sentence steps, tiles and typing, record; their concept ids travel in the body.
 */
const stepAnswer = `${BASE}/me/lesson/step/answer`;

/** A reply the test lets through when it wants. */
function held(reply: FakeReply = { status: 204 }) {
  // A promise runs its executor at once, so `release` is set before `held` returns and the `!`
  // holds.
  let release!: () => void;
  const promise = new Promise<FakeReply>((resolve) => (release = () => resolve(reply)));
  return { promise, release };
}

/**
 * An option in the server's snake_case form, as `LessonStep.fromJson` reads it.
 */
const option = (id: string, lemma: string) => ({
  concept_id: id,
  lemma,
  image_url: `https://img.test/${id}.png`,
});

/**
 * The right picture is the second one, so "Option 2 of 3" is the right pick and options 1 and 3
 * are wrong in the tests below.
 */
const matchStep = (modality?: string) => ({
  template: 'matchImage',
  concept_id: 'fr.chat',
  lemma: 'chat',
  prompt_modality: modality,
  options: [option('fr.chien', 'chien'), option('fr.chat', 'chat'), option('fr.lapin', 'lapin')],
});

// `mockClear` drops the recorded calls but keeps the resolved-promise implementation.
beforeEach(() => vi.mocked(FeedbackSound.play).mockClear());
afterEach(() => vi.useRealTimers());

describe('LessonMatchStep', () => {
  it.each<[string | undefined, boolean, boolean]>([
    ['audioText', true, true],
    ['audio', false, true],
    ['textOnly', true, false],
    [undefined, true, true],
    ['grammarHighlight', true, true],
  ])('modality %s: word shown %s, spoken once %s', async (modality, shown, spoken) => {
    const { tts } = show(matchStep(modality));
    // Speech that starts by itself waits for the page's first user activation.
    fireEvent.pointerDown(document.body);
    // Gives speech time to start, which matters most for `textOnly`: an empty list proves nothing
    // if it is read too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('chat') !== null).toBe(shown);
    // The hint stands in for the hidden word, so exactly one of the two is on screen.
    expect(screen.queryByText('Tap the eye to show the word') !== null).toBe(!shown);
    // `waited` is true for speech that starts by itself; a tapped speaker gives false, as the
    // fill-blank test shows.
    expect(tts.spoken).toEqual(spoken ? [{ text: 'chat', lang: 'fr', waited: true }] : []);
  });

  it('records the step concept for a wrong pick, then a right one, and moves on after the reveal', async () => {
    const h = show(matchStep('audio'));
    await userEvent.click(screen.getByRole('button', { name: 'Option 1 of 3' }));
    // The tone follows the recording, so waiting for it makes sure the next tap is not ignored as
    // one made while recording.
    await waitFor(() => expect(tones()).toEqual([false]));
    expect(screen.getByRole('button', { name: 'Option 1 of 3' })).toHaveAttribute(
      'data-visual',
      'wrong',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Option 2 of 3' }));
    // The reveal shows the word and takes the eye away.
    expect(screen.getByText('chat')).toBeInTheDocument();
    // The pattern matches the eye button by the end of its label, as in "Show the word".
    expect(screen.queryByRole('button', { name: /the word/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Option 1 of 3' })).toHaveAttribute(
      'data-visual',
      'dim',
    );
    // Moving on comes after the reveal, which may outlast the default one-second wait.
    await waitFor(() => expect(h.advanced()).toBe(1), { timeout: 2000 });
    expect(tones()).toEqual([false, true]);
    // Both requests name `fr.chat`, although the first tap was on `fr.chien`: the step's concept
    // is recorded and only the verdict differs.
    expect(h.sent).toEqual([
      { method: 'POST', url: answerUrl('fr.chat'), body: { correct: false } },
      { method: 'POST', url: answerUrl('fr.chat'), body: { correct: true } },
    ]);
  });

  it('takes a failed right pick back, shows the fixed message, and plays no tone', async () => {
    const h = show(matchStep());
    // Must be queued before the click, because the transport takes its reply when the request
    // arrives.
    h.replies.push({ status: 500, data: { error: { code: 'internal', message: 'down' } } });
    await userEvent.click(screen.getByRole('button', { name: 'Option 2 of 3' }));
    expect(await screen.findByText(ERROR)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Option 2 of 3' })).toHaveAttribute(
      'data-visual',
      'none',
    );
    // Leaves time for a mistaken move-on or tone to happen before their absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    expect(h.advanced()).toBe(0);
    expect(tones()).toEqual([]);
    // The next pick clears the message.
    await userEvent.click(screen.getByRole('button', { name: 'Option 3 of 3' }));
    // This reply is a 204, and the message goes as soon as the pick is marked.
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  it('ignores a second tap in the same frame and taps while recording', async () => {
    const h = show(matchStep());
    const reply = held();
    h.replies.push(reply.promise);
    const wrong = screen.getByRole('button', { name: 'Option 1 of 3' });
    // One `act` around both clicks keeps React from rendering between them, so the second button
    // is not yet disabled on screen and the guard has to work from live state.
    act(() => {
      fireEvent.click(wrong);
      fireEvent.click(screen.getByRole('button', { name: 'Option 2 of 3' }));
    });
    // An empty async `act` lets pending promises and renders settle, so a second request would
    // have shown up by now.
    await act(async () => {});
    // The held reply keeps the first pick in its recording phase while this is checked.
    expect(h.sent).toHaveLength(1);
    reply.release();
    await waitFor(() => expect(tones()).toEqual([false]));
  });

  it('does nothing once it is gone while the reply is pending', async () => {
    const h = show(matchStep());
    const reply = held();
    h.replies.push(reply.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Option 2 of 3' }));
    // The order matters: the view is gone before the reply arrives, so whatever follows the reply
    // runs without it.
    h.unmount();
    reply.release();
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    expect(h.advanced()).toBe(0);
    expect(tones()).toEqual([]);
  });
});

/**
 * `extra` is spread last and so can replace any of the defaults, such as the options.
 */
const fillStep = (extra: Record<string, unknown> = {}) => ({
  template: 'fillBlankSelect',
  concept_id: 'fr.goes',
  lemma: 'goes',
  sentence_text: 'She goes to school',
  options: [option('fr.runs', 'runs'), option('fr.goes', 'goes'), option('fr.eats', 'eats')],
  ...extra,
});

describe('LessonFillBlankStep', () => {
  it('blanks the word of its own option and emphasises the grammar around it', () => {
    // The span 0 to 9 covers "She goes " in the full sentence. With "goes" at 4 to 8 blanked out,
    // the emphasised parts are "She " and the space after the blank.
    show(fillStep({ prompt_modality: 'grammarHighlight', highlight_span: { start: 0, end: 9 } }));
    // With emphasis the blank has an element of its own, so the whole sentence is read from its
    // parent.
    const sentence = screen.getByText('____').parentElement!;
    expect(sentence.textContent).toBe('She ____ to school');
    expect([...sentence.querySelectorAll('strong')].map((e) => e.textContent)).toEqual([
      'She ',
      ' ',
    ]);
  });

  it('shows the plain sentence without the grammar modality', () => {
    show(fillStep({ highlight_span: { start: 0, end: 9 } }));
    // Found as the text of one element, which shows that the sentence was not split into parts;
    // the span alone has no effect.
    expect(screen.getByText('She ____ to school').querySelector('strong')).toBeNull();
  });

  it('records every pick under the step concept and moves on after the right word', async () => {
    const h = show(fillStep());
    // Anchored at the start only, because the tile also holds a speaker button that can add to its
    // accessible name.
    await userEvent.click(screen.getByRole('button', { name: /^runs/ }));
    await waitFor(() => expect(tones()).toEqual([false]));
    await userEvent.click(screen.getByRole('button', { name: /^goes/ }));
    await waitFor(() => expect(h.advanced()).toBe(1), { timeout: 2000 });
    expect(h.sent).toEqual([
      { method: 'POST', url: answerUrl('fr.goes'), body: { correct: false } },
      { method: 'POST', url: answerUrl('fr.goes'), body: { correct: true } },
    ]);
  });

  it('a speaker in an option speaks without choosing it', async () => {
    const h = show(fillStep());
    const tile = screen.getByRole('button', { name: /^eats/ });
    // The speaker sits inside the tile, so its click would bubble up and count as a pick if it
    // were not stopped.
    await userEvent.click(tile.querySelector('button')!);
    await waitFor(() =>
      expect(h.tts.spoken).toContainEqual({ text: 'eats', lang: 'fr', waited: false }),
    );
    expect(h.sent).toEqual([]);
  });
});

describe('steps that cannot be answered', () => {
  // Each row lacks what a right answer needs: an option with the step's own concept, or any words
  // or options to make tiles from.
  it.each<[string, Record<string, unknown>]>([
    ['a match without its own picture', { ...matchStep(), options: [option('fr.chien', 'chien')] }],
    ['a fill-blank without its own word', { ...fillStep(), options: [] }],
    [
      'reading tiles without tiles',
      { template: 'readingTiles', concept_id: 'fr.x', sentence_text: 'Le chat.' },
    ],
  ])('%s is unavailable, with Skip, and records nothing', async (_name, json) => {
    const h = show(json);
    expect(screen.getByText('This step can’t be shown in this version.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Skip moves on directly, without going through the recording of an answer.
    expect(h.advanced()).toBe(1);
    expect(h.sent).toEqual([]);
  });
});

/**
 * The sentence text is joined from the words, so the two agree. The options only supply the
 * concept ids to record, here `fr.chat` unless a test passes others.
 */
const tilesStep = (words: string[], options = [option('fr.chat', 'chat')]) => ({
  template: 'readingTiles',
  concept_id: 'fr.chat',
  sentence_text: words.join(' '),
  sentence_words: words,
  options,
});

/**
 * Returns a list in page order, because a sentence may hold the same word twice. A placed tile no
 * longer counts.
 */
const tile = (word: string) => screen.getAllByRole('button').filter((b) => b.textContent === word);
/**
 * Reads the slots from left to right, with `___` for a place still empty.
 */
const answerLine = () =>
  [...screen.getByTestId('answer-line').children].map((c) => c.textContent).join(' ');

describe('LessonReadingTilesStep', () => {
  it('speaks the sentence once and starts with it hidden', async () => {
    const h = show(tilesStep(['le', 'chat']));
    // A key press serves as the first user activation, which speech that starts by itself waits
    // for.
    fireEvent.keyDown(document.body);
    await waitFor(() =>
      expect(h.tts.spoken).toEqual([{ text: 'le chat', lang: 'fr', waited: true }]),
    );
    expect(screen.getByText('Tap the eye to show the word')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show the word' }));
    expect(screen.getByText('le chat')).toBeInTheDocument();
  });

  it('tells two tiles of one word apart by their place: w3 before w0 is wrong', async () => {
    // A shuffle that keeps the order: the first "the" tile is w0, the second w3.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    // With 0.999999, `shuffled` gets j = floor(0.999999 * 5) = 4 for i = 4, and likewise j = i
    // further down, so each item swaps with itself. The mock has to be in place while the step
    // mounts.
    const h = show(tilesStep(['the', 'cat', 'saw', 'the', 'dog']));
    random.mockRestore();
    const [w0, w3] = tile('the');
    // The text would fit the first slot, but this tile belongs to place 3 while place 0 is next.
    await userEvent.click(w3!);
    await waitFor(() => expect(tones()).toEqual([false]));
    expect(w3).toHaveAttribute('data-visual', 'wrong');
    expect(answerLine()).toBe('___ ___ ___ ___ ___');
    // A wrong tile is recorded at once, without waiting for the sentence to be full, and is not
    // placed.
    expect(h.sent).toEqual([
      {
        method: 'POST',
        url: stepAnswer,
        body: { lang: 'fr', concept_ids: ['fr.chat'], correct: false },
      },
    ]);
    await userEvent.click(w0!);
    expect(answerLine()).toBe('the ___ ___ ___ ___');
    // Only the tile at place 3 is left to tap, and its wrong mark is gone.
    expect(tile('the')).toEqual([w3]);
    expect(w3).toHaveAttribute('data-visual', 'none');
    // A right tile that does not finish the sentence sends nothing, so the wrong tap is still the
    // only request.
    expect(h.sent).toHaveLength(1);
  });

  it('records three words once, on the last right tap, then moves on', async () => {
    const h = show(
      tilesStep(['le', 'chat', 'dort'], [option('fr.chat', 'chat'), option('fr.dormir', 'dort')]),
    );
    await userEvent.click(tile('le')[0]!);
    await userEvent.click(tile('chat')[0]!);
    // Right tiles before the last one are only placed: no request and no tone yet.
    expect(h.sent).toEqual([]);
    expect(tones()).toEqual([]);
    await userEvent.click(tile('dort')[0]!);
    await waitFor(() => expect(h.advanced()).toBe(1), { timeout: 2000 });
    // One request carries the ids of both options, although the sentence has three words.
    expect(h.sent).toEqual([
      {
        method: 'POST',
        url: stepAnswer,
        body: { lang: 'fr', concept_ids: ['fr.chat', 'fr.dormir'], correct: true },
      },
    ]);
    expect(tones()).toEqual([true]);
  });

  it('takes the last tile back when its recording fails; tapping it again records again', async () => {
    const h = show(tilesStep(['le', 'chat']));
    h.replies.push({ status: 503, data: { error: { code: 'unavailable', message: 'down' } } });
    await userEvent.click(tile('le')[0]!);
    await userEvent.click(tile('chat')[0]!);
    expect(await screen.findByText(ERROR)).toBeInTheDocument();
    // Only the tile whose recording failed comes off; "le" stays, so the learner repeats one tap.
    expect(answerLine()).toBe('le ___');
    await userEvent.click(tile('chat')[0]!);
    await waitFor(() => expect(h.advanced()).toBe(1), { timeout: 2000 });
    // Both requests say correct: the first failed on the server, not through the learner's answer.
    expect(h.sent.map((s) => (s.body as { correct: boolean }).correct)).toEqual([true, true]);
  });

  it('uses the options as tiles when the sentence has no words', async () => {
    const h = show({
      template: 'readingTiles',
      concept_id: 'fr.chat',
      sentence_text: 'chat dort',
      options: [option('fr.chat', 'chat'), option('fr.dormir', 'dort')],
    });
    // The option lemmas are the tiles, and their order in the JSON is the right order.
    await userEvent.click(tile('chat')[0]!);
    await userEvent.click(tile('dort')[0]!);
    await waitFor(() => expect(h.sent).toHaveLength(1));
    expect((h.sent[0]!.body as { correct: boolean }).correct).toBe(true);
  });
});

const typeStep = {
  template: 'typeWrite',
  concept_id: 'fr.pomme',
  sentence_text: 'I like green apples.',
  options: [option('fr.pomme', 'apples')],
};

describe('LessonTypeWriteStep', () => {
  const field = () => screen.getByRole('textbox', { name: 'Type the sentence' });
  // Writes a wrong or missing word with a leading "!", so a whole diff compares as one list.
  const diff = () =>
    [...screen.getByTestId('type-write-diff').children].map((c) =>
      c.getAttribute('data-correct') === 'true' ? c.textContent : `!${c.textContent}`,
    );

  it('records an empty check as wrong and shows a gap per word', async () => {
    const h = show(typeStep);
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(await screen.findByText('Not quite — try again')).toBeInTheDocument();
    // An empty field is still checked: the four words of the sentence each become a gap.
    expect(diff()).toEqual(['!___', '!___', '!___', '!___']);
    await waitFor(() => expect(h.sent).toHaveLength(1));
    expect(h.sent[0]).toEqual({
      method: 'POST',
      url: stepAnswer,
      body: { lang: 'fr', concept_ids: ['fr.pomme'], correct: false },
    });
  });

  it('shows the difference of a wrong check until typing, then accepts the sentence on Enter', async () => {
    const h = show(typeStep);
    await userEvent.type(field(), 'i like red apples{Enter}');
    expect(await screen.findByText('Not quite — try again')).toBeInTheDocument();
    expect(diff()).toEqual(['i', 'like', '!red', 'apples']);
    // The field is disabled while the check is recorded, and typing before that ends would be
    // lost.
    await waitFor(() => expect(field()).toBeEnabled());
    // Clearing counts as typing: the diff goes, but the wrong mark and its text stay until the
    // next check.
    await userEvent.clear(field());
    expect(screen.queryByTestId('type-write-diff')).toBeNull();
    expect(screen.getByText('Not quite — try again')).toBeInTheDocument();
    // Outer spaces, capitals and the missing full stop do not count against the learner.
    await userEvent.type(field(), '  I like GREEN apples ');
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    // A right check locks the field and reveals the sentence before the step moves on.
    expect(field()).toBeDisabled();
    expect(screen.getByText('I like green apples.')).toBeInTheDocument();
    await waitFor(() => expect(h.advanced()).toBe(1), { timeout: 2000 });
    expect(h.sent.map((s) => (s.body as { correct: boolean }).correct)).toEqual([false, true]);
  });

  it('a second Check while the first is recorded does nothing', async () => {
    const h = show(typeStep);
    const reply = held();
    h.replies.push(reply.promise);
    const check = screen.getByRole('button', { name: 'Check' });
    // Both presses fall before the next render, so the button's disabled state cannot stop the
    // second one.
    act(() => {
      fireEvent.click(check);
      fireEvent.click(check);
    });
    await act(async () => {});
    expect(h.sent).toHaveLength(1);
    reply.release();
    // Wrong answers leave the step open, so the field is usable again once the reply is in.
    await waitFor(() => expect(field()).toBeEnabled());
  });
});
