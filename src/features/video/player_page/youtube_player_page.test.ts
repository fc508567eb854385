/*
 * Runs the generated player page in jsdom and the Vite plugin's hooks against a hand-made context,
 * without a network or a real build. The page's inline script runs while the DOM is being built; a
 * test then calls the ready callback and the player events itself and reads what was posted to a
 * fake parent window. Commands travel the other way, as message events dispatched on the page's
 * window. The URL check and the plugin's output, warnings and errors are tested separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import type { Plugin } from 'vite';
import { PLAYER_PAGE_OUTPUT, youtubePlayerPage } from './vite_plugin';
import {
  trustedCodeUrl,
  youtubePlayerPageHtml,
  youtubePlayerPageUrl,
  type PlayerPageSettings,
} from './youtube_player_page';

/**
 * The page refuses to run when the app's origin equals its own, so these two must differ.
 */
const HOME = 'https://strokes.tavorin.test';
const APP = 'https://app.tavorin.test';
/**
 * The trailing slash of apiBase is deliberate input: the page must not end up with a double slash
 * before the script's path.
 */
const SETTINGS: PlayerPageSettings = {
  apiBase: 'https://api.tavorin.test/',
  embedHost: 'https://embed.tavorin.test',
  home: HOME,
};

/**
 * Holds the options the page passed to the player's constructor, so that tests can fire its
 * events, and a log of the calls the page made on the player, in order.
 */
interface FakePlayer {
  opts: {
    videoId: string;
    host: string;
    playerVars: Record<string, unknown>;
    events: Record<string, (e?: { data: unknown }) => void>;
  };
  calls: string[];
}

interface Posted {
  message: { channel: string; text: string };
  target: string;
}

/** Runs the page at an address, with a stand-in player API in place of the downloaded script. */
function runPage(
  opts: {
    videoId?: string;
    app?: string;
    at?: string;
    settings?: PlayerPageSettings;
    withRates?: boolean;
    framed?: boolean;
  } = {},
) {
  // Faked before the page is built, so that its 250 ms interval follows the test's clock;
  // afterEach brings the real timers back.
  vi.useFakeTimers();
  const posted: Posted[] = [];
  const fakeParent = {
    postMessage: (message: Posted['message'], target: string) => posted.push({ message, target }),
  };
  const pageUrl = youtubePlayerPageUrl(opts.at ?? HOME, opts.videoId ?? 'abc', opts.app ?? APP);
  // jsdom forwards the page's console to this one, so the spy both silences the refusals and lets
  // a test check them.
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Inline scripts run, but jsdom fetches no external ones without its resources option. The
  // player script element is therefore only inserted, and tests call the ready callback or fire
  // its error event themselves.
  const dom = new JSDOM(youtubePlayerPageHtml(opts.settings ?? SETTINGS), {
    url: pageUrl,
    runScripts: 'dangerously',
    // This runs ahead of the page's own script, which looks at parent straight away. Without
    // framing, parent stays the window itself, which the page takes as not embedded.
    beforeParse(window) {
      if (opts.framed !== false) Object.defineProperty(window, 'parent', { value: fakeParent });
      const w = window as unknown as { YT: unknown };
      w.YT = {
        Player: function (this: Record<string, unknown>, _id: string, o: FakePlayer['opts']) {
          player.opts = o;
          this['unloadModule'] = (name: string) => {
            // The call is logged before the throw, so a test can see that the page tried both
            // modules and carried on after the failure.
            player.calls.push(`unload ${name}`);
            if (name === 'cc') throw new Error('no module');
          };
          if (opts.withRates !== false) this['getAvailablePlaybackRates'] = () => [0.5, 1];
          // In seconds, as the player gives it: 1.2345 becomes the 1235 ms of a tick after
          // rounding.
          this['getCurrentTime'] = () => 1.2345;
          this['getPlayerState'] = () => 1;
          this['setPlaybackRate'] = (r: number) => player.calls.push(`rate ${r}`);
          this['seekTo'] = (s: number, allow: boolean) => player.calls.push(`seek ${s} ${allow}`);
        },
      };
    },
  });
  // The fake constructor above refers to this constant before its declaration. That works because
  // the page creates its player only when a test calls the ready callback, after runPage has
  // returned.
  const player: FakePlayer = { opts: undefined as unknown as FakePlayer['opts'], calls: [] };
  const win = dom.window as unknown as Window & { onYouTubeIframeAPIReady?: () => void };
  // Null when the page refused to start, since it adds the script to the head only after all its
  // checks; its inline script sits in the body.
  const script = win.document.head.querySelector('script');
  const messages = () => posted.map((m) => JSON.parse(m.message.text) as unknown);
  const command = (data: unknown, origin = APP, source: unknown = fakeParent) => {
    const event = new dom.window.MessageEvent('message', { data, origin });
    // The page compares the source with its parent by identity, so the event must carry the very
    // object that was installed as parent, or another one to be turned away.
    Object.defineProperty(event, 'source', { value: source });
    win.dispatchEvent(event);
  };
  return { win, player, messages, command, posted, script, log };
}

describe('youtubePlayerPageHtml', () => {
  afterEach(() => vi.useRealTimers());

  it('creates the player with the embed host and its own origin, and loads the script from the backend', () => {
    const { win, player, script } = runPage();
    win.onYouTubeIframeAPIReady!();
    expect(player.opts.videoId).toBe('abc');
    expect(player.opts.host).toBe('https://embed.tavorin.test');
    expect(player.opts.playerVars).toEqual({
      cc_load_policy: 0,
      playsinline: 1,
      rel: 0,
      origin: HOME,
    });
    expect(script?.src).toBe('https://api.tavorin.test/yt/iframe_api');
  });

  // A null home skips the host check, so this copy runs at any address. The relative settings
  // resolve against the page's origin, not its /sample-api/strokes directory, because they begin
  // with a slash.
  it('takes a relative backend and embed host from its own address (the sample backend’s copy)', () => {
    const { win, player, script } = runPage({
      at: 'http://127.0.0.1:5173/sample-api/strokes',
      settings: { apiBase: '/sample-api', embedHost: '/sample-api', home: null },
    });
    win.onYouTubeIframeAPIReady!();
    expect(script?.src).toBe('http://127.0.0.1:5173/sample-api/yt/iframe_api');
    expect(player.opts.host).toBe('http://127.0.0.1:5173/sample-api');
    expect(player.opts.playerVars['origin']).toBe('http://127.0.0.1:5173');
  });

  it('unloads the caption modules, posts ready, then a tick every 250 ms and each rate, to the app alone', () => {
    const { win, player, messages, posted } = runPage();
    win.onYouTubeIframeAPIReady!();
    player.opts.events['onReady']!();
    expect(player.calls).toEqual(['unload captions', 'unload cc']);
    // Two periods of 250 ms, hence exactly two ticks in the list below.
    vi.advanceTimersByTime(500);
    player.opts.events['onPlaybackRateChange']!({ data: 0.75 });
    player.opts.events['onError']!({ data: 101 });
    expect(posted.every((m) => m.message.channel === 'TavorinYT' && m.target === APP)).toBe(true);
    expect(messages()).toEqual([
      { kind: 'ready', data: { rates: [0.5, 1] } },
      { kind: 'tick', data: { ms: 1235, playing: true } },
      { kind: 'tick', data: { ms: 1235, playing: true } },
      { kind: 'rate', data: { rate: 0.75 } },
      { kind: 'unavailable', data: { code: 101 } },
    ]);
  });

  it('offers rate 1 alone from a player without the rates function', () => {
    const { win, player, messages } = runPage({ withRates: false });
    win.onYouTubeIframeAPIReady!();
    player.opts.events['onReady']!();
    expect(messages()[0]).toEqual({ kind: 'ready', data: { rates: [1] } });
  });

  it('says so when the player script fails to load', () => {
    const { script, messages } = runPage();
    // The event is built with the page window's own Event class, because jsdom does not accept an
    // event from outside its window.
    script!.dispatchEvent(new script!.ownerDocument.defaultView!.Event('error'));
    expect(messages()).toEqual([{ kind: 'unavailable', data: { code: -1 } }]);
  });

  // Each refused command fails a different check: a string argument, a number that is not finite,
  // a name that commands only inherits, a wrong source, and a wrong origin. onReady is not fired,
  // so the log holds no unload calls.
  it('runs only the two commands, with a finite number, from its parent at the app’s origin', () => {
    const { win, player, command } = runPage();
    win.onYouTubeIframeAPIReady!();
    command({ cmd: 'setRate', arg: 0.75 });
    command({ cmd: 'seekTo', arg: 1.5 });
    command({ cmd: 'seekTo', arg: '1); alert(1' });
    command({ cmd: 'setRate', arg: Infinity });
    command({ cmd: 'constructor', arg: 1 });
    command({ cmd: 'setRate', arg: 2 }, APP, {});
    command({ cmd: 'setRate', arg: 2 }, 'https://evil.test');
    expect(player.calls).toEqual(['rate 0.75', 'seek 1.5 true']);
  });

  // In the first row the page's address is not HOME, and in the second the app claims HOME as its
  // origin; both give -2. In the third the id holds characters outside the allowed pattern, which
  // gives 2.
  it.each([
    ['on another host than its own', { at: APP }, -2],
    ['framed by a page of its own host', { app: HOME }, -2],
    ['with a video id that is no id', { videoId: '</script><script>window.__hit=1</script>' }, 2],
  ])('refuses to load any script %s', (_, opts, code) => {
    const { script, messages, win } = runPage(opts);
    expect(script).toBeNull();
    expect(messages()).toEqual([{ kind: 'unavailable', data: { code } }]);
    expect((win as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  // Nothing can be posted here, since there is either no outer window or no valid origin to
  // address; the console line is the only sign.
  it.each([
    ['not in a frame', { framed: false }],
    ['told an app origin that is no origin', { app: 'null' }],
  ])('does nothing %s', (_, opts) => {
    const { script, posted, log } = runPage(opts);
    expect(script).toBeNull();
    expect(posted).toEqual([]);
    expect(log).toHaveBeenCalledWith('player page: not embedded by an app');
  });

  it('keeps a hostile setting inside its string literal', () => {
    const html = youtubePlayerPageHtml({
      ...SETTINGS,
      apiBase: 'https://api.tavorin.test/</script><script>window.__hit=1</script>\u2028',
    });
    // Every "<" in a setting is written as an escape, so the only opening script tag left is the
    // page's own.
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html).not.toContain('\u2028');
  });
});

// Plain http passes even for another machine, as the build only warns of that; a relative path
// fails because it is parsed without a base.
describe('trustedCodeUrl', () => {
  it.each([
    ['https://api.tavorin.test/yt/iframe_api', true],
    ['http://127.0.0.1:4010/yt/iframe_api', true],
    ['http://localhost:5173/sample-api/yt/iframe_api', true],
    ['http://api.tavorin.test/yt/iframe_api', true],
    ['javascript:alert(1)', false],
    ['data:text/javascript,alert(1)', false],
    ['https://user:pw@api.tavorin.test/x', false],
    ['/yt/iframe_api', false],
  ])('%s → %s', (url, trusted) => {
    expect(trustedCodeUrl(url) !== null).toBe(trusted);
  });
});

/**
 * Typed as plain functions so that the hooks can be called directly with a substitute for the
 * bundler's context.
 */
type PluginHooks = {
  buildStart(this: unknown): void;
  generateBundle(this: unknown): void;
};

/** Runs the plugin's build hooks and gives what it wrote and said. */
function build(env: Record<string, string>) {
  const plugin = youtubePlayerPage(env) as Plugin & PluginHooks;
  const files: { fileName: string; source: string }[] = [];
  const warnings: string[] = [];
  const context = {
    emitFile: (f: { fileName: string; source: string }) => files.push(f),
    warn: (m: string) => warnings.push(m),
    // Throwing ends buildStart at the first bad address, so generateBundle is not reached and no
    // file is emitted.
    error: (m: string) => {
      throw new Error(m);
    },
  };
  plugin.buildStart.call(context);
  plugin.generateBundle.call(context);
  return { plugin, files, warnings };
}

describe('the player page in the build', () => {
  it('is written with this build’s backend, embed host and stroke-data host, for the build only', () => {
    // The stroke-data URL has a path, yet the page must get only its origin, since it compares
    // that with location.origin.
    const { plugin, files, warnings } = build({
      VITE_API_BASE_URL: 'https://api.tavorin.test/',
      VITE_STROKES_BASE_URL: 'https://strokes.tavorin.test/data/strokes',
    });
    expect(plugin.apply).toBe('build');
    expect(warnings).toEqual([]);
    expect(files.map((f) => f.fileName)).toEqual([PLAYER_PAGE_OUTPUT]);
    expect(files[0]!.source).toBe(
      youtubePlayerPageHtml({
        apiBase: 'https://api.tavorin.test',
        embedHost: 'https://www.youtube-nocookie.com',
        home: HOME,
      }),
    );
  });

  it.each([
    [
      'a backend over plain http',
      { VITE_API_BASE_URL: 'http://api.tavorin.test' },
      'the player script',
    ],
    [
      'an embed host over plain http',
      { VITE_YOUTUBE_EMBED_HOST: 'http://embed.tavorin.test' },
      'the embed host',
    ],
  ])('builds with %s, and warns of it', (_, env, what) => {
    const { files, warnings } = build({ VITE_STROKES_BASE_URL: HOME, ...env });
    expect(files).toHaveLength(1);
    // Looks for one warning among several: the embed host row sets no backend, which brings a
    // warning of its own.
    expect(warnings.some((w) => w.startsWith(`${what} would be loaded over plain http`))).toBe(
      true,
    );
  });

  it('fails the build with an embed host that is no web address', () => {
    expect(() =>
      build({ VITE_STROKES_BASE_URL: HOME, VITE_YOUTUBE_EMBED_HOST: 'javascript:alert(1)' }),
    ).toThrow();
  });

  it('warns of a build without a stroke-data host', () => {
    // The missing stroke-data host is checked first, and the warning about a missing backend is
    // given only when that host is set.
    expect(build({ VITE_API_BASE_URL: 'https://api.tavorin.test' }).warnings).toEqual([
      'VITE_STROKES_BASE_URL is not set: video lessons will show as unavailable',
    ]);
  });
});
