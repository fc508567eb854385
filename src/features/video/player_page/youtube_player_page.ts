// The page that creates YouTube's player. It is a static file published on the
// stroke-data host, never on the app's own origin: the iframe API script and
// the player's widget code run in that page, where the learner's session is
// out of their reach, and the page tells the player its own real origin, so
// that the player's events reach it. The page relays the player's events to
// the app and takes two commands from it, both only across postMessage with
// the app's origin named on each side. This module is plain text and
// functions, shared by the build (which writes the file) and the sample
// backend (which serves it in development and tests).

/** The page's file name under the stroke-data base URL. */
export const YOUTUBE_PLAYER_PAGE = 'youtube_player.html';

/** The channel the player page posts its messages on. */
export const YOUTUBE_CHANNEL = 'TavorinYT';

/** Where the backend serves YouTube's iframe API script, under its base URL. */
export const YOUTUBE_API_PATH = '/yt/iframe_api';

/** YouTube's privacy-enhanced embed host, unless the build names another. */
export const DEFAULT_YOUTUBE_EMBED_HOST = 'https://www.youtube-nocookie.com';

/** The commands the page takes from the app, each with one finite number. */
export const PLAYER_COMMANDS = { setRate: 'setRate', seekTo: 'seekTo' } as const;

/**
 * Codes of the page's own "unavailable" messages, below YouTube's error codes
 * (2, 5, 100, 101, 150 and the like, all positive).
 */
export const PAGE_ERROR = {
  /** The iframe API script could not be loaded. */
  scriptFailed: -1,
  /** The page is not on its own host, or is framed by a page of that host. */
  wrongHost: -2,
} as const;

export interface PlayerPageSettings {
  /** The backend's base URL; relative to the page's own address when not absolute. */
  readonly apiBase: string;
  /** The player's embed host; relative to the page's own address when not absolute. */
  readonly embedHost: string;
  /**
   * The only origin the page runs on: the stroke-data host's. Null only for
   * the sample backend's copy, which is served wherever the sample runs.
   */
  readonly home: string | null;
}

const _loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The URL when code may be taken from it: an absolute http or https address
 * without credentials; otherwise null. Plain http is the operator's choice (the
 * app then talks to its backend over http too); `offMachinePlainHttp` tells
 * the build to warn of it.
 */
export function trustedCodeUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
}

/** Whether code would come over plain http from another machine. */
export function offMachinePlainHttp(url: URL): boolean {
  return url.protocol === 'http:' && !_loopbackHosts.has(url.hostname);
}

/** A JSON literal that stays one literal inside a script element. */
function _jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The address of the player page for one video, embedded by the app of
 * `appOrigin`. The values travel in the fragment, so that the file itself is
 * the same for every video and is never sent them.
 */
export function youtubePlayerPageUrl(pageBase: string, videoId: string, appOrigin: string): string {
  const fragment = new URLSearchParams({ v: videoId, app: appOrigin }).toString();
  return `${pageBase.replace(/\/+$/, '')}/${YOUTUBE_PLAYER_PAGE}#${fragment}`;
}

/**
 * The player page. Only the settings are written into it, each as a JSON
 * literal; the video id and the app's origin come from its fragment and are
 * checked before use. No value from outside decides what code it loads.
 */
export function youtubePlayerPageHtml(settings: PlayerPageSettings): string {
  return `<!doctype html>
<html lang="en"><head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="strict-origin-when-cross-origin">
<title>Video</title>
<style>
html, body { margin: 0; background: #000; height: 100%; }
#p { width: 100%; height: 100%; }
</style>
</head><body>
<div id="p"></div>
<script>
(function () {
  var API_BASE = ${_jsLiteral(settings.apiBase.replace(/\/+$/, ''))};
  var EMBED_HOST = ${_jsLiteral(settings.embedHost.replace(/\/+$/, ''))};
  var HOME = ${_jsLiteral(settings.home)};
  var CHANNEL = ${_jsLiteral(YOUTUBE_CHANNEL)};
  var params = new URLSearchParams(location.hash.slice(1));
  var videoId = params.get('v') || '';
  var app = params.get('app') || '';
  var player = null;

  function isOrigin(text) {
    try {
      var u = new URL(text);
      return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === text;
    } catch (e) {
      return false;
    }
  }
  // Events go to the app's origin only; another embedder receives nothing.
  function post(kind, data) {
    parent.postMessage({ channel: CHANNEL, text: JSON.stringify({ kind: kind, data: data }) }, app);
  }
  if (parent === window || !isOrigin(app)) {
    console.error('player page: not embedded by an app');
    return;
  }
  if (HOME !== null && (location.origin !== HOME || app === HOME)) {
    console.error('player page: refused outside its own host');
    post('unavailable', { code: ${PAGE_ERROR.wrongHost} });
    return;
  }
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(videoId)) {
    post('unavailable', { code: 2 });
    return;
  }

  function start() {
    if (!window.YT || !window.YT.Player || player) return;
    player = new YT.Player('p', {
      videoId: videoId,
      host: new URL(EMBED_HOST || '/', location.href).href.replace(/\\/+$/, ''),
      playerVars: { cc_load_policy: 0, playsinline: 1, rel: 0, origin: location.origin },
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
    ${PLAYER_COMMANDS.setRate}: function (rate) { player && player.setPlaybackRate(rate); },
    ${PLAYER_COMMANDS.seekTo}: function (seconds) { player && player.seekTo(seconds, true); }
  };
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== parent || e.origin !== app || !d || typeof d.cmd !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(commands, d.cmd)) return;
    if (typeof d.arg !== 'number' || !isFinite(d.arg)) return;
    commands[d.cmd](d.arg);
  });
  window.onYouTubeIframeAPIReady = start;
  var api = document.createElement('script');
  api.src = new URL(API_BASE + ${_jsLiteral(YOUTUBE_API_PATH)}, location.href).href;
  api.onerror = function () { post('unavailable', { code: ${PAGE_ERROR.scriptFailed} }); };
  document.head.appendChild(api);
})();
</script>
</body></html>
`;
}
