// The sample backend's stand-in for YouTube's embedded player, as strict as the
// real one about origins:
// - the iframe API script (served at "<api>/yt/iframe_api") defines `YT.Player`,
//   which replaces its element with a frame of "<host>/embed/<id>?origin=…", says
//   "listening" to it and turns the frame's messages into the player's events;
// - the embed page (served at "<host>/embed/<id>") plays no picture: a clock with
//   a Play button, rates and seeking. It posts every event to the origin it was
//   told and to no other, so a page of another origin, or of an opaque one,
//   receives nothing (the browser refuses each message and prints why), and it
//   takes commands only from that origin. A video id beginning with "gone"
//   reports error 150 instead of getting ready.

/** The iframe API script: runs in the page that creates the player. */
export const FAKE_IFRAME_API = `(function () {
  function originOf(url) {
    try { return new URL(url).origin; } catch (e) { return ''; }
  }
  function Player(id, opts) {
    var self = this;
    opts = opts || {};
    var events = opts.events || {};
    var vars = opts.playerVars || {};
    var host = String(opts.host || 'https://www.youtube.com').replace(/\\/+$/, '');
    var hostOrigin = originOf(host);
    var query = new URLSearchParams({ enablejsapi: '1', widgetid: '1' });
    Object.keys(vars).forEach(function (k) { query.set(k, String(vars[k])); });
    var frame = document.createElement('iframe');
    frame.id = id;
    frame.title = 'Stand-in player';
    frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
    frame.allowFullscreen = true;
    frame.style.cssText = 'display:block;border:0;width:100%;height:100%';
    frame.src = host + '/embed/' + encodeURIComponent(String(opts.videoId || '')) + '?' + query;
    var node = document.getElementById(id);
    node.parentNode.replaceChild(frame, node);

    var info = { currentTime: 0, playerState: -1, playbackRate: 1, availablePlaybackRates: [1] };
    function send(message) {
      if (frame.contentWindow && hostOrigin) frame.contentWindow.postMessage(JSON.stringify(message), hostOrigin);
    }
    function command(func, args) { send({ event: 'command', func: func, args: args, id: 1 }); }
    var tries = 0;
    var listening = setInterval(function () {
      if (++tries > 120) clearInterval(listening);
      send({ event: 'listening', id: 1 });
    }, 250);
    function merge(update) {
      if (!update || typeof update !== 'object') return;
      Object.keys(update).forEach(function (k) { info[k] = update[k]; });
    }
    window.addEventListener('message', function (e) {
      if (e.source !== frame.contentWindow || e.origin !== hostOrigin) return;
      var d;
      try { d = JSON.parse(e.data); } catch (x) { return; }
      if (!d || typeof d.event !== 'string') return;
      clearInterval(listening);
      switch (d.event) {
        case 'infoDelivery': merge(d.info); break;
        case 'onReady': merge(d.info); if (events.onReady) events.onReady({ target: self }); break;
        case 'onError': if (events.onError) events.onError({ target: self, data: d.info }); break;
        case 'onPlaybackRateChange':
          info.playbackRate = d.info;
          if (events.onPlaybackRateChange) events.onPlaybackRateChange({ target: self, data: d.info });
          break;
      }
    });
    this.getCurrentTime = function () { return info.currentTime; };
    this.getPlayerState = function () { return info.playerState; };
    this.getAvailablePlaybackRates = function () { return info.availablePlaybackRates.slice(); };
    this.setPlaybackRate = function (r) { command('setPlaybackRate', [r]); };
    this.seekTo = function (seconds, allowSeekAhead) { command('seekTo', [seconds, allowSeekAhead]); };
    this.unloadModule = function (name) { command('unloadModule', [name]); };
  }
  window.YT = { Player: Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

/** The embed page: the player itself, in its own frame on the embed host. */
export const FAKE_EMBED_PAGE = `<!doctype html>
<html lang="en"><head>
<meta charset="utf-8">
<title>Stand-in player</title>
<style>
html, body { margin: 0; height: 100%; background: #111; color: #fff; font: 16px sans-serif; }
body { display: flex; gap: 12px; align-items: center; justify-content: center; }
</style>
</head><body>
<button type="button">Play</button>
<output></output>
<script>
(function () {
  var videoId = decodeURIComponent(location.pathname.split('/').pop() || '');
  var told = new URLSearchParams(location.search).get('origin') || '';
  var valid = false;
  try {
    var u = new URL(told);
    valid = (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === told;
  } catch (e) {}
  if (!valid) console.error('stand-in player: no valid origin given (' + JSON.stringify(told) + '); no events are sent');

  var button = document.querySelector('button');
  var status = document.querySelector('output');
  var rates = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2];
  var rate = 1, state = -1, base = 0, since = null, duration = 12;
  function now() {
    var t = since === null ? base : base + ((performance.now() - since) / 1000) * rate;
    return Math.min(t, duration);
  }
  function rebase() { base = now(); if (since !== null) since = performance.now(); }
  function draw() {
    button.textContent = state === 1 ? 'Pause' : 'Play';
    status.textContent = now().toFixed(1) + ' s · ' + rate + '×';
  }
  // Every event goes to the told origin only: the browser drops it (and prints
  // its postMessage error) when the embedding page has any other origin.
  function deliver(event, info) {
    if (!valid) return;
    parent.postMessage(JSON.stringify({ event: event, id: 1, info: info }), told);
  }
  var listening = false;
  function snapshot() {
    return { currentTime: now(), playerState: state, playbackRate: rate, availablePlaybackRates: rates };
  }
  function report() { if (listening) deliver('infoDelivery', snapshot()); }

  button.addEventListener('click', function () {
    if (state === 1) { base = now(); since = null; state = 2; }
    else { since = performance.now(); state = 1; }
    draw();
    report();
  });
  setInterval(function () {
    if (state === 1 && now() >= duration) { base = duration; since = null; state = 0; }
    draw();
    report();
  }, 100);
  var commands = {
    setPlaybackRate: function (r) {
      if (typeof r !== 'number' || rates.indexOf(r) < 0) return;
      rebase(); rate = r; draw(); report();
      setTimeout(function () { deliver('onPlaybackRateChange', r); }, 50);
    },
    seekTo: function (seconds) {
      if (typeof seconds !== 'number' || !isFinite(seconds)) return;
      base = Math.min(Math.max(0, seconds), duration);
      if (since !== null) since = performance.now();
      draw(); report();
    },
    unloadModule: function () {}
  };
  window.addEventListener('message', function (e) {
    if (e.source !== parent || typeof e.data !== 'string') return;
    var d;
    try { d = JSON.parse(e.data); } catch (x) { return; }
    if (!d) return;
    if (d.event === 'listening') {
      if (listening) return;
      listening = true;
      if (videoId.indexOf('gone') === 0) deliver('onError', 150);
      else deliver('onReady', snapshot());
      return;
    }
    // Commands are taken only from the page of the told origin.
    if (e.origin !== told || d.event !== 'command') return;
    if (!Object.prototype.hasOwnProperty.call(commands, d.func) || !Array.isArray(d.args)) return;
    commands[d.func].apply(null, d.args);
  });
  draw();
})();
</script>
</body></html>
`;
