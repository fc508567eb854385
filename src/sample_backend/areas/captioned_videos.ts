// Video lessons with word-timed subtitles:
// - GET "/videos?lang=<code>[&level=<level>]": {"videos": [summary, …]} of the language;
// - GET "/videos/<id>": one video with its words, quiz and credit;
// - POST "/content/<id>/listening/answers" {answers, elapsed_seconds} for a video's id: its
//   quiz graded as {correct, max, percent, detail}; other ids go on to the listening area
//   (this file's name sorts before "listening.ts", so its handler is asked first);
// - GET "/content/<id>" for a video's id: the video as a content item (its title, its
//   subtitles as the body, its quiz); other ids go on to the content area;
// - GET "/strokes/youtube_player.html": the player page, published on the stroke-data host;
// - GET "/yt/iframe_api" and "/embed/<id>": the stand-in for YouTube's player
//   (../youtube_stand_in.ts), which plays no picture: a clock with a Play button;
// - GET "/yt/thumbs/<id>.svg": a thumbnail of each video.
// 400 "invalid_input" for a missing or mistyped field, 404 "not_found" for an id the sample
// data does not hold, 401 without a valid token (the player's pages and script and the
// thumbnails are public).
import { http, HttpResponse, type RequestHandler } from 'msw';
import {
  YOUTUBE_PLAYER_PAGE,
  youtubePlayerPageHtml,
} from '../../features/video/player_page/youtube_player_page';
import { apiError, authenticate, ok, pathIdOf, readAnswers, readJson, type Route } from '../http';
import { FAKE_EMBED_PAGE, FAKE_IFRAME_API } from '../youtube_stand_in';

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

/** A video as a content item, so that the pages around it (the title bar) know its title. */
function contentOf(video: SampleVideo) {
  const body = video.cues.map(([, , text]) => text).join(' ');
  return {
    ID: video.contentId,
    LanguageCode: video.languageCode,
    Level: video.level,
    Title: video.title,
    Topic: 'video',
    Body: body,
    WordCount: wordsOf(video).filter((w) => /\p{L}/u.test(w.word)).length,
    Questions: video.questions.map(({ id, question, type, options }) => ({
      ID: id,
      Question: question,
      Type: type,
      Options: options,
    })),
    WritingPrompt: '',
  };
}

/** The path of a base URL, without its trailing slash: the sample's pages address it relatively. */
function pathOfBase(route: Route): string {
  return new URL(route('/')).pathname.replace(/\/+$/, '');
}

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

    http.get(route('/content/:id'), ({ request, params }) => {
      const video = findSampleVideo(pathIdOf(params));
      // Not a video: the content area answers.
      if (!video) return undefined;
      const who = authenticate(request);
      if (who instanceof Response) return who;
      return ok(contentOf(video));
    }),

    // The player page as the build writes it, published here under the stroke-data
    // base URL. Its backend and embed host are this sample backend, wherever it runs.
    http.get(route(`/strokes/${YOUTUBE_PLAYER_PAGE}`), () => {
      const here = pathOfBase(route);
      return new HttpResponse(
        youtubePlayerPageHtml({ apiBase: here, embedHost: here, home: null }),
        {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
        },
      );
    }),

    http.get(route('/embed/:id'), () => {
      return new HttpResponse(FAKE_EMBED_PAGE, {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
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
