// The picture-word answers: "/foundations/<concept id>/answer" stores one pick, right or
// wrong, of a word of the sample lessons; 400 "invalid_input" without `lang` or a boolean
// `correct`, 404 "not_found" for a concept the lessons do not hold.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, noContent, readJson, type Route } from '../http';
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

export default function foundationsHandlers(route: Route): RequestHandler[] {
  return [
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
  ];
}
