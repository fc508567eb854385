// Grading of written answers: POST "/content/<id>/writing" with {"text", "elapsed_seconds"}.
// The grade is made up from the text alone, the same for the same text: a score that grows
// with its length, a correction and a top fix when its last sentence has no closing mark,
// another top fix below 20 characters, and a model rewrite (the item's own where it has one).
// 400 "invalid_input" for a text that is missing, not a string or only white space (nothing
// to grade), or an `elapsed_seconds` that is not a whole number of 0 or more; 404 "not_found"
// for an item the sample data does not hold.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, readJson, type Route } from '../http';
import { findSampleContent } from './content';

export interface RecordedWriting {
  email: string;
  contentId: string;
  text: string;
  elapsedSeconds: number;
}

let submissions: RecordedWriting[] = [];

export function reset(): void {
  submissions = [];
}

/** The answers that were graded, oldest first. */
export function recordedWritings(): readonly RecordedWriting[] {
  return submissions.map((s) => ({ ...s }));
}

// Model answers of the items whose prompt the sample data answers itself.
const MODEL_REWRITES: Readonly<Record<string, string>> = {
  'ja-n5-jikoshoukai':
    'はじめまして。わたしは日本から来ました。日本の食べ物が大好きです。どうぞよろしくお願いします。',
  'fr-a1-au-cafe': 'Mon café préféré est un café crème. Je le bois le matin avec un croissant.',
};

const CLOSING_MARKS = /[.!?。！？]$/u;

function isUnspaced(language: string): boolean {
  return language === 'ja' || language === 'zh';
}

export function gradeWriting(
  contentId: string,
  language: string,
  text: string,
): {
  score: number;
  corrections: { original: string; fix: string; note: string }[];
  model_rewrite: string;
  top_fixes: string[];
} {
  const chars = [...text].length;
  const closed = CLOSING_MARKS.test(text);
  const mark = isUnspaced(language) ? '。' : '.';
  const corrections = closed
    ? []
    : [{ original: text, fix: `${text}${mark}`, note: `End the sentence with "${mark}".` }];
  const topFixes: string[] = [];
  if (!closed) topFixes.push('Close every sentence with a full stop.');
  if (chars < 20) topFixes.push('Write at least three sentences.');
  // Half a point per character over a base of 40, at most 100: 72.5 for 65 characters.
  const score = Math.min(100, 40 + chars * 0.5 + (closed ? 10 : 0));
  return {
    score,
    corrections,
    model_rewrite: MODEL_REWRITES[contentId] ?? (closed ? text : `${text}${mark}`),
    top_fixes: topFixes,
  };
}

export default function writingHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/content/:id/writing'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const item = findSampleContent(String(params['id']));
      if (item === undefined) return apiError(404, 'not_found', 'content not found');
      const body = await readJson(request);
      const text = body['text'];
      if (typeof text !== 'string' || text.trim() === '') {
        return apiError(400, 'invalid_input', 'text must be a non-empty string');
      }
      const seconds = body['elapsed_seconds'];
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
        return apiError(
          400,
          'invalid_input',
          'elapsed_seconds must be a whole number of 0 or more',
        );
      }
      submissions.push({
        email: who.email,
        contentId: item.ID,
        text,
        elapsedSeconds: seconds,
      });
      return ok(gradeWriting(item.ID, item.LanguageCode, text.trim()));
    }),
  ];
}
