/*
 * Drives the report sheet through the rendered page, with the outbox and the image picker replaced
 * in the container, and checks the screenshot scale and button placement as tables of numbers.
 * `open` mounts the dialog host, opens the sheet and hands back the fakes. Each sheet test scripts
 * the outbox's answer, acts as a learner would, and compares the calls that reached the outbox or
 * the text on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeImagePicker } from '../../../platform/image_picker/fake';
import {
  bugReportOutboxProvider,
  BugReportOutcome,
  type BugReport,
  type BugReportOutbox,
} from '../data/bug_report_outbox';
import { bugReportImagePickerProvider } from './bug_report_providers';
import { MAX_PICKED_IMAGE_BASE64, showBugReportSheet } from './bug_report_sheet';
import { bugButtonPlacement } from './bug_report_button';
import { screenshotPixelRatio } from './bug_report_capture';

function open(submit: (r: BugReport) => Promise<BugReportOutcome>, screenshot = 'iVBORw0KGgo=') {
  // The mock records the calls while `submit` decides the answer: an outcome, a rejection or a
  // promise left pending.
  const submitOrQueue = vi.fn(submit);
  const picker = new FakeImagePicker();
  const store = createContainer([
    overrideWith(bugReportOutboxProvider, { submitOrQueue } as unknown as BugReportOutbox),
    overrideWith(bugReportImagePickerProvider, picker),
  ]);
  render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>,
  );
  let closed!: Promise<void>;
  // Opening the sheet updates the mounted host, hence `act`. The promise is kept and not awaited,
  // because it settles only when the sheet closes.
  act(() => {
    closed = showBugReportSheet('0.1.0', 'android', '/l/fr/today?tab=1', screenshot);
  });
  return { submitOrQueue, picker, closed: () => closed };
}

/**
 * These are functions so that the lookup happens at the time of use; the field does not exist
 * before the sheet is open.
 */
const messageField = () => screen.getByRole('textbox', { name: 'What went wrong?' });
const send = () => userEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('BugReportSheet', () => {
  it('does nothing for a message of only spaces', async () => {
    const { submitOrQueue } = open(async () => BugReportOutcome.sent);
    await userEvent.type(await screen.findByRole('textbox', { name: 'What went wrong?' }), '   ');
    // Send is enabled even for blank text, so it is the sheet's own check of the trimmed message
    // that stops the call.
    await send();
    expect(submitOrQueue).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Report a problem' })).toBeInTheDocument();
  });

  it.each([
    [BugReportOutcome.sent, 'Thanks — report sent'],
    [BugReportOutcome.queued, "Saved — we'll send this when you're back online"],
  ])('closes and says so once the report is %s', async (outcome, text) => {
    const { submitOrQueue, closed } = open(async () => outcome);
    await userEvent.type(
      await screen.findByRole('textbox', { name: 'What went wrong?' }),
      '  Stuck ',
    );
    await send();
    // A sheet that stayed open would leave this promise pending and time the test out.
    await closed();
    // Only the message changes on the way: '  Stuck ' is trimmed to 'Stuck', and the other four
    // fields arrive as they were given.
    expect(submitOrQueue).toHaveBeenCalledExactlyOnceWith({
      message: 'Stuck',
      screenshot: 'iVBORw0KGgo=',
      appVersion: '0.1.0',
      platform: 'android',
      route: '/l/fr/today?tab=1',
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('sends once however often Send is pressed, and stays open when it cannot even queue', async () => {
    // Assigned when the first Send calls the outbox; the report then stays in flight until the
    // test rejects it.
    let fail!: (e: Error) => void;
    const { submitOrQueue } = open(
      () => new Promise<BugReportOutcome>((_, reject) => (fail = reject)),
    );
    await userEvent.type(await screen.findByRole('textbox', { name: 'What went wrong?' }), 'x');
    await send();
    // While sending, a spinner replaces the label, so the button has an empty name. The pointer
    // check is turned off because the disabled button takes no pointer events and user-event would
    // otherwise throw.
    await userEvent.click(screen.getByRole('button', { name: '' }), { pointerEventsCheck: 0 });
    expect(submitOrQueue).toHaveBeenCalledOnce();
    act(() => fail(new Error('storage unavailable')));
    expect(
      await screen.findByText('Could not send your report. Please try again.'),
    ).toBeInTheDocument();
    // The text survives the failure, so the learner can press Send again without retyping.
    expect(messageField()).toHaveValue('x');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('removes the screenshot, and sends without it', async () => {
    const { submitOrQueue } = open(async () => BugReportOutcome.sent);
    expect(await screen.findByRole('button', { name: 'Screenshot' })).toBeInTheDocument();
    // A removed screenshot and a failed capture are both the empty string, which is why the same
    // notice appears.
    await userEvent.click(screen.getByRole('button', { name: 'Remove screenshot' }));
    expect(
      screen.getByText('Screenshot could not be captured — your message will still be sent.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Attach image' })).toBeInTheDocument();
    await userEvent.type(messageField(), 'x');
    await send();
    await waitFor(() => expect(submitOrQueue).toHaveBeenCalled());
    expect(submitOrQueue.mock.calls[0]![0].screenshot).toBe('');
  });

  // Base64 of n bytes is 4 × ⌈n / 3⌉ characters long.
  it.each([
    [(MAX_PICKED_IMAGE_BASE64 / 4) * 3, true],
    [(MAX_PICKED_IMAGE_BASE64 / 4) * 3 + 1, false],
  ])('takes a picked image of %i bytes: %s', async (size, taken) => {
    const { picker, submitOrQueue } = open(async () => BugReportOutcome.sent, '');
    // The limit of 3,145,728 characters holds 2,359,296 bytes. One byte more starts a new group of
    // three and gives 3,145,732 characters, just over.
    const bytes = new Uint8Array(size);
    // These three bytes encode to exactly `/9j/`, the prefix checked at the end; the remaining
    // bytes stay zero.
    bytes.set([0xff, 0xd8, 0xff]);
    picker.next = bytes;
    await userEvent.click(await screen.findByRole('button', { name: 'Attach image' }));
    expect(picker.requests).toEqual([{ maxWidth: 1080, quality: 70 }]);
    if (taken) {
      expect(await screen.findByRole('button', { name: 'Replace image' })).toBeInTheDocument();
    } else {
      expect(
        await screen.findByText('Image too large — please pick a smaller one.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Attach image' })).toBeInTheDocument();
    }
    await userEvent.type(messageField(), 'x');
    await send();
    await waitFor(() => expect(submitOrQueue).toHaveBeenCalled());
    const sent = submitOrQueue.mock.calls[0]![0].screenshot;
    // A refused image leaves the form's screenshot as it was, here empty, and the message is still
    // sent.
    expect(sent.length).toBe(taken ? MAX_PICKED_IMAGE_BASE64 : 0);
    if (taken) expect(sent.startsWith('/9j/')).toBe(true);
  });
});

describe('screenshot scale', () => {
  it.each([
    [412, 915, 1],
    [800, 1280, 0.84375],
    [0, 0, 1],
    [20_000, 100, 0.1],
  ])('%i × %i → %f', (w, h, ratio) => {
    // 1080 / 1280 is 0.84375. For 412 × 915 the quotient is about 1.18, capped at 1; for a side of
    // 20,000 it is 0.054, raised to 0.1. An empty view gives 1 without dividing by zero.
    expect(screenshotPixelRatio(w, h)).toBeCloseTo(ratio, 10);
  });
});

describe('report button placement', () => {
  it.each([
    ['starts low on the left', null, { x: 12, y: 556 }],
    ['is kept inside on the right and bottom', { x: 500, y: 900 }, { x: 300, y: 580 }],
    ['is kept inside on the left and top', { x: -40, y: 3 }, { x: 12, y: 12 }],
  ])('on a 360 × 640 screen it %s', (_, position, placed) => {
    // The far bounds are 360 - 48 - 12 = 300 and 640 - 48 - 12 = 580, and the near bound is the
    // margin of 12 on both axes.
    expect(bugButtonPlacement(360, 640, position)).toEqual(placed);
  });

  it('never goes below the margin on a tiny screen', () => {
    expect(bugButtonPlacement(40, 40, null)).toEqual({ x: 12, y: 12 });
  });
});
