/*
 * Builds a self-contained HTML page in which one character is drawn stroke by stroke with
 * HanziWriter, and names the messages exchanged with it. The library text, stroke data, character
 * and sizes are all written into the returned string. Inside the page, quiz callbacks count the
 * strokes and post the result to the parent, while incoming commands are looked up by name in a
 * fixed table. If the stroke data is missing or the setup throws, a panel replaces the pad, and
 * tapping it posts zero of zero as a skip.
 */
import { strokeLoaderJs } from '../data/kanji_stroke_repository';

/** The commands the drill document takes; each runs one of its fixed scripts. */
export const KanjiDrillCommand = {
  showOutline: 'showOutline',
  hideOutline: 'hideOutline',
  replay: 'replay',
  partial: 'partial',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both the value and the union of
 * its four strings.
 */
export type KanjiDrillCommand = (typeof KanjiDrillCommand)[keyof typeof KanjiDrillCommand];

/** The channels the drill document posts to: a finished (or skipped) character, a partial attempt. */
export const KanjiDrillChannel = { finished: 'Kanji', partial: 'KanjiPartial' } as const;

/** The document's own background, painted behind it while it loads. */
export const kanjiDrillBackground = '#F6F1E7';

function _escapeHtml(text: string): string {
  // The ampersand has to go first. Replaced last, it would escape the entities just produced, and
  // < would end up as &amp;lt; instead of &lt;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A JSON literal that stays one literal inside a script element. */
function _jsLiteral(value: unknown): string {
  // JSON leaves < alone, so a value containing a closing script tag would end the element early;
  // the escape reads back as the same character. The two separators are valid in JSON but were
  // line breaks in older JavaScript string literals.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The library's text, unable to close the script element that holds it. */
function _inlineScript(text: string): string {
  // Inside a JavaScript string or regular expression an escaped slash equals a plain one, so the
  // library's meaning is kept. The match ignores case and the captured word is put back as found:
  // </SCRIPT becomes <\/SCRIPT.
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * The drill document of one character. It fetches nothing (its policy allows
 * only its own inline script and style), posts {channel, text} to its parent,
 * and takes from its parent only the four commands.
 */
export function kanjiDrillHtml(
  character: string,
  attemptsPerStroke: number,
  scriptText: string,
  padSize: number,
  strokeData: string | null,
): string {
  // Drops any fraction, so 300.7 becomes 300. The guide grid and the writer both use this number,
  // which keeps the guide lines aligned with the strokes.
  const size = Math.trunc(padSize);
  const misses = Math.trunc(attemptsPerStroke);
  // The library's script comes before the drill script because the latter calls HanziWriter as it
  // is parsed. A stroke counts as first try only if it was never missed: with four strokes and the
  // second missed twice, the result is first_try 3, total 4. Replay cancels the quiz, animates,
  // then starts it again with the same handlers, so earlier misses still count and no stroke is
  // credited twice. A partial result is posted only once some stroke has been missed or credited,
  // and it leaves the finished flag unset.
  return `<!doctype html>
<html><head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<script>${_inlineScript(scriptText)}</script>
<style>
html, body { margin: 0; height: 100%; }
body { display: flex; align-items: center; justify-content: center; background: ${kanjiDrillBackground}; }
#pad { touch-action: none; position: relative; }
#grid { position: absolute; top: 0; left: 0; width: ${size}px; height: ${size}px; pointer-events: none; z-index: 0; }
#err { display: none; text-align: center; padding: 20px; font: 24px sans-serif; color: #5C564A; }
#err b { font-size: 80px; display: block; margin-bottom: 12px; }
</style>
</head><body>
<div id="pad"><svg id="grid" viewBox="0 0 300 300" xmlns="http://www.w3.org/2000/svg">
<rect x="4" y="4" width="292" height="292" fill="none" stroke="#C8B898" stroke-width="2"/>
<line x1="150" y1="4" x2="150" y2="296" stroke="#D4C9B0" stroke-width="1" stroke-dasharray="6,4"/>
<line x1="4" y1="150" x2="296" y2="150" stroke="#D4C9B0" stroke-width="1" stroke-dasharray="6,4"/>
<line x1="4" y1="4" x2="296" y2="296" stroke="#E0D8C8" stroke-width="0.5" stroke-dasharray="4,6"/>
<line x1="296" y1="4" x2="4" y2="296" stroke="#E0D8C8" stroke-width="0.5" stroke-dasharray="4,6"/>
</svg></div>
<div id="err"><b>${_escapeHtml(character)}</b>Stroke data unavailable.<br>Tap to skip.</div>
<script>
(function () {
  var pad = document.getElementById('pad');
  var err = document.getElementById('err');
  // Once the character is finished the document reports nothing more.
  var finished = false;
  function post(channel, firstTry, total) {
    if (finished) return;
    if (channel === '${KanjiDrillChannel.finished}') finished = true;
    parent.postMessage({ channel: channel, text: JSON.stringify({ first_try: firstTry, total: total }) }, '*');
  }
  function unavailable() {
    pad.style.display = 'none';
    err.style.display = 'block';
  }
  try {
    var missed = {};
    var missedCount = 0;
    var counted = {};
    var total = 0;
    var firstTry = 0;
    ${strokeLoaderJs(strokeData)}
    var writer = HanziWriter.create('pad', ${_jsLiteral(character)}, {
      width: ${size},
      height: ${size},
      showCharacter: false,
      showOutline: false,
      showHintAfterMisses: ${misses},
      highlightOnComplete: true,
      padding: 12,
      strokeAnimationSpeed: 1.2,
      delayBetweenStrokes: 250,
      charDataLoader: function (c, onLoad, onError) {
        if (data) {
          total = data.strokes.length;
          onLoad(data);
        } else {
          onError('no data');
        }
      },
      onLoadCharDataError: function () { unavailable(); }
    });
    window._hw = writer;
    var handlers = {
      onMistake: function (s) {
        if (!missed[s.strokeNum]) { missed[s.strokeNum] = true; missedCount++; }
      },
      onCorrectStroke: function (s) {
        var n = s.strokeNum;
        if (!missed[n] && !counted[n]) { counted[n] = true; firstTry++; }
      },
      onComplete: function () { post('${KanjiDrillChannel.finished}', firstTry, total); }
    };
    writer.quiz(handlers);
    window._replay = function () {
      writer.cancelQuiz();
      writer.animateCharacter({
        onComplete: function () {
          writer.hideCharacter();
          writer.quiz(handlers);
        }
      });
    };
    window._partial = function () {
      if (firstTry > 0 || missedCount > 0) post('${KanjiDrillChannel.partial}', firstTry, total);
    };
  } catch (e) {
    unavailable();
  }
  err.addEventListener('click', function () { post('${KanjiDrillChannel.finished}', 0, 0); });
  var commands = {
    ${KanjiDrillCommand.showOutline}: function () { if(window._hw) window._hw.showOutline(); },
    ${KanjiDrillCommand.hideOutline}: function () { if(window._hw) window._hw.hideOutline(); },
    ${KanjiDrillCommand.replay}: function () { if(window._replay) window._replay(); },
    ${KanjiDrillCommand.partial}: function () { if (window._partial) window._partial(); }
  };
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== parent || !d || typeof d.cmd !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(commands, d.cmd)) return;
    commands[d.cmd]();
  });
})();
</script>
</body></html>`;
}
