// Spaced review: the due queue of a language ("/me/review/queue"), saved words
// ("/vocab", written by reader.ts) and tracked words ("/lexemes/<id>/review").
// A saved word is due at once, so it joins the queue; a grade of 3 or more
// (or "known") takes it out of the queue, a lower grade leaves it due.
// Seeded for learner@tavorin.test: French, two saved words and two tracked
// ones; Japanese, one of each; Spanish, one saved word and one card of a kind
// the app does not know ("cloze"). Other learners start with nothing.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, isWholeSeconds, ok, readJson, type Route } from '../http';
import { db, SAMPLE_EMAIL } from '../db';

/**
 * The review and known routes send this object back whole, so its field names are the reply
 * format. `due` alone decides whether the word is in the queue; `due_at` is reported to the client
 * but not compared with the clock here.
 */
export interface SampleVocab {
  id: string;
  language_code: string;
  term: string;
  translation: string;
  translation_lang: string;
  part_of_speech: string;
  example_sentence: string;
  ease_factor: number;
  interval_days: number;
  repetitions: number;
  due_at: string;
  due: boolean;
}

/**
 * Kept in memory and not sent whole: the queue copies chosen fields, and the review route replies
 * with the id and the grade. It holds no due date, so the queue makes one up for each request.
 */
interface SampleLexeme {
  id: string;
  kind: string;
  lang: string;
  term: string;
  example: string | null;
  due: boolean;
  lastQuality: number | null;
}

interface ReviewState {
  vocab: SampleVocab[];
  lexemes: SampleLexeme[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds a card with no grades yet, dated 24 hours back so that its due date already lies in the
 * past. An empty `pos` or `example` stands for "none"; the queue turns it into null.
 */
function vocab(
  id: string,
  lang: string,
  term: string,
  translation: string,
  pos: string,
  example: string,
): SampleVocab {
  return {
    id,
    language_code: lang,
    term,
    translation,
    translation_lang: 'en',
    part_of_speech: pos,
    example_sentence: example,
    ease_factor: 2.5,
    interval_days: 0,
    repetitions: 0,
    due_at: new Date(Date.now() - DAY_MS).toISOString(),
    due: true,
  };
}

function lexeme(id: string, lang: string, term: string, example: string | null): SampleLexeme {
  return { id, kind: 'lexeme', lang, term, example, due: true, lastQuality: null };
}

/**
 * Builds new objects on each call because grading changes cards in place; after a reset the sample
 * learner must not get back cards that were already graded.
 */
function seed(): ReviewState {
  return {
    vocab: [
      vocab('v-fr-cafe', 'fr', 'café', 'coffee', 'noun', 'Un café crème, s’il vous plaît.'),
      vocab('v-fr-gare', 'fr', 'gare', 'station', 'noun', ''),
      vocab('v-ja-eki', 'ja', '駅', 'station', 'noun', '駅はどこですか。'),
      vocab('v-es-hola', 'es', 'hola', 'hello', 'interjection', ''),
    ],
    lexemes: [
      lexeme('lx-fr-serveur', 'fr', 'serveur', 'Le serveur demande.'),
      lexeme('lx-fr-fenetre', 'fr', 'fenêtre', null),
      lexeme('lx-ja-gakkou', 'ja', '学校', null),
      { ...lexeme('cz-es-1', 'es', 'la ___ está cerrada', null), kind: 'cloze' },
    ],
  };
}

const _state = new Map<string, ReviewState>();

/**
 * Creates a learner's state on first use and then hands out the same object, so whatever callers
 * push or change in it is kept without writing it back.
 */
function stateOf(email: string): ReviewState {
  let s = _state.get(email);
  if (!s) {
    s = email === SAMPLE_EMAIL ? seed() : { vocab: [], lexemes: [] };
    _state.set(email, s);
  }
  return s;
}

export function reset(): void {
  _state.clear();
}

/** Saves a word for a learner; it is due at once. */
export function saveSampleVocab(
  email: string,
  word: Pick<
    SampleVocab,
    | 'language_code'
    | 'term'
    | 'translation'
    | 'translation_lang'
    | 'part_of_speech'
    | 'example_sentence'
  >,
): SampleVocab {
  // The order matters: `vocab` supplies the id and the starting counters, `word` then replaces the
  // empty part of speech and example and the 'en' default, and the date written last turns
  // yesterday into now. Saving a term twice gives two cards, as nothing looks for an existing one.
  const saved: SampleVocab = {
    ...vocab(db.nextId('v'), word.language_code, word.term, word.translation, '', ''),
    ...word,
    due_at: new Date().toISOString(),
  };
  stateOf(email).vocab.push(saved);
  return saved;
}

/** A learner's saved words (tests). */
export function sampleVocabOf(email: string): readonly SampleVocab[] {
  return stateOf(email).vocab;
}

/**
 * Also narrows the type, which lets the handlers compare the grade as a number. The string "4",
 * the fraction 3.5 and NaN are refused; 0 and 5 are accepted.
 */
function isQuality(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 5;
}

export default function reviewHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/review/queue'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
      const s = stateOf(who.email);
      // Saved words come first, then tracked items, each in stored order with no sorting by date.
      // A language without cards gives an empty list, not an error.
      const entries = [
        ...s.vocab
          .filter((v) => v.due && v.language_code === lang)
          .map((v) => ({
            kind: 'vocab',
            id: v.id,
            term: v.term,
            translation: v.translation,
            example: v.example_sentence === '' ? null : v.example_sentence,
            part_of_speech: v.part_of_speech === '' ? null : v.part_of_speech,
            due_at: v.due_at,
          })),
        ...s.lexemes
          .filter((l) => l.due && l.lang === lang)
          .map((l) => ({
            kind: l.kind,
            id: l.id,
            term: l.term,
            example: l.example,
            due_at: new Date(Date.now() - DAY_MS).toISOString(),
          })),
      ];
      return ok({ entries });
    }),

    http.post(route('/vocab/:id/review'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      // Grade and time are checked before the card is looked up, so a bad body for an unknown id
      // gets 400, not 404.
      if (!isQuality(body['quality'])) {
        return apiError(400, 'invalid_input', 'quality must be an integer from 0 to 5');
      }
      if (!isWholeSeconds(body['elapsed_seconds'])) {
        return apiError(400, 'invalid_input', 'elapsed_seconds must be a whole number');
      }
      const card = stateOf(who.email).vocab.find((v) => v.id === String(params['id']));
      if (!card) return apiError(404, 'not_found', 'vocabulary item not found');
      const quality = body['quality'];
      if (quality >= 3) {
        // The count must go up first, since the value 1 picks the first interval. Passing grades
        // in a row from a new card give 1 day, then round(2.5) = 3, round(7.5) = 8 and 20 days.
        // The factor is fixed; `ease_factor` plays no part in it.
        card.repetitions += 1;
        card.interval_days = card.repetitions === 1 ? 1 : Math.round(card.interval_days * 2.5);
        card.due = false;
      } else {
        // Clearing the count makes the next passing grade start again at one day.
        card.repetitions = 0;
        card.interval_days = 0;
      }
      // Grade 5 adds 0.1, 4 adds 0.02, 3 takes off 0.06 and 0 takes off 0.3, so a new card graded
      // 0 goes from 2.5 to about 2.2. The floor is 1.3 and there is no upper limit.
      card.ease_factor = Math.max(1.3, card.ease_factor + 0.1 - (5 - quality) * 0.08);
      // Uses the interval set above; after a low grade it is 0, which dates the card now.
      card.due_at = new Date(Date.now() + card.interval_days * DAY_MS).toISOString();
      return ok(card);
    }),

    http.post(route('/vocab/:id/known'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const card = stateOf(who.email).vocab.find((v) => v.id === String(params['id']));
      if (!card) return apiError(404, 'not_found', 'vocabulary item not found');
      // Repetitions and ease stay as they were, so this does not count as a graded review.
      card.due = false;
      card.interval_days = 365;
      card.due_at = new Date(Date.now() + 365 * DAY_MS).toISOString();
      return ok(card);
    }),

    http.post(route('/lexemes/:id/review'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
      const body = await readJson(request);
      if (!isQuality(body['quality'])) {
        return apiError(400, 'invalid_input', 'quality must be an integer from 0 to 5');
      }
      // All three must match: a right id under another language gives 404, and so does the "cloze"
      // card, although the queue lists it.
      const item = stateOf(who.email).lexemes.find(
        (l) => l.id === String(params['id']) && l.lang === lang && l.kind === 'lexeme',
      );
      if (!item) return apiError(404, 'not_found', 'lexeme not found');
      item.lastQuality = body['quality'];
      if (body['quality'] >= 3) item.due = false;
      return ok({ id: item.id, quality: body['quality'] });
    }),
  ];
}
