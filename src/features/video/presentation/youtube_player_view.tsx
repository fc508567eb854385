import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { youtubeEmbedHost } from '../../../core/config/app_config';
import { provider } from '../../../core/di/provider';
import {
  asJsonMap,
  readNumber,
  readObject,
  readString,
  type JsonMap,
} from '../../../core/util/json';
import { FormatError } from '../../../core/error/programming_errors';
import { createBrowserWebView } from '../../../platform/web_view/browser';
import type {
  WebViewCommandArg,
  WebViewController,
  WebViewFactory,
} from '../../../platform/web_view/web_view';

/** The channel the player page posts its messages on. */
export const YOUTUBE_CHANNEL = 'TavorinYT';

/** Where the backend serves YouTube's iframe API script. */
export const YOUTUBE_API_PATH = '/yt/iframe_api';

// The commands the player page takes, each with one number.
const _cmdSetRate = 'setRate';
const _cmdSeekTo = 'seekTo';

/** Makes the web view of each player; tests put a fake in its place. */
export const youTubeWebViewProvider = provider<{ readonly create: WebViewFactory }>(
  'youTubeWebViewProvider',
  () => ({ create: createBrowserWebView }),
);

/**
 * Drives the player in its page. Both calls are harmless before the player
 * exists; each completes once the command has been handed to the page.
 */
export class YouTubeController {
  constructor(private readonly _run: (cmd: string, arg: WebViewCommandArg) => Promise<void>) {}

  setRate(rate: number): Promise<void> {
    return this._run(_cmdSetRate, rate);
  }

  seekTo(ms: number): Promise<void> {
    return this._run(_cmdSeekTo, ms / 1000);
  }
}

/** A decoded message of the player page. */
interface _Msg {
  readonly kind: string;
  readonly ms: number;
  readonly playing: boolean;
  readonly code: number;
  readonly rate: number;
  readonly rates: readonly number[];
}

function _numberList(json: JsonMap, key: string): number[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected list`);
  return v.map((n) => {
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new FormatError(`"${key}": expected numbers`);
    }
    return n;
  });
}

function _bool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new FormatError(`"${key}": expected boolean`);
  return v;
}

/** Reads one message text; anything but an object of the channel's shape fails. */
function _decode(text: string): _Msg {
  const json = asJsonMap(JSON.parse(text) as unknown, 'message');
  const data = readObject(json, 'data');
  return {
    kind: readString(json, 'kind'),
    ms: Math.trunc(readNumber(data, 'ms')),
    playing: _bool(data, 'playing'),
    code: Math.trunc(readNumber(data, 'code')),
    rate: readNumber(data, 'rate', 1.0),
    rates: _numberList(data, 'rates'),
  };
}

const _loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The URL when code may be taken from it: https, or plain http on this machine
 * (development and test builds); otherwise null.
 */
export function trustedCodeUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '') return null;
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && _loopbackHosts.has(parsed.hostname)) return parsed;
  return null;
}

/** The origin (scheme, host and port) of a URL, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** A JSON literal that stays one literal inside a script element. */
function _jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The player page: it loads the iframe API script from the backend, creates the
 * player with the embed host, posts {channel, text} to its parent and takes
 * from its parent only the two commands, each with a finite number.
 */
export function youtubeIframeHtml(
  videoId: string,
  origin: string,
  apiBase: string,
  embedHost: string = youtubeEmbedHost,
): string {
  const scriptUrl = apiBase.replace(/\/+$/, '') + YOUTUBE_API_PATH;
  return `<!doctype html>
<html><head>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; background: #000; height: 100%; }
#p { width: 100%; height: 100%; }
</style>
</head><body>
<div id="p"></div>
<script>
var player = null;
function post(kind, data) {
  parent.postMessage({ channel: ${_jsLiteral(YOUTUBE_CHANNEL)}, text: JSON.stringify({ kind: kind, data: data }) }, '*');
}
function start() {
  if (!window.YT || !window.YT.Player) return;
  player = new YT.Player('p', {
    videoId: ${_jsLiteral(videoId)},
    host: ${_jsLiteral(embedHost)},
    playerVars: { cc_load_policy: 0, playsinline: 1, rel: 0, origin: ${_jsLiteral(origin)} },
    events: {
      onReady: function () {
        ['captions', 'cc'].forEach(function (name) {
          try { player.unloadModule(name); } catch (e) {}
        });
        var rates = typeof player.getAvailablePlaybackRates === 'function'
          ? player.getAvailablePlaybackRates() : [1];
        post('ready', { rates: rates });
        setInterval(function () {
          if (!player || typeof player.getCurrentTime !== 'function') return;
          var state = typeof player.getPlayerState === 'function' ? player.getPlayerState() : -1;
          post('tick', { ms: Math.round(player.getCurrentTime() * 1000), playing: state === 1 });
        }, 250);
      },
      onError: function (e) { post('unavailable', { code: e.data }); },
      onPlaybackRateChange: function (e) { post('rate', { rate: e.data }); }
    }
  });
}
var commands = {
  ${_cmdSetRate}: function (rate) { player && player.setPlaybackRate(rate); },
  ${_cmdSeekTo}: function (seconds) { player && player.seekTo(seconds, true); }
};
window.addEventListener('message', function (e) {
  var d = e.data;
  if (e.source !== parent || !d || typeof d.cmd !== 'string') return;
  if (!Object.prototype.hasOwnProperty.call(commands, d.cmd)) return;
  if (typeof d.arg !== 'number' || !isFinite(d.arg)) return;
  commands[d.cmd](d.arg);
});
window.onYouTubeIframeAPIReady = start;
var api = document.createElement('script');
api.src = ${_jsLiteral(scriptUrl)};
document.head.appendChild(api);
</script>
</body></html>`;
}

export interface YouTubePlayerViewProps {
  readonly videoId: string;
  /** Told to the player as the page's origin. */
  readonly origin: string;
  /** The backend's base URL, which serves the iframe API script. */
  readonly apiBase: string;
  readonly onTick: (ms: number, playing: boolean) => void;
  readonly onRate: (rate: number) => void;
  readonly onRates: (rates: readonly number[]) => void;
  readonly onUnavailable: () => void;
  readonly onReady: (controller: YouTubeController) => void;
}

/**
 * YouTube's embedded player in a 16:9 box. The page is loaded once; the
 * latest callbacks are used, so the host may rebuild as often as it likes.
 */
export function YouTubePlayerView(props: YouTubePlayerViewProps) {
  const factory = useAtomValue(youTubeWebViewProvider);
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { videoId, origin, apiBase } = props;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    // Code is taken only over https (or from this machine in test builds).
    if (
      trustedCodeUrl(apiBase + YOUTUBE_API_PATH) === null ||
      trustedCodeUrl(youtubeEmbedHost) === null
    ) {
      console.error(`video: player script refused for ${videoId}`);
      latest.current.onUnavailable();
      return;
    }
    let wv: WebViewController | null = null;
    const onMessage = (text: string) => {
      try {
        const msg = _decode(text);
        const view = latest.current;
        switch (msg.kind) {
          case 'ready': {
            const page = wv;
            view.onReady(
              new YouTubeController((cmd, arg) => {
                page?.runCommand(cmd, arg);
                return Promise.resolve();
              }),
            );
            view.onRates(msg.rates);
            break;
          }
          case 'rate':
            view.onRate(msg.rate);
            break;
          case 'tick':
            view.onTick(msg.ms, msg.playing);
            break;
          case 'unavailable':
            console.error(`video: player error ${msg.code} for ${videoId}`);
            view.onUnavailable();
            break;
        }
      } catch {
        // A message the page should not have sent is dropped.
      }
    };
    wv = factory.create({
      html: youtubeIframeHtml(videoId, origin, apiBase),
      backgroundColor: '#000000',
      channels: { [YOUTUBE_CHANNEL]: onMessage },
    });
    wv.attach(host);
    const shown = wv;
    return () => shown.detach();
  }, [factory, videoId, origin, apiBase]);

  return (
    <Box
      ref={hostRef}
      data-testid="video-player"
      sx={{ width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }}
    />
  );
}
