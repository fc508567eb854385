// Video lessons with word-timed subtitles:
// - GET "/videos?lang=<code>[&level=<level>]": {"videos": [summary, …]} of the language;
// - GET "/videos/<id>": one video with its words, quiz and credit;
// - POST "/content/<id>/listening/answers" {answers, elapsed_seconds} for a video's id: its
//   quiz graded as {correct, max, percent, detail}; other ids go on to the listening area
//   (this file's name sorts before "listening.ts", so its handler is asked first);
// - GET "/yt/iframe_api": a stand-in for YouTube's iframe API script, whose player plays
//   no picture: a clock with a Play button, rates and seeking, posting the same events;
// - GET "/yt/thumbs/<id>.svg": a thumbnail of each video.
// 400 "invalid_input" for a missing or mistyped field, 404 "not_found" for an id the sample
// data does not hold, 401 without a valid token (the script and thumbnails are public).
import { http, HttpResponse, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, pathIdOf, readAnswers, readJson, type Route } from '../http';

interface SampleQuestion {
  id: string;
  question: string;
  type: 'mcq' | 'true_false';
  options: string[];
  answer: string;
}

interface SampleVideo {
  contentId: string;
  title: string;
  level: string;
  languageCode: string;
  externalId: string;
  /** Subtitle lines: start and end in ms, words separated by spaces. */
  cues: [number, number, string][];
  questions: SampleQuestion[];
  attribution: { author: string; license: string; license_url: string; source_url: string };
}

const trueFalse = ['true', 'false'];

const VIDEOS: readonly SampleVideo[] = [
  {
    contentId: 'vid-fr-a1-boulangerie',
    title: 'À la boulangerie',
    level: 'A1',
    languageCode: 'fr',
    externalId: 'tvFrBakery1',
    cues: [
      [500, 2900, 'Bonjour madame, une baguette s’il vous plaît.'],
      [3200, 5600, 'Et avec ceci ? Deux croissants aussi.'],
      [5900, 8300, 'Ça fait trois euros vingt, merci beaucoup.'],
      [8600, 11000, 'Bonne journée et à demain !'],
    ],
    questions: [
      {
        id: 'q1',
        question: 'Que demande le client d’abord ?',
        type: 'mcq',
        options: ['Une baguette', 'Un gâteau', 'Un café', 'Une pizza'],
        answer: 'Une baguette',
      },
      {
        id: 'q2',
        question: 'Combien de croissants prend-il ?',
        type: 'mcq',
        options: ['Un', 'Deux', 'Trois', 'Quatre'],
        answer: 'Deux',
      },
      {
        id: 'q3',
        question: 'Le client paie dix euros.',
        type: 'true_false',
        options: trueFalse,
        answer: 'false',
      },
    ],
    attribution: {
      author: 'Atelier Tavorin',
      license: 'CC BY 4.0',
      license_url: 'https://creativecommons.org/licenses/by/4.0/',
      source_url: 'https://video.tavorin.test/boulangerie',
    },
  },
  {
    contentId: 'vid-fr-a2-metro',
    title: 'Prendre le métro à Paris',
    level: 'A2',
    languageCode: 'fr',
    externalId: 'tvFrMetro01',
    cues: [
      [400, 3000, 'Pour aller au Louvre, prenez la ligne un.'],
      [3300, 6100, 'Descendez à la station Palais Royal.'],
      [6400, 9000, 'Le ticket coûte deux euros quinze.'],
    ],
    questions: [
      {
        id: 'q1',
        question: 'Quelle ligne faut-il prendre ?',
        type: 'mcq',
        options: ['La ligne un', 'La ligne quatre', 'La ligne neuf'],
        answer: 'La ligne un',
      },
      {
        id: 'q2',
        question: 'Le ticket coûte deux euros quinze.',
        type: 'true_false',
        options: trueFalse,
        answer: 'true',
      },
    ],
    attribution: { author: 'Atelier Tavorin', license: '', license_url: '', source_url: '' },
  },
  {
    contentId: 'vid-ja-n5-konbini',
    title: 'コンビニで',
    level: 'N5',
    languageCode: 'ja',
    externalId: 'tvJaKonbini',
    cues: [
      [500, 2800, 'いらっしゃいませ 。'],
      [3100, 5600, 'お弁当 を 温めます か ？'],
      [5900, 8200, 'はい 、 お願いします 。'],
    ],
    questions: [
      {
        id: 'q1',
        question: '店員は何を温めますか？',
        type: 'mcq',
        options: ['お弁当', 'お茶', 'パン'],
        answer: 'お弁当',
      },
    ],
    attribution: {
      author: 'Tavorin Studio',
      license: 'CC BY-SA 4.0',
      license_url: 'https://creativecommons.org/licenses/by-sa/4.0/',
      source_url: '',
    },
  },
];

/** The video of a content id, when the sample data holds one. */
export function findSampleVideo(id: string): SampleVideo | undefined {
  return VIDEOS.find((v) => v.contentId === id);
}

/** The words of the cues, each cue's time shared out evenly with a small gap between words. */
export function wordsOf(video: SampleVideo) {
  let idx = 0;
  return video.cues.flatMap(([start, end, text], cueIdx) => {
    const words = text.split(/\s+/).filter((w) => w !== '');
    const step = (end - start) / words.length;
    return words.map((word, i) => ({
      idx: idx++,
      cueIdx,
      word,
      startMs: Math.round(start + i * step),
      endMs: Math.round(start + (i + 1) * step - 60),
    }));
  });
}

function thumbnailOf(base: Route, video: SampleVideo): string {
  return base(`/yt/thumbs/${video.contentId}.svg`);
}

function summaryOf(route: Route, video: SampleVideo) {
  return {
    content_id: video.contentId,
    title: video.title,
    level: video.level,
    language_code: video.languageCode,
    thumbnail_url: thumbnailOf(route, video),
  };
}

function detailOf(video: SampleVideo) {
  return {
    content_id: video.contentId,
    title: video.title,
    level: video.level,
    language_code: video.languageCode,
    provider: 'youtube',
    external_id: video.externalId,
    words: wordsOf(video),
    questions: video.questions.map(({ id, question, type, options }) => ({
      id,
      question,
      type,
      options,
    })),
    attribution: video.attribution,
  };
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function thumbnailSvg(video: SampleVideo): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="248" height="192" viewBox="0 0 248 192">
<rect width="248" height="192" fill="#24303a"/>
<polygon points="104,66 104,126 154,96" fill="#ffffff" opacity="0.85"/>
<text x="12" y="178" font-family="sans-serif" font-size="16" fill="#ffffff">${escapeXml(video.level)}</text>
</svg>`;
}

/**
 * The stand-in iframe API: `YT.Player` on an element, with the options, events
 * and calls the video page uses. Its clock runs at the chosen rate while
 * playing; a video id beginning with "gone" reports error 150 instead.
 */
export const FAKE_IFRAME_API = `(function () {
  function Player(id, opts) {
    var self = this;
    var events = (opts && opts.events) || {};
    var node = document.getElementById(id);
    var rate = 1, state = -1, base = 0, since = null, duration = 12;
    function now() {
      var t = since === null ? base : base + ((performance.now() - since) / 1000) * rate;
      return Math.min(t, duration);
    }
    function rebase() { base = now(); if (since !== null) since = performance.now(); }
    var button = document.createElement('button');
    var status = document.createElement('output');
    node.style.cssText = 'display:flex;gap:12px;align-items:center;justify-content:center;color:#fff;font:16px sans-serif';
    node.appendChild(button);
    node.appendChild(status);
    function draw() {
      button.textContent = state === 1 ? 'Pause' : 'Play';
      status.textContent = now().toFixed(1) + ' s · ' + rate + '×';
    }
    button.addEventListener('click', function () {
      if (state === 1) { base = now(); since = null; state = 2; }
      else { since = performance.now(); state = 1; }
      draw();
    });
    setInterval(function () {
      if (state === 1 && now() >= duration) { base = duration; since = null; state = 0; }
      draw();
    }, 100);
    this.getCurrentTime = function () { return now(); };
    this.getPlayerState = function () { return state; };
    this.getAvailablePlaybackRates = function () { return [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2]; };
    this.setPlaybackRate = function (r) {
      rebase(); rate = r; draw();
      setTimeout(function () { if (events.onPlaybackRateChange) events.onPlaybackRateChange({ target: self, data: r }); }, 50);
    };
    this.seekTo = function (seconds) { base = Math.max(0, seconds); if (since !== null) since = performance.now(); draw(); };
    this.unloadModule = function () {};
    draw();
    setTimeout(function () {
      if (String(opts.videoId).indexOf('gone') === 0) {
        if (events.onError) events.onError({ target: self, data: 150 });
        return;
      }
      if (events.onReady) events.onReady({ target: self });
    }, 0);
  }
  window.YT = { Player: Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

export default function videoHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/videos'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const query = new URL(request.url).searchParams;
      const lang = query.get('lang') ?? '';
      if (lang.trim() === '') return apiError(400, 'invalid_input', 'lang is required');
      const level = query.get('level');
      const videos = VIDEOS.filter(
        (v) => v.languageCode === lang && (level === null || v.level === level),
      );
      return ok({ videos: videos.map((v) => summaryOf(route, v)) });
    }),

    http.get(route('/videos/:id'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const video = findSampleVideo(pathIdOf(params));
      if (!video) return apiError(404, 'not_found', 'video not found');
      return ok(detailOf(video));
    }),

    http.post(route('/content/:id/listening/answers'), async ({ request, params }) => {
      const video = findSampleVideo(pathIdOf(params));
      // Not a video: the listening area answers.
      if (!video) return undefined;
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const answers = readAnswers(body);
      if (answers instanceof Response) return answers;
      const given = new Map(Object.entries(answers));
      const detail = Object.fromEntries(
        video.questions.map((q) => [q.id, given.get(q.id) === q.answer]),
      );
      const max = video.questions.length;
      const correct = Object.values(detail).filter(Boolean).length;
      const percent = max === 0 ? 0 : Math.round((correct / max) * 1000) / 10;
      return ok({ correct, max, percent, detail });
    }),

    http.get(route('/yt/iframe_api'), () => {
      return new HttpResponse(FAKE_IFRAME_API, {
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8' },
      });
    }),

    http.get(route('/yt/thumbs/:file'), ({ params }) => {
      const match = /^(.+)\.svg$/.exec(String(params['file']));
      const video = match ? findSampleVideo(match[1]!) : undefined;
      if (!video) return apiError(404, 'not_found', 'no thumbnail');
      return new HttpResponse(thumbnailSvg(video), {
        status: 200,
        headers: { 'content-type': 'image/svg+xml' },
      });
    }),
  ];
}
