/*
 * Drives the pairing screen and the settings page through the rendered interface, with the
 * repositories and clipboard replaced in a dependency container. Pairing requests stay open until
 * a test settles them, which lets it look at the screen while one is loading, late or failed. The
 * pairing tests that depend on expiry run on a fake clock moved one tick at a time. The settings
 * tests use real time and count list requests to see when the tokens are fetched again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, appConfigProvider } from '../../../core/di/providers';
import { ApiException } from '../../../core/error/api_exception';
import { FormatError } from '../../../core/error/programming_errors';
import type { MyLanguagesRepository } from '../../../core/language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../../../core/language/my_languages_providers';
import { FakeClipboard } from '../../../platform/clipboard/fake';
import { FakeTransport } from '../../../platform/http/fake';
import type { GateToken, PairingCode } from '../data/gate_token_models';
import type { GateTokenRepository } from '../data/gate_token_repository';
import { BrenvikPairScreen, brenvikQrPayload, PAIR_TICK_MS } from './brenvik_pair_screen';
import { BrenvikSettings } from './brenvik_settings';
import { clipboardProvider, gateTokenRepositoryProvider } from './settings_providers';
import { fakeApiClient, withoutRetries } from '../../../test/fake_api';
import { renderInApp } from '../../../test/app_harness';

const API = 'https://api.tavorin.test';

/**
 * One unanswered pairing request: the language it was made for, and the two functions that settle
 * its promise.
 */
interface Pending {
  lang: string;
  resolve: (code: PairingCode) => void;
  reject: (e: unknown) => void;
}

/**
 * Mounts one of the two pages and returns the handles a test needs. Unless told otherwise, it
 * shows the settings page with no tokens and a learner of "fr" and "ja".
 */
function setUp(
  options: { codes?: string[]; tokens?: () => Promise<GateToken[]>; screen?: 'pair' } = {},
) {
  // Filled in request order, one entry per pairingCode call.
  const pending: Pending[] = [];
  const gate = {
    pairingCode: vi.fn(
      (lang: string) =>
        new Promise<PairingCode>((resolve, reject) => pending.push({ lang, resolve, reject })),
    ),
    list: vi.fn(options.tokens ?? (() => Promise.resolve([]))),
    revoke: vi.fn((_id: string) => Promise.resolve()),
  };
  const languages = { list: vi.fn(() => Promise.resolve(options.codes ?? ['fr', 'ja'])) };
  const clipboard = new FakeClipboard();
  // This transport never answers, so a request that goes past the replaced repositories stays
  // pending instead of reaching a network.
  const api = fakeApiClient(new FakeTransport(() => new Promise(() => {})));
  const store = createContainer([
    overrideWith(apiClientProvider, api),
    overrideWith(appConfigProvider, { ...appConfig, apiBaseUrl: API }),
    overrideWith(gateTokenRepositoryProvider, gate as unknown as GateTokenRepository),
    overrideWith(myLanguagesRepositoryProvider, languages as unknown as MyLanguagesRepository),
    overrideWith(clipboardProvider, clipboard),
  ]);
  withoutRetries(store);
  const closed = vi.fn();
  const page =
    options.screen === 'pair' ? <BrenvikPairScreen onClose={closed} /> : <BrenvikSettings />;
  const router = createMemoryRouter([{ path: '/', element: page }]);
  const { unmount } = renderInApp(<RouterProvider router={router} />, { store, dialogs: true });
  return { gate, pending, clipboard, closed, unmount };
}

/**
 * user-event waits on timers between its steps, which would hang on a frozen clock, so it is given
 * a way to advance the fake one. The check runs at each call, so fake timers must be switched on
 * before this is called.
 */
const user = () =>
  userEvent.setup(vi.isFakeTimers() ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {});

async function choose(name: string) {
  const u = user();
  await u.click(screen.getByRole('combobox', { name: 'Unlock language' }));
  await u.click(await screen.findByRole('option', { name }));
}

/**
 * Settles the oldest open request and returns its language. The expiry is counted from Date.now(),
 * which follows the fake clock when one is in use; a negative number of seconds gives a code that
 * has already expired. There must be an open request.
 */
async function answer(pending: Pending[], secondsLeft: number, code = 'ABCD-2345') {
  const p = pending.shift()!;
  await act(async () => p.resolve({ code, expiresAt: new Date(Date.now() + secondsLeft * 1000) }));
  return p.lang;
}

/**
 * Each tick gets its own act, so React applies the updates of one before the next fires. A single
 * large jump would hide what happens between ticks.
 */
async function tick(times = 1) {
  for (let i = 0; i < times; i++) {
    await act(() => vi.advanceTimersByTimeAsync(PAIR_TICK_MS));
  }
}

const countdown = () => screen.getByText(/^New code in \d+s$/).textContent;

// Fake timers are global, so a test that turned them on must not leave them to the next one.
afterEach(() => vi.useRealTimers());

describe('BrenvikPairScreen', () => {
  it('asks nothing until a language is chosen, then shows the code, its QR and a countdown', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the polling in findBy and
    // waitFor goes on working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { gate, pending } = setUp({ screen: 'pair' });
    expect(screen.getByText('Pick a language to generate a pairing code.')).toBeInTheDocument();
    expect(gate.pairingCode).not.toHaveBeenCalled();

    await choose('日本語');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The extra 0.6 s leaves room for the little real time that passes: the countdown rounds down,
    // so 300.6 shows 300 and, one tick later, 299.
    expect(await answer(pending, 300.6)).toBe('ja');
    expect(screen.getByTestId('brenvik-pair-code-text')).toHaveTextContent('ABCD-2345');
    expect(
      screen.getByText("Unlocks when the learner finishes today's 日本語 goal"),
    ).toBeInTheDocument();
    expect(countdown()).toBe('New code in 300s');
    // The QR drawing may appear later than the code text, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('brenvik-pair-qr').querySelector('svg path')).not.toBeNull(),
    );
    await tick();
    expect(countdown()).toBe('New code in 299s');
  });

  it('writes the QR payload as compact JSON: version, code, then the API base URL', () => {
    // Compared as a string, so key order and the absence of spaces count too. The quote inside the
    // code must come out escaped.
    expect(brenvikQrPayload('AB"C', API)).toBe(
      `{"v":1,"code":"AB\\"C","api":"https://api.tavorin.test"}`,
    );
  });

  it('renews the code once it expires, keeping the old one on screen until then', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { gate, pending } = setUp({ screen: 'pair' });
    await choose('Français');
    await answer(pending, 2.5, 'OLD1-OLD1');
    await tick(2);
    // Of 2.5 s about half a second is left, which rounds down to 0 but has not expired, so no new
    // request goes out yet. The third tick passes the expiry and triggers it.
    expect(countdown()).toBe('New code in 0s');
    expect(gate.pairingCode).toHaveBeenCalledTimes(1);
    await tick();
    expect(gate.pairingCode).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('brenvik-pair-code-text')).toHaveTextContent('OLD1-OLD1');
    // The ticker stopped for the renewal: no third request while it runs.
    await tick(3);
    expect(gate.pairingCode).toHaveBeenCalledTimes(2);
    expect(await answer(pending, 300, 'NEW2-NEW2')).toBe('fr');
    expect(screen.getByTestId('brenvik-pair-code-text')).toHaveTextContent('NEW2-NEW2');
  });

  it('renews a code that arrives already expired at the first tick', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { gate, pending } = setUp({ screen: 'pair' });
    await choose('Français');
    await answer(pending, -10);
    // The countdown stops at 0 instead of showing -10, and the renewal waits for a tick rather
    // than starting at once.
    expect(countdown()).toBe('New code in 0s');
    await tick();
    expect(gate.pairingCode).toHaveBeenCalledTimes(2);
  });

  it('shows a failure instead of the code and does not ask again by itself', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { gate, pending } = setUp({ screen: 'pair' });
    await choose('Français');
    await act(async () => pending.shift()!.reject(new ApiException('internal', 'boom')));
    expect(screen.getByRole('alert')).toHaveTextContent(/^Could not get a pairing code: .*boom/);
    expect(screen.queryByTestId('brenvik-pair-code-text')).toBeNull();
    // After a failure neither the passing of time nor picking the same language again sends a
    // request. Only a change of language does, and it also clears the alert.
    await tick(5);
    await choose('Français');
    expect(gate.pairingCode).toHaveBeenCalledTimes(1);
    await choose('日本語');
    expect(gate.pairingCode).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a reply, or a failure, for a language no longer chosen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { pending } = setUp({ screen: 'pair', codes: ['fr', 'ja', 'ko'] });
    await choose('Français');
    await choose('日本語');
    await choose('한국어');
    // Picked by index rather than through answer(), because all three requests stay open together
    // and the two outdated ones must settle first.
    const [fr, ja, ko] = [pending[0]!, pending[1]!, pending[2]!];
    const later = new Date(Date.now() + 60_000);
    await act(async () => fr.reject(new ApiException('internal', 'late')));
    await act(async () => ja.resolve({ code: 'JAJA-JAJA', expiresAt: later }));
    // Neither the late failure nor the late code may show, since the latest choice is still
    // waiting for its own reply.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('brenvik-pair-code-text')).toBeNull();
    await act(async () => ko.resolve({ code: 'KOKO-KOKO', expiresAt: later }));
    expect(screen.getByTestId('brenvik-pair-code-text')).toHaveTextContent('KOKO-KOKO');
  });

  it('offers the whole catalogue to a learner without languages', async () => {
    // An empty language list falls back to all five catalogue entries, so the learner still has
    // something to choose.
    setUp({ screen: 'pair', codes: [] });
    await user().click(screen.getByRole('combobox', { name: 'Unlock language' }));
    const names = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(names).toEqual(['English', 'Français', '日本語', '中文', '한국어']);
  });

  it('copies the code, and says so only when the clipboard took it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { pending, clipboard } = setUp({ screen: 'pair' });
    await choose('Français');
    await answer(pending, 300);
    await user().click(screen.getByRole('button', { name: 'Copy code' }));
    expect(clipboard.text).toBe('ABCD-2345');
    expect(await screen.findByText('Pairing code copied')).toBeInTheDocument();
    // Makes the next copy fail, so the second click has to report an error instead of repeating
    // the success message.
    clipboard.failing = true;
    await user().click(screen.getByRole('button', { name: 'Copy code' }));
    expect(await screen.findByText('Could not copy the code')).toBeInTheDocument();
  });

  it('goes back through its arrow, and asks nothing more once it has closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { gate, pending, closed, unmount } = setUp({ screen: 'pair' });
    await choose('Français');
    // The code would expire within two ticks, so the five ticks after unmounting would reveal a
    // ticker that was still running. The close handler is a mock, so the test has to unmount the
    // page itself.
    await answer(pending, 1.5);
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toHaveBeenCalledTimes(1);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5 * PAIR_TICK_MS));
    expect(gate.pairingCode).toHaveBeenCalledTimes(1);
  });
});

describe('BrenvikSettings', () => {
  const tokens: GateToken[] = [
    { id: 't1', label: 'Brenvik on Pixel', revoked: false },
    { id: 't2', label: 'Old tablet', revoked: true },
  ];

  it('lists the tokens: active ones can be revoked, revoked ones cannot', async () => {
    const { gate } = setUp({ tokens: () => Promise.resolve(tokens) });
    const list = await screen.findByRole('list', { name: 'Connected apps' });
    const rows = within(list).getAllByRole('listitem');
    // Label and status are joined without a space because textContent simply concatenates them.
    // The word "Revoke" is absent, so the button's name does not come from visible text.
    expect(rows.map((r) => r.textContent)).toEqual(['Brenvik on PixelActive', 'Old tabletRevoked']);
    expect(within(rows[1]!).queryByRole('button')).toBeNull();
    await user().click(within(rows[0]!).getByRole('button', { name: 'Revoke' }));
    expect(gate.revoke).toHaveBeenCalledWith('t1');
    // The first fetch comes from opening the page, the second from the successful revocation.
    await waitFor(() => expect(gate.list).toHaveBeenCalledTimes(2));
  });

  it.each<[string, () => Promise<GateToken[]>, RegExp]>([
    ['no tokens', () => Promise.resolve([]), /^No gate tokens yet\.$/],
    [
      'a list that fails to read',
      () => Promise.reject(new FormatError('"created_at": expected string')),
      /^Could not load tokens\.\nFormatError: "created_at"/,
    ],
  ])('shows %s', async (_name, list, text) => {
    setUp({ tokens: list });
    // The default normalizer collapses whitespace, so the line break in the expected message would
    // never match; this one leaves the text as it is.
    expect(await screen.findByText(text, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('keeps the list and says so when revoking fails', async () => {
    const { gate } = setUp({ tokens: () => Promise.resolve(tokens) });
    // Only the next revoke call rejects. The list count stays at 1 below because a failed
    // revocation does not fetch again.
    gate.revoke.mockRejectedValueOnce(new ApiException('internal', 'down'));
    await user().click(await screen.findByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText(/^Could not revoke the token: .*down/)).toBeInTheDocument();
    expect(gate.list).toHaveBeenCalledTimes(1);
  });

  it('fetches the tokens again once the pairing page closes', async () => {
    const { gate } = setUp();
    await screen.findByText('No gate tokens yet.');
    await user().click(screen.getByRole('button', { name: 'Connect a study-gate app' }));
    expect(
      await screen.findByRole('heading', { name: 'Connect a study-gate app' }),
    ).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    // One fetch on opening and one after closing, so a token created by pairing in between would
    // show up.
    await waitFor(() => expect(gate.list).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
  });
});
