// The listening activity of a content item:
// - POST "/content/<id>/listening/dictation" {reference, transcript, elapsed_seconds}: the
//   typed sentence scored against the reference, which must be a sentence of the item, as
//   {"Score": percentage with one decimal, "Feedback": text};
// - POST "/content/<id>/listening/answers" {answers, elapsed_seconds}: the comprehension
//   answers graded as {correct, max, percent, detail}.
// 400 "invalid_input" for a missing or mistyped field, 404 "not_found" for an item the
// sample data does not hold, 401 without a valid token.
import { http, type RequestHandler } from 'msw';
import { splitSentences } from '../../core/util/split_sentences';
import { apiError, authenticate, ok, readJson, type Route } from '../http';
import { findSampleContent } from './content';

// The right option of each question, by content id.
const ANSWERS: Record<string, Record<string, string>> = {
  'fr-a1-au-cafe': { q1: 'Près de la gare', q2: 'Un café crème et un croissant', q3: 'false' },
  'fr-a2-marche-samedi': { q1: 'Avec sa grand-mère', q2: 'Il pleut un peu', q3: 'true' },
  'fr-a2-week-end-lyon': { q1: 'En train', q2: 'Un petit restaurant typique', q3: 'false' },
  'fr-b1-teletravail': { q1: 'Trois jours', q2: 'Elle s’impose des horaires fixes', q3: 'false' },
  'ja-n5-jikoshoukai': { q1: 'ベトナム', q2: '電車', q3: 'true' },
  'ja-n5-eki-de': { q1: '右', q2: 'コンビニ', q3: 'false' },
  'ja-n4-shuumatsu': { q1: '京都', q2: '家で休む', q3: 'false' },
};

/** Letters and digits only, lower-cased, one space between words. */
function normalise(text: string): string[] {
  return Array.from(
    text
      .toLowerCase()
      .normalize('NFC')
      .replace(/[\p{P}\p{S}]/gu, ' ')
      .replace(/\s+/gu, ' ')
      .trim(),
  );
}

function editDistance(a: readonly string[], b: readonly string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** How much of the reference was typed right, in percent with one decimal. */
export function dictationScore(reference: string, transcript: string): number {
  const want = normalise(reference);
  const got = normalise(transcript);
  if (want.length === 0) return got.length === 0 ? 100 : 0;
  const right = Math.max(0, 1 - editDistance(want, got) / want.length);
  return Math.round(right * 1000) / 10;
}

function feedbackFor(score: number, transcript: string): string {
  if (transcript.trim() === '') return 'Nothing was typed: play the audio and try again.';
  if (score === 100) return '';
  if (score >= 80) return 'Very close: check the spelling of a few words.';
  if (score >= 50) return 'Some of it is right: listen again for the words you missed.';
  return 'Listen again, a little slower.';
}

/** The content id of a request's path, decoded as the client encoded it. */
function contentIdOf(params: Record<string, unknown>): string {
  const raw = String(params['id']);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';

function isSeconds(v: unknown): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

export default function listeningHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/content/:id/listening/dictation'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const reference = body['reference'];
      const transcript = body['transcript'];
      if (!isString(reference) || reference.trim() === '') {
        return apiError(400, 'invalid_input', 'reference must be a non-empty string');
      }
      if (!isString(transcript)) {
        return apiError(400, 'invalid_input', 'transcript must be a string');
      }
      if (!isSeconds(body['elapsed_seconds'])) {
        return apiError(400, 'invalid_input', 'elapsed_seconds must be a whole number');
      }
      const item = findSampleContent(contentIdOf(params));
      if (!item) return apiError(404, 'not_found', 'content not found');
      if (!splitSentences(item.Body).includes(reference.trim())) {
        return apiError(400, 'invalid_input', 'reference is not a sentence of this item');
      }
      const score = dictationScore(reference, transcript);
      return ok({ Score: score, Feedback: feedbackFor(score, transcript) });
    }),

    http.post(route('/content/:id/listening/answers'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const answers = body['answers'];
      if (
        answers === null ||
        typeof answers !== 'object' ||
        Array.isArray(answers) ||
        !Object.values(answers).every(isString)
      ) {
        return apiError(400, 'invalid_input', 'answers must map question ids to options');
      }
      if (!isSeconds(body['elapsed_seconds'])) {
        return apiError(400, 'invalid_input', 'elapsed_seconds must be a whole number');
      }
      const id = contentIdOf(params);
      const item = findSampleContent(id);
      if (!item) return apiError(404, 'not_found', 'content not found');
      const key = ANSWERS[id] ?? {};
      const given = new Map(Object.entries(answers as Record<string, string>));
      const detail = Object.fromEntries(
        item.Questions.map((q) => [q.ID, given.has(q.ID) && given.get(q.ID) === key[q.ID]]),
      );
      const max = item.Questions.length;
      const correct = Object.values(detail).filter(Boolean).length;
      const percent = max === 0 ? 0 : Math.round((correct / max) * 1000) / 10;
      return ok({ correct, max, percent, detail });
    }),
  ];
}
