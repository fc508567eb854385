// Pronunciation scoring of recordings:
// - POST "/foundations/<concept id>/speak?lang=": a word of the sample lessons;
// - POST "/me/lesson/sentence/speak?lang=&sentence_id=": a sentence of the sample lessons;
// - POST "/content/<id>/speaking?elapsed_seconds=": the first sentence of a content item.
// The body is the recorded file itself, MP4 or WebM, sent with its own content type. A
// learner's first attempt at an item scores 49.4 overall and fails; every later one scores
// 86.5 and passes. 400 "invalid_input" without `lang` (or `sentence_id`), for an empty body,
// a body that is neither MP4 nor WebM or a content type that is not the body's; 404
// "not_found" for an item the sample data does not hold.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, type Route } from '../http';
import { findSampleContent } from './content';
import { lessonSentence, lessonWord } from './lesson';

type Kind = 'word' | 'sentence' | 'content';

export interface RecordedSpeakUpload {
  email: string;
  kind: Kind;
  id: string;
  contentType: string;
  size: number;
}

const FIRST_TRY = { accuracy: 52.3, fluency: 47.8, completeness: 60, pronunciation: 49.4 };
const LATER_TRY = { accuracy: 88.1, fluency: 84.6, completeness: 100, pronunciation: 86.5 };

const attempts = new Map<string, number>();
let uploads: RecordedSpeakUpload[] = [];

export function reset(): void {
  attempts.clear();
  uploads = [];
}

/** The recordings that were scored, oldest first. */
export function recordedSpeakUploads(): readonly RecordedSpeakUpload[] {
  return uploads.map((u) => ({ ...u }));
}

function containerOf(bytes: Uint8Array): 'audio/mp4' | 'audio/webm' | undefined {
  const at = (i: number) => bytes[i] ?? -1;
  // An MP4 file opens with its "ftyp" box; a WebM file with the EBML magic number.
  if (bytes.length >= 8 && String.fromCharCode(at(4), at(5), at(6), at(7)) === 'ftyp') {
    return 'audio/mp4';
  }
  if (at(0) === 0x1a && at(1) === 0x45 && at(2) === 0xdf && at(3) === 0xa3) return 'audio/webm';
  return undefined;
}

/** The recording of a request, or the 400 reply to send instead. */
async function readRecording(request: Request): Promise<Uint8Array | Response> {
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.length === 0) return apiError(400, 'invalid_input', 'the recording is empty');
  const container = containerOf(bytes);
  if (container === undefined) {
    return apiError(400, 'invalid_input', 'the recording is not an MP4 or WebM file');
  }
  const type = (request.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== container) {
    return apiError(400, 'invalid_input', `a ${container} file was sent as "${type}"`);
  }
  return bytes;
}

/** The path segment at `index`, decoded as the client encoded it. */
function segment(request: Request, index: number): string {
  const piece = new URL(request.url).pathname.split('/').at(index) ?? '';
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

function score(email: string, kind: Kind, id: string, request: Request, bytes: Uint8Array) {
  const key = [email, kind, id].join('|');
  const seen = attempts.get(key) ?? 0;
  attempts.set(key, seen + 1);
  uploads.push({
    email,
    kind,
    id,
    contentType: request.headers.get('content-type') ?? '',
    size: bytes.length,
  });
  return seen === 0 ? { score: FIRST_TRY, passed: false } : { score: LATER_TRY, passed: true };
}

export default function speakingHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/foundations/:id/speak'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
      const bytes = await readRecording(request);
      if (bytes instanceof Response) return bytes;
      const conceptId = segment(request, -2);
      const word = lessonWord(conceptId);
      if (!word || !conceptId.startsWith(`${lang}.`)) {
        return apiError(404, 'not_found', 'no such word in this language');
      }
      return ok({ ...score(who.email, 'word', conceptId, request, bytes), word: word.lemma });
    }),

    http.post(route('/me/lesson/sentence/speak'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const query = new URL(request.url).searchParams;
      const lang = query.get('lang') ?? '';
      const sentenceId = query.get('sentence_id') ?? '';
      if (lang === '' || sentenceId === '') {
        return apiError(400, 'invalid_input', 'lang and sentence_id are required');
      }
      const bytes = await readRecording(request);
      if (bytes instanceof Response) return bytes;
      const sentence = lessonSentence(sentenceId);
      if (!sentence || !sentenceId.startsWith(`s-${lang}-`)) {
        return apiError(404, 'not_found', 'no such sentence in this language');
      }
      const result = score(who.email, 'sentence', sentenceId, request, bytes);
      return ok({ ...result, sentence: sentence.text });
    }),

    http.post(route('/content/:id/speaking'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const elapsed = new URL(request.url).searchParams.get('elapsed_seconds');
      if (elapsed !== null && !/^\d+$/.test(elapsed)) {
        return apiError(400, 'invalid_input', 'elapsed_seconds must be a whole number');
      }
      const bytes = await readRecording(request);
      if (bytes instanceof Response) return bytes;
      const contentId = segment(request, -2);
      if (!findSampleContent(contentId)) return apiError(404, 'not_found', 'content not found');
      return ok(score(who.email, 'content', contentId, request, bytes).score);
    }),
  ];
}
