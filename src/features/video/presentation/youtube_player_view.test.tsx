import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { JSDOM } from 'jsdom';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { FakeWebViewFactory } from '../../../platform/web_view/fake';
import {
  trustedCodeUrl,
  type YouTubeController,
  youTubeWebViewProvider,
  youtubeIframeHtml,
  YouTubePlayerView,
} from './youtube_player_view';

function mountView() {
  const views = new FakeWebViewFactory();
  const calls = {
    onTick: vi.fn(),
    onRate: vi.fn(),
    onRates: vi.fn(),
    onUnavailable: vi.fn(),
    onReady: vi.fn(),
  };
  const store = createContainer([overrideWith(youTubeWebViewProvider, views)]);
  render(
    <ProviderContainer store={store}>
      <YouTubePlayerView
        videoId="abc"
        origin="http://127.0.0.1:9"
        apiBase="http://127.0.0.1:9"
        {...calls}
      />
    </ProviderContainer>,
  );
  const view = views.last!;
  const emit = (message: unknown) =>
    view.emit('TavorinYT', typeof message === 'string' ? message : JSON.stringify(message));
  return { view, calls, emit };
}

describe('YouTubePlayerView', () => {
  it('hands over a controller and the rates at ready, then ticks and rates', () => {
    const { view, calls, emit } = mountView();
    emit({ kind: 'ready', data: { rates: [0.5, 1, 2] } });
    expect(calls.onRates).toHaveBeenCalledWith([0.5, 1, 2]);
    const controller = calls.onReady.mock.calls[0]![0] as YouTubeController;
    void controller.setRate(0.75);
    void controller.seekTo(1500);
    void controller.seekTo(0);
    expect(view.commands).toEqual(['setRate', 'seekTo', 'seekTo']);
    expect(view.args).toEqual([0.75, 1.5, 0]);

    emit({ kind: 'tick', data: { ms: 1234.9, playing: true } });
    expect(calls.onTick).toHaveBeenCalledWith(1234, true);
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
    for (const call of Object.values(calls)) expect(call).not.toHaveBeenCalled();
  });
});

describe('trustedCodeUrl', () => {
  it.each([
    ['https://api.tavorin.test/yt/iframe_api', true],
    ['http://127.0.0.1:4010/yt/iframe_api', true],
    ['http://localhost:5173/sample-api/yt/iframe_api', true],
    ['http://api.tavorin.test/yt/iframe_api', false],
    ['javascript:alert(1)', false],
    ['data:text/javascript,alert(1)', false],
    ['https://user:pw@api.tavorin.test/x', false],
    ['/yt/iframe_api', false],
  ])('%s → %s', (url, trusted) => {
    expect(trustedCodeUrl(url) !== null).toBe(trusted);
  });
});

interface FakePlayer {
  opts: {
    videoId: string;
    host: string;
    playerVars: Record<string, unknown>;
    events: Record<string, (e?: { data: unknown }) => void>;
  };
  calls: string[];
}

/** Runs the page with a stand-in player API in place of the downloaded script. */
function runPage(videoId: string, withRates = true) {
  vi.useFakeTimers();
  const posted: { channel: string; text: string }[] = [];
  const fakeParent = { postMessage: (m: { channel: string; text: string }) => posted.push(m) };
  const html = youtubeIframeHtml(
    videoId,
    'http://127.0.0.1:9',
    'https://api.tavorin.test/',
    'https://embed.tavorin.test',
  );
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    beforeParse(window) {
      Object.defineProperty(window, 'parent', { value: fakeParent });
    },
  });
  const win = dom.window as unknown as Window & {
    onYouTubeIframeAPIReady(): void;
    YT: unknown;
    __player?: FakePlayer;
  };
  const player: FakePlayer = {
    opts: undefined as unknown as FakePlayer['opts'],
    calls: [],
  };
  win.YT = {
    Player: function (this: Record<string, unknown>, _id: string, opts: FakePlayer['opts']) {
      player.opts = opts;
      this['unloadModule'] = (name: string) => {
        player.calls.push(`unload ${name}`);
        if (name === 'cc') throw new Error('no module');
      };
      if (withRates) this['getAvailablePlaybackRates'] = () => [0.5, 1];
      this['getCurrentTime'] = () => 1.2345;
      this['getPlayerState'] = () => 1;
      this['setPlaybackRate'] = (r: number) => player.calls.push(`rate ${r}`);
      this['seekTo'] = (s: number, allow: boolean) => player.calls.push(`seek ${s} ${allow}`);
    },
  };
  win.onYouTubeIframeAPIReady();
  const messages = () => posted.map((m) => JSON.parse(m.text) as unknown);
  const command = (data: unknown, source: unknown = fakeParent) => {
    const event = new dom.window.MessageEvent('message', { data });
    Object.defineProperty(event, 'source', { value: source });
    win.dispatchEvent(event);
  };
  return { win, player, messages, command, posted, dom };
}

describe('youtubeIframeHtml', () => {
  afterEach(() => vi.useRealTimers());

  it('creates the player with the embed host and the origin, and loads the script from the backend', () => {
    const { win, player } = runPage('abc');
    expect(player.opts.videoId).toBe('abc');
    expect(player.opts.host).toBe('https://embed.tavorin.test');
    expect(player.opts.playerVars).toEqual({
      cc_load_policy: 0,
      playsinline: 1,
      rel: 0,
      origin: 'http://127.0.0.1:9',
    });
    const scripts = [...win.document.head.querySelectorAll('script')].map((s) => s.src);
    expect(scripts).toEqual(['https://api.tavorin.test/yt/iframe_api']);
  });

  it('unloads the caption modules, posts ready, then a tick every 250 ms and each rate', () => {
    const { player, messages, posted } = runPage('abc');
    player.opts.events['onReady']!();
    expect(player.calls).toEqual(['unload captions', 'unload cc']);
    vi.advanceTimersByTime(500);
    player.opts.events['onPlaybackRateChange']!({ data: 0.75 });
    player.opts.events['onError']!({ data: 101 });
    expect(posted.every((m) => m.channel === 'TavorinYT')).toBe(true);
    expect(messages()).toEqual([
      { kind: 'ready', data: { rates: [0.5, 1] } },
      { kind: 'tick', data: { ms: 1235, playing: true } },
      { kind: 'tick', data: { ms: 1235, playing: true } },
      { kind: 'rate', data: { rate: 0.75 } },
      { kind: 'unavailable', data: { code: 101 } },
    ]);
  });

  it('offers rate 1 alone from a player without the rates function', () => {
    const { player, messages } = runPage('abc', false);
    player.opts.events['onReady']!();
    expect(messages()[0]).toEqual({ kind: 'ready', data: { rates: [1] } });
  });

  it('runs only the two commands, with a finite number, from its parent', () => {
    const { player, command } = runPage('abc');
    command({ cmd: 'setRate', arg: 0.75 });
    command({ cmd: 'seekTo', arg: 1.5 });
    command({ cmd: 'seekTo', arg: '1); alert(1' });
    command({ cmd: 'setRate', arg: Infinity });
    command({ cmd: 'constructor', arg: 1 });
    command({ cmd: 'setRate', arg: 2 }, {});
    expect(player.calls).toEqual(['rate 0.75', 'seek 1.5 true']);
  });

  it('keeps a hostile video id inside its string literal', () => {
    const id = '</script><script>window.__hit=1</script>"\u2028';
    const { win, player } = runPage(id);
    expect(player.opts.videoId).toBe(id);
    expect((win as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
