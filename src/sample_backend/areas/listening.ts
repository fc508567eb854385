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
import {
  apiError,
  authenticate,
  isString,
  isWholeSeconds,
  ok,
  pathIdOf,
  readAnswers,
  readJson,
  type Route,
} from '../http';
import { findSampleContent, SAMPLE_ANSWERS } from './content';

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
      if (!isWholeSeconds(body['elapsed_seconds'])) {
        return apiError(400, 'invalid_input', 'elapsed_seconds must be a whole number');
      }
      const item = findSampleContent(pathIdOf(params));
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
      const answers = readAnswers(body);
      if (answers instanceof Response) return answers;
      const id = pathIdOf(params);
      const item = findSampleContent(id);
      if (!item) return apiError(404, 'not_found', 'content not found');
      const key = SAMPLE_ANSWERS[id] ?? {};
      const given = new Map(Object.entries(answers));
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
