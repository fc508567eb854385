/*
 * Tests the view that runs the video player inside a web view, and the check on the address of its
 * page. `mountView` draws it with a fake web view and spies for its callbacks; `emit` then speaks
 * for the player page. The cases follow a player from loading through ready to ticks and rates,
 * and the ways it ends as unavailable: an error, a timeout or no page address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { FakeWebViewFactory } from '../../../platform/web_view/fake';
import type { UrlWebViewOptions } from '../../../platform/web_view/web_view';
import {
  playerPageRefusal,
  READY_TIMEOUT_MS,
  type YouTubeController,
  youTubeWebViewProvider,
  YouTubePlayerView,
} from './youtube_player_view';

const PAGE_BASE = 'http://127.0.0.1:9/strokes';

function mountView(pageBase = PAGE_BASE) {
  const views = new FakeWebViewFactory();
  const calls = {
    onTick: vi.fn(),
    onRate: vi.fn(),
    onRates: vi.fn(),
    onUnavailable: vi.fn(),
    onReady: vi.fn(),
  };
  const store = createContainer([overrideWith(youTubeWebViewProvider, views)]);
  const shown = render(
    <ProviderContainer store={store}>
      <YouTubePlayerView videoId="abc" pageBase={pageBase} {...calls} />
    </ProviderContainer>,
  );
  // The view is made during the render, so there is nothing to wait for. It is undefined when the
  // page address is refused.
  const view = views.last;
  // Text is sent as it is, so a test can send something that is not JSON; other values are encoded
  // first.
  const emit = (message: unknown) =>
    act(() =>
      view!.emit('TavorinYT', typeof message === 'string' ? message : JSON.stringify(message)),
    );
  return { views, view, calls, emit, shown };
}

describe('YouTubePlayerView', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the player page from its own host in a frame that may go fullscreen', () => {
    const { view } = mountView();
    const options = view!.options as UrlWebViewOptions;
    // The video id and the app's origin travel in the fragment, which a browser does not send to
    // the server. The origin is encoded because it contains `:` and `/`.
    expect(options.url).toBe(
      `${PAGE_BASE}/youtube_player.html#v=abc&app=${encodeURIComponent(window.location.origin)}`,
    );
    expect(options.allow).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    expect(options.allowFullscreen).toBe(true);
    expect(options.title).toBe('Video player');
  });

  it('hands over a controller and the rates at ready, then ticks and rates', () => {
    const { view, calls, emit } = mountView();
    emit({ kind: 'ready', data: { rates: [0.5, 1, 2] } });
    expect(calls.onRates).toHaveBeenCalledWith([0.5, 1, 2]);
    const controller = calls.onReady.mock.calls[0]![0] as YouTubeController;
    void controller.setRate(0.75);
    void controller.seekTo(1500);
    void controller.seekTo(0);
    expect(view!.commands).toEqual(['setRate', 'seekTo', 'seekTo']);
    // `seekTo` takes milliseconds and the page gets seconds: 1500 becomes 1.5. A seek to 0 is sent
    // like any other.
    expect(view!.args).toEqual([0.75, 1.5, 0]);

    emit({ kind: 'tick', data: { ms: 1234.9, playing: true } });
    // The fraction is cut off, so 1234.9 arrives as 1234.
    expect(calls.onTick).toHaveBeenCalledWith(1234, true);
    // A rate message without a rate counts as normal speed.
    emit({ kind: 'rate', data: {} });
    expect(calls.onRate).toHaveBeenCalledWith(1.0);
  });

  it('reports an unavailable video with its code on the console', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, emit } = mountView();
    emit({ kind: 'unavailable', data: { code: 150 } });
    expect(calls.onUnavailable).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('video: player error 150 for abc');
    log.mockRestore();
  });

  // Each message fails at a different point: parsing, the shape of the message, the type of its
  // kind, the type of its data, or a kind that nobody handles.
  it.each([
    ['text that is not JSON', 'ready'],
    ['a list', [1, 2]],
    ['a numeric kind', { kind: 3, data: {} }],
    ['a tick whose time is text', { kind: 'tick', data: { ms: '10' } }],
    ['rates that are not numbers', { kind: 'ready', data: { rates: ['1'] } }],
    ['an unknown kind', { kind: 'seek', data: { ms: 10 } }],
  ])('drops %s without a word to the page', (_, message) => {
    const { calls, emit } = mountView();
    expect(() => emit(message)).not.toThrow();
    // Checks each callback, so a bad `ready` must not hand over a controller before its rates are
    // refused.
    for (const call of Object.values(calls)) expect(call).not.toHaveBeenCalled();
  });

  it('reports a player that is not ready within 15 s as unavailable', () => {
    // Faked before the view is drawn, so that its ready timer runs on the fake clock.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, emit } = mountView();
    // One millisecond short of the limit nothing has happened; the next one reports the video.
    act(() => vi.advanceTimersByTime(READY_TIMEOUT_MS - 1));
    expect(calls.onUnavailable).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(calls.onUnavailable).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('video: player not ready within 15 s for abc');
    // A late ready changes nothing.
    emit({ kind: 'ready', data: { rates: [1] } });
    expect(calls.onReady).not.toHaveBeenCalled();
  });

  // Two ways to end the wait: the first player gets ready, the second is unmounted before it does.
  // Twice the limit then passes without a report from either.
  it('keeps a player that got ready in time, and stops waiting when it goes', () => {
    vi.useFakeTimers();
    const first = mountView();
    first.emit({ kind: 'ready', data: { rates: [1] } });
    const second = mountView();
    second.shown.unmount();
    act(() => vi.advanceTimersByTime(READY_TIMEOUT_MS * 2));
    expect(first.calls.onUnavailable).not.toHaveBeenCalled();
    expect(second.calls.onUnavailable).not.toHaveBeenCalled();
  });

  it('loads nothing without a page host, and says the video is unavailable', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { views, calls } = mountView('');
    // The refusal comes before any web view is made, and the page still hears of it through the
    // same callback as a player error.
    expect(views.created).toEqual([]);
    expect(calls.onUnavailable).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('video: no player page address for abc');
  });
});

// Null means the page may load; otherwise the text is the reason, the same wording that the
// console line above carries.
describe('playerPageRefusal', () => {
  const APP = 'https://app.tavorin.test';
  // An address without a scheme is refused like an empty one. The origin decides and not the path:
  // `/strokes` on the app's host is refused, another host name is accepted, and the development
  // flag lifts the refusal for a shared origin.
  it.each([
    ['https://strokes.tavorin.test/data', false, null],
    ['http://127.0.0.1:4010/strokes', false, null],
    ['', false, 'no player page address'],
    ['strokes.tavorin.test', false, 'no player page address'],
    // Plain http is the operator's setting: the app then speaks http to its backend too.
    ['http://strokes.tavorin.test', false, null],
    ['https://app.tavorin.test/strokes', false, 'the player page is on the app’s origin'],
    // A development build shares its origin with the sample backend's stand-in.
    ['https://app.tavorin.test/sample-api/strokes', true, null],
  ])('%s (development %s) → %s', (base, development, refusal) => {
    expect(playerPageRefusal(base, APP, development)).toBe(refusal);
  });
});
