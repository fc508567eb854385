// The reader: word translation over a small glossary ("/reader/translate"; a
// term it does not hold is 404 "not_found"), saving a word ("/vocab", which
// puts it in the review queue of review.ts) and grading the reading answers
// ("/content/<id>/reading/answers", which sets the hub's reading progress).
// Terms are looked up as sent and in lower case; translations are English
// whatever "translation_lang" asks for.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, isString, ok, readAnswers, readJson, type Route } from '../http';
import { findSampleContent, SAMPLE_ANSWERS } from './content';
import { recordSkillProgress } from './hub';
import { saveSampleVocab } from './review';

/**
 * Sent to the client as it stands, so these capitalised names are part of the reply's format.
 */
interface GlossEntry {
  Term: string;
  Translation: string;
  PartOfSpeech: string;
  ExampleSentence: string;
  Reading: string;
}

/**
 * A row of the tables below. To give a reading without an example, the example has to be written
 * as '' because the reading is found by its position.
 */
type Gloss = [term: string, translation: string, pos: string, example?: string, reading?: string];

/**
 * Keys are lower-cased while `Term` keeps its spelling. If two rows share a key, the later one
 * replaces the earlier.
 */
function glossary(entries: Gloss[]): Map<string, GlossEntry> {
  return new Map(
    entries.map(([Term, Translation, PartOfSpeech, ExampleSentence = '', Reading = '']) => [
      Term.toLowerCase(),
      { Term, Translation, PartOfSpeech, ExampleSentence, Reading },
    ]),
  );
}

/**
 * Only whole terms are matched: 日本, 日 and 本 are separate rows, and an inflected form such as "ran"
 * needs its own. The en rows are glossed in Vietnamese, the other languages in English.
 */
const GLOSSARY: Record<string, Map<string, GlossEntry>> = {
  fr: glossary([
    ['café', 'coffee', 'noun', 'Elle commande un café crème.'],
    ['croissant', 'croissant', 'noun', 'Un café et un croissant.'],
    ['gare', 'station', 'noun', 'Un petit café près de la gare.'],
    ['serveur', 'waiter', 'noun', 'Le serveur demande.'],
    ['bonjour', 'hello', 'interjection'],
    ['merci', 'thank you', 'interjection'],
    ['fenêtre', 'window', 'noun', 'Elle s’assoit près de la fenêtre.'],
    ['carte', 'card', 'noun', 'Léa paie par carte.'],
    ['petit', 'small', 'adjective'],
    ['entre', 'enters', 'verb'],
    ['dans', 'in', 'preposition'],
    ['un', 'a', 'article'],
    ['marché', 'market', 'noun'],
    ['elle', 'she', 'pronoun'],
  ]),
  en: glossary([
    ['run', 'chạy', 'verb', 'I run every morning.'],
    ['ran', 'đã chạy', 'verb'],
  ]),
  ja: glossary([
    ['日本', 'Japan', 'noun', '日本の食べ物が大好きです。', 'にほん'],
    ['日', 'day; sun', 'noun', '', 'ひ'],
    ['本', 'book', 'noun', '', 'ほん'],
    ['人', 'person', 'noun', '', 'ひと'],
    ['二', 'two', 'numeral', '', 'に'],
    ['学', 'study', 'noun', '', 'がく'],
    ['学校', 'school', 'noun', '毎日、電車で学校へ行きます。', 'がっこう'],
    ['大', 'big', 'prefix', '', 'だい'],
    ['電', 'electricity', 'noun', '', 'でん'],
    ['車', 'car', 'noun', '', 'くるま'],
    ['駅', 'station', 'noun', '駅はコンビニの前にあります。', 'えき'],
    ['わ', 'wa', 'kana'],
  ]),
  zh: glossary([
    ['人', 'person', 'noun', '', 'rén'],
    ['日', 'sun; day', 'noun', '', 'rì'],
    ['中', 'middle', 'noun', '', 'zhōng'],
    ['水', 'water', 'noun', '', 'shuǐ'],
    ['一', 'one', 'numeral', '', 'yī'],
    ['二', 'two', 'numeral', '', 'èr'],
    // Known to the glossary with nothing to say: the app shows no information.
    ['丶', '', '', '', ''],
  ]),
};

/**
 * One list drives the check, the error message and the copy in "/vocab", so a field added here
 * becomes required in all three. `as const` keeps the names as literal types, which the type of
 * `word` is built from.
 */
const VOCAB_KEYS = [
  'language_code',
  'term',
  'translation',
  'translation_lang',
  'part_of_speech',
  'example_sentence',
] as const;

export default function readerHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/reader/translate'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      // `into` and `contentId` are checked for their type but have no influence on the entry
      // found.
      const { language_code: lang, term, translation_lang: into, content_id: contentId } = body;
      if (!isString(lang) || !isString(term) || !isString(into) || term.trim() === '') {
        return apiError(
          400,
          'invalid_input',
          'language_code, term and translation_lang are required',
        );
      }
      // The field may be left out, but null is refused because only undefined skips the check.
      if (contentId !== undefined && !isString(contentId)) {
        return apiError(400, 'invalid_input', 'content_id must be a string');
      }
      // "Café" misses as sent and is found as "café" on the second try. A language without a
      // glossary yields undefined instead of throwing, so it ends in the same 404 as an unknown
      // term.
      const found = GLOSSARY[lang]?.get(term) ?? GLOSSARY[lang]?.get(term.toLowerCase());
      if (!found) return apiError(404, 'not_found', 'term not found');
      return ok(found);
    }),

    http.post(route('/vocab'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      // An empty string passes here, so a word without an example sentence can be saved; a missing
      // field cannot.
      if (!VOCAB_KEYS.every((k) => isString(body[k]))) {
        return apiError(400, 'invalid_input', `${VOCAB_KEYS.join(', ')} must all be strings`);
      }
      // Copies just the listed fields, so anything else in the body never reaches the review
      // queue. The casts rely on the string check above.
      const word = Object.fromEntries(VOCAB_KEYS.map((k) => [k, body[k] as string])) as Record<
        (typeof VOCAB_KEYS)[number],
        string
      >;
      // Stricter for these two, since the other four may be empty. A term of nothing but spaces
      // counts as empty.
      if (word.term.trim() === '' || word.language_code === '') {
        return apiError(400, 'invalid_input', 'term and language_code may not be empty');
      }
      const saved = saveSampleVocab(who.email, word);
      return ok(saved, 201);
    }),

    http.post(route('/content/:id/reading/answers'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      // Either the answers by question id or a finished error response, which is returned
      // untouched.
      const given = readAnswers(body);
      if (given instanceof Response) return given;
      const id = String(params['id']);
      const item = findSampleContent(id);
      if (!item) return apiError(404, 'not_found', 'content not found');
      const key = SAMPLE_ANSWERS[id] ?? {};
      const detail = Object.fromEntries(
        item.Questions.map((q) => [q.ID, given[q.ID] === key[q.ID]]),
      );
      // Counts the item's questions, not the answers sent, so answers to unknown ids change
      // nothing.
      const max = item.Questions.length;
      const correct = Object.values(detail).filter(Boolean).length;
      // A whole number, unlike the one decimal of the listening answers: 2 of 3 gives 67. An item
      // without questions gets 0, as 0 / 0 would be NaN.
      const percent = max === 0 ? 0 : Math.round((correct / max) * 100);
      // Comes after the checks, so a refused request leaves the learner's progress alone. It is
      // called on each graded submission, with the same percentage that the reply shows.
      recordSkillProgress(who.email, id, 'reading', percent);
      return ok({ correct, max, percent, detail });
    }),
  ];
}
