// The picture-word drill:
// - "/me/foundations/session" hands out the learner's due cards of a language (French and
//   Japanese), half of them "recognition" (the word given, pick the picture) and half
//   "production" (the picture given, pick the word), each with four choices; a card stays
//   due until a right answer to it is recorded, after which the batch is "idle". 400
//   "invalid_input" without `lang` or with a `mode` other than "review".
// - "/foundations/<concept id>/answer" stores one pick, right or wrong, of a word of the
//   sample lessons; 400 "invalid_input" without `lang` or a boolean `correct`, 404
//   "not_found" for a concept the lessons do not hold.
// - "/pictures/<concept id>/<width>.svg" is the picture service: every picture in three
//   widths, public like a CDN (an <img> sends no bearer token); 404 for anything else.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { apiError, authenticate, noContent, ok, readJson, type Route } from '../http';
import { lessonWord } from './lesson';

export interface RecordedFoundationAnswer {
  email: string;
  lang: string;
  conceptId: string;
  correct: boolean;
}

let answers: RecordedFoundationAnswer[] = [];

export function reset(): void {
  answers = [];
}

/** The answers recorded through "/foundations/<id>/answer", oldest first. */
export function recordedFoundationAnswers(): readonly RecordedFoundationAnswer[] {
  return answers.map((a) => ({ ...a }));
}

type Direction = 'recognition' | 'production';

/** The drill's cards per language, in the order they are handed out, with their choices. */
const DRILL: Record<string, readonly [string, Direction, readonly string[]][]> = {
  fr: [
    ['fr.chat', 'recognition', ['fr.chien', 'fr.chat', 'fr.oiseau', 'fr.lapin']],
    ['fr.pomme', 'production', ['fr.pomme', 'fr.banane', 'fr.fraise']],
    ['fr.chien', 'recognition', ['fr.chat', 'fr.poisson', 'fr.cheval', 'fr.chien']],
    ['fr.cafe', 'production', ['fr.the', 'fr.cafe', 'fr.eau']],
  ],
  ja: [
    ['ja.neko', 'recognition', ['ja.inu', 'ja.neko', 'ja.tori', 'ja.usagi']],
    ['ja.ringo', 'production', ['ja.ringo', 'ja.banana', 'ja.ichigo']],
    ['ja.inu', 'recognition', ['ja.neko', 'ja.sakana', 'ja.uma', 'ja.inu']],
    ['ja.mizu', 'production', ['ja.ocha', 'ja.mizu', 'ja.koohii']],
  ],
};

/** The widths every picture comes in. */
export const PICTURE_WIDTHS = [160, 320, 640] as const;

const PALETTE = ['#F6D8C8', '#D7E8D0', '#D3E2F2', '#F2E3B8', '#E6D6EE', '#CFE8E4', '#F3D3DC'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The picture of a word's meaning: its emoji on a tinted square, its gloss below. */
function pictureSvg(conceptId: string, width: number): string | undefined {
  const word = lessonWord(conceptId);
  if (!word) return undefined;
  let hash = 0;
  for (const ch of conceptId) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 240 240">` +
    `<title>${escapeXml(word.gloss)}</title>` +
    `<rect width="240" height="240" rx="24" fill="${PALETTE[hash % PALETTE.length]}"/>` +
    `<text x="120" y="128" font-size="112" text-anchor="middle" dominant-baseline="middle">${word.emoji}</text>` +
    `<text x="120" y="220" font-size="22" font-family="sans-serif" fill="#4A4A4A" text-anchor="middle">${escapeXml(word.gloss)}</text>` +
    `</svg>`
  );
}

/**
 * Where the browser reaches the picture service: the backend's own address as the
 * request came in (the development server answers under the app's host), with the
 * path below which the handlers sit.
 */
function pictureBase(request: Request, route: Route): string {
  const url = new URL(request.url);
  const host = request.headers.get('host') ?? url.host;
  const basePath = new URL(route('/')).pathname.replace(/\/$/, '');
  return `${url.protocol}//${host}${basePath}/pictures`;
}

function option(conceptId: string, base: string): Record<string, unknown> {
  const word = lessonWord(conceptId)!;
  const id = encodeURIComponent(conceptId);
  return {
    concept_id: conceptId,
    image_url: `${base}/${id}/320.svg`,
    lemma: word.lemma,
    image_variants: PICTURE_WIDTHS.map((w) => ({
      url: `${base}/${id}/${w}.svg`,
      width: w,
      height: w,
    })),
  };
}

function answeredRight(email: string, lang: string, conceptId: string): boolean {
  return answers.some(
    (a) => a.email === email && a.lang === lang && a.conceptId === conceptId && a.correct,
  );
}

export default function foundationsHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/foundations/session'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const query = new URL(request.url).searchParams;
      const lang = query.get('lang') ?? '';
      if (lang === '' || query.get('mode') !== 'review') {
        return apiError(400, 'invalid_input', 'lang and the mode "review" are required');
      }
      const base = pictureBase(request, route);
      const due = (DRILL[lang] ?? []).filter(([c]) => !answeredRight(who.email, lang, c));
      if (due.length === 0) return ok({ status: 'idle', cards: [] });
      return ok({
        status: 'ready',
        cards: due.map(([conceptId, direction, choices]) => {
          const word = lessonWord(conceptId)!;
          return {
            concept_id: conceptId,
            lemma: word.lemma,
            reading: word.reading ?? '',
            direction,
            options: choices.map((c) => option(c, base)),
          };
        }),
      });
    }),
    http.post(route('/foundations/:conceptId/answer'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      const { correct } = await readJson(request);
      if (lang === '' || typeof correct !== 'boolean') {
        return apiError(400, 'invalid_input', 'lang and a boolean correct are required');
      }
      const conceptId = String(params['conceptId']);
      if (!lessonWord(conceptId) || !conceptId.startsWith(`${lang}.`)) {
        return apiError(404, 'not_found', 'no such concept in this language');
      }
      answers.push({ email: who.email, lang, conceptId, correct });
      return noContent();
    }),
    http.get(route('/pictures/:conceptId/:file'), ({ params }) => {
      const match = /^(\d+)\.svg$/.exec(String(params['file']));
      const width = match ? Number(match[1]) : NaN;
      const svg = (PICTURE_WIDTHS as readonly number[]).includes(width)
        ? pictureSvg(String(params['conceptId']), width)
        : undefined;
      if (svg === undefined) return apiError(404, 'not_found', 'no such picture');
      return new HttpResponse(svg, {
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' },
      });
    }),
  ];
}
