/*
 * Drives the handwriting sheet through pointer events and button presses, with a fake recognizer
 * whose model download and replies each case scripts. The sheet is opened the way the app does it,
 * through HandwritingPad.show and a mounted DialogHost, and the helpers return what the pad
 * reported: texts, requested tags and whether it closed. Deferred promises hold a download or a
 * recognition open, so that a case can act in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeInkRecognizer } from '../../../platform/ink_recognition/fake';
import type { InkRecognizer } from '../../../platform/ink_recognition/ink_recognition';
import { canvasHeightFor, HandwritingPad, inkRecognizerFactoryProvider } from './handwriting_pad';

/**
 * The promise executor runs synchronously, so resolve is already assigned when the pair is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The same recognizer is returned for every create call, so a case can read its inks and closed
 * flag from the object it passed in.
 */
function openPad(recognizer: InkRecognizer, tag = 'ja') {
  const tags: string[] = [];
  const store = createContainer([
    overrideWith(inkRecognizerFactoryProvider, {
      create: (t: string) => {
        tags.push(t);
        return recognizer;
      },
    }),
  ]);
  render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>,
  );
  const texts: string[] = [];
  let closed = false;
  // The host has to be mounted before show is called, since it is what displays the sheet.
  act(() => {
    void HandwritingPad.show(tag, (text) => texts.push(text)).then(() => {
      closed = true;
    });
  });
  // A function is returned for closed because the flag changes later; a plain value would stay
  // false.
  return { texts, tags, isClosed: () => closed };
}

const canvas = () => screen.getByTestId('handwriting-canvas');
const button = (name: string) => screen.getByRole('button', { name });

/**
 * A single point fires no move, which gives a one-point stroke; lifting the pointer adds no point.
 */
function stroke(points: [number, number][], pointerId = 1) {
  const [first, ...rest] = points;
  fireEvent.pointerDown(canvas(), { pointerId, clientX: first![0], clientY: first![1] });
  for (const [x, y] of rest) fireEvent.pointerMove(canvas(), { pointerId, clientX: x, clientY: y });
  fireEvent.pointerUp(canvas(), { pointerId });
}

/**
 * Waits only for the download notice to go, which also happens when the download fails, so the
 * model need not be usable afterwards.
 */
async function readyPad(recognizer: FakeInkRecognizer) {
  const pad = openPad(recognizer);
  await waitFor(() => expect(screen.queryByText('Downloading handwriting model…')).toBeNull());
  return pad;
}

describe('canvasHeightFor', () => {
  it.each([
    [599, 220],
    [600, 420],
    [320, 220],
    [1024, 420],
  ])('a shortest side of %s gives %s px', (side, height) => {
    // The boundary is inclusive: 599 still gives the low canvas and 600 the tall one.
    expect(canvasHeightFor(side)).toBe(height);
  });
});

describe('HandwritingPad', () => {
  it('goes from preparing to ready: Recognize only with strokes once the model is there', async () => {
    const ready = deferred<boolean>();
    const recognizer = new FakeInkRecognizer({ ready: ready.promise, results: ['日本'] });
    const { texts, tags } = openPad(recognizer);
    expect(await screen.findByText('Downloading handwriting model…')).toBeInTheDocument();
    expect(tags).toContain('ja');
    stroke([
      [10, 10],
      [40, 10],
    ]);
    // Drawing works while preparing, recognising does not.
    expect(button('Recognize')).toBeDisabled();
    // Clear depends on there being strokes, not on the model.
    expect(button('Clear')).toBeEnabled();
    // The async act lets the pad's awaiting code run on and render before the checks below.
    await act(async () => ready.resolve(true));
    expect(screen.queryByText('Downloading handwriting model…')).toBeNull();
    expect(button('Recognize')).toBeEnabled();
    await userEvent.click(button('Recognize'));
    await waitFor(() => expect(texts).toEqual(['日本']));
    // The model is still ready; the button is off because the strokes just sent were removed.
    expect(button('Recognize')).toBeDisabled();
    expect(canvas().querySelectorAll('path, circle')).toHaveLength(0);
  });

  it.each([
    ['a failed download', new Error('offline'), 'Model download failed [ja]: Error: offline'],
    [
      'a download that reports false',
      false,
      'Model download failed [ja]: downloadModel returned false',
    ],
  ])('stays unavailable after %s and says why', async (_what, ready, message) => {
    await readyPad(new FakeInkRecognizer({ ready }));
    // A thrown error supplies its own text as the detail, while a plain false falls back to the
    // fixed wording.
    expect(await screen.findByText(message)).toBeInTheDocument();
    stroke([[5, 5]]);
    // A stroke is present, so the unusable model is the only thing keeping the button off.
    expect(button('Recognize')).toBeDisabled();
    expect(button('Done')).toBeEnabled();
  });

  it('shows a spinner and disables Recognize and Done while recognising', async () => {
    const reply = deferred<string | null>();
    const recognizer = new FakeInkRecognizer({ results: [reply.promise] });
    const { texts } = await readyPad(recognizer);
    stroke([
      [0, 0],
      [10, 10],
    ]);
    await userEvent.click(button('Recognize'));
    expect(button('Recognize')).toBeDisabled();
    // The spinner replaces the button's text, so finding it by name relies on the aria-label set
    // while recognising.
    expect(screen.getByRole('button', { name: 'Recognize' })).toContainElement(
      screen.getByRole('progressbar'),
    );
    expect(button('Done')).toBeDisabled();
    // A second press while it runs sends nothing more.
    fireEvent.click(button('Recognize'));
    await act(async () => reply.resolve('本'));
    // A single ink shows that the second press did not start another recognition.
    expect(recognizer.inks).toHaveLength(1);
    expect(texts).toEqual(['本']);
    expect(button('Done')).toBeEnabled();
  });

  it('clears only the strokes it sent: those drawn meanwhile and the one under the finger stay', async () => {
    const reply = deferred<string | null>();
    const recognizer = new FakeInkRecognizer({ results: [reply.promise] });
    await readyPad(recognizer);
    stroke([
      [0, 0],
      [10, 0],
    ]);
    await userEvent.click(button('Recognize'));
    stroke([
      [0, 20],
      [10, 20],
    ]);
    // A stroke still being drawn when the reply comes.
    fireEvent.pointerDown(canvas(), { pointerId: 7, clientX: 0, clientY: 40 });
    // A null reading still removes the strokes that were sent.
    await act(async () => reply.resolve(null));
    // Left are the line at y 20 and the unfinished stroke, still a dot because it has one point.
    expect(canvas().querySelectorAll('path, circle')).toHaveLength(2);
    // The move must extend that same stroke: with a second point the dot becomes a line, making
    // two paths.
    fireEvent.pointerMove(canvas(), { pointerId: 7, clientX: 30, clientY: 40 });
    fireEvent.pointerUp(canvas(), { pointerId: 7 });
    expect(canvas().querySelectorAll('path')).toHaveLength(2);
    expect(recognizer.inks[0]?.strokes).toHaveLength(1);
  });

  it('sends a tap as a one-point stroke drawn as a dot, times counted from the opening', async () => {
    // The clock is fixed before the pad opens because the opening time is taken on its first
    // render; a later 1250 then gives 250 and 1400 gives 400.
    vi.spyOn(performance, 'now').mockReturnValue(1_000);
    const recognizer = new FakeInkRecognizer({ results: [null] });
    const pad = openPad(recognizer);
    await waitFor(() => expect(button('Done')).toBeEnabled());
    vi.spyOn(performance, 'now').mockReturnValue(1_250);
    stroke([[3, 4]]);
    const dot = canvas().querySelector('circle');
    expect(dot?.getAttribute('r')).toBe('1.5');
    vi.spyOn(performance, 'now').mockReturnValue(1_400);
    stroke([
      [5, 5],
      [6, 6],
    ]);
    // A second finger is ignored while the first one draws.
    fireEvent.pointerDown(canvas(), { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerDown(canvas(), { pointerId: 2, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(canvas(), { pointerId: 2, clientX: 60, clientY: 60 });
    // A cancel ends the stroke but keeps it, so the move after it adds nothing and the third
    // stroke stays a single point.
    fireEvent.pointerCancel(canvas(), { pointerId: 1 });
    fireEvent.pointerMove(canvas(), { pointerId: 1, clientX: 9, clientY: 9 });
    await userEvent.click(button('Recognize'));
    await waitFor(() => expect(recognizer.inks).toHaveLength(1));
    expect(recognizer.inks[0]).toEqual({
      strokes: [
        { points: [{ x: 3, y: 4, t: 250 }] },
        {
          points: [
            { x: 5, y: 5, t: 400 },
            { x: 6, y: 6, t: 400 },
          ],
        },
        { points: [{ x: 0, y: 0, t: 400 }] },
      ],
    });
    // A reading without text hands nothing over and clears the canvas.
    await waitFor(() => expect(canvas().querySelectorAll('path, circle')).toHaveLength(0));
    expect(pad.texts).toEqual([]);
  });

  it('keeps the strokes and says so when recognition fails', async () => {
    const recognizer = new FakeInkRecognizer({ results: [new Error('engine crashed'), '日'] });
    const { texts } = await readyPad(recognizer);
    stroke([
      [0, 0],
      [9, 9],
    ]);
    await userEvent.click(button('Recognize'));
    expect(await screen.findByText('Could not recognize handwriting. Try again.')).toBeVisible();
    // The failure skips the step that removes sent strokes, so the next press can send them again
    // without redrawing.
    expect(canvas().querySelectorAll('path')).toHaveLength(1);
    await userEvent.click(button('Recognize'));
    await waitFor(() => expect(texts).toEqual(['日']));
  });

  it('closes on Done without recognising when nothing is drawn', async () => {
    const recognizer = new FakeInkRecognizer();
    const pad = await readyPad(recognizer);
    await userEvent.click(button('Done'));
    await waitFor(() => expect(pad.isClosed()).toBe(true));
    expect(recognizer.inks).toHaveLength(0);
    // The recognizer is released when the pad unmounts, which may come after show has completed,
    // hence the separate wait.
    await waitFor(() => expect(recognizer.closed).toBe(true));
  });

  it.each([
    ['succeeds', '日本', ['日本']],
    ['fails', new Error('engine crashed'), []],
  ])(
    'on Done with strokes recognises first, then closes, also when it %s',
    async (_w, result, texts) => {
      const recognizer = new FakeInkRecognizer({ results: [result] });
      const pad = await readyPad(recognizer);
      stroke([
        [0, 0],
        [9, 9],
      ]);
      await userEvent.click(button('Done'));
      // Recognition errors are caught inside the pad, so Done goes on to close either way.
      await waitFor(() => expect(pad.isClosed()).toBe(true));
      expect(recognizer.inks).toHaveLength(1);
      expect(pad.texts).toEqual(texts);
    },
  );

  it('closes at once from the close icon, and releases the recognizer', async () => {
    const recognizer = new FakeInkRecognizer();
    const pad = await readyPad(recognizer);
    stroke([
      [0, 0],
      [9, 9],
    ]);
    await userEvent.click(button('Close'));
    await waitFor(() => expect(pad.isClosed()).toBe(true));
    // The close icon skips the recognition that Done would run, so the drawn stroke is discarded
    // even though the model is ready.
    expect(recognizer.inks).toHaveLength(0);
    await waitFor(() => expect(recognizer.closed).toBe(true));
  });
});
