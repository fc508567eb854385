// Which walks "/me/lesson/session" gives (lesson and unit ids are those of curriculum.ts):
// - "ready" for every lesson and unit of the French and Japanese courses; a core lesson
//   (no exercise) holds all seven step kinds;
// - "preparing" for lesson "fr-u3-l3" and unit "ja-u2": their first two requests (per learner,
//   language and exercise) answer "preparing", the third is ready; reset() starts over;
// - "idle" for the exercise "review" (nothing due) and for a language without a course;
// - 404 "not_found" for an id the course does not hold; 400 "invalid_input" without `lang`,
//   with both ids or neither, or with an exercise the course does not offer.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, noContent, ok, readJson, type Route } from '../http';
import { sampleCourse, type SampleCourseLesson } from './curriculum';

/**
 * The reading is given for Japanese words written with kanji; French words and pure kana words
 * have none.
 */
interface Word {
  lemma: string;
  gloss: string;
  emoji: string;
  reading?: string;
}

type WordSeed = [lemma: string, gloss: string, emoji: string, reading?: string];

/**
 * Keeps the order of the seeds, on which the wrong answers picked by choices() depend.
 */
function words(seeds: Record<string, WordSeed>): Record<string, Word> {
  return Object.fromEntries(
    Object.entries(seeds).map(([id, [lemma, gloss, emoji, reading]]) => [
      id,
      { lemma, gloss, emoji, reading },
    ]),
  );
}

/**
 * The part of an id up to the dot is its language, which choices() uses to stay within one
 * language. Moving entries changes which wrong answers fill up a step.
 */
const WORDS: Record<string, Word> = words({
  'fr.bonjour': ['bonjour', 'hello', '🙋'],
  'fr.merci': ['merci', 'thank you', '🙏'],
  'fr.au_revoir': ['au revoir', 'goodbye', '👋'],
  'fr.homme': ['homme', 'man', '👨'],
  'fr.femme': ['femme', 'woman', '👩'],
  'fr.enfant': ['enfant', 'child', '🧒'],
  'fr.ami': ['ami', 'friend', '🧑‍🤝‍🧑'],
  'fr.mere': ['mère', 'mother', '👩‍👧'],
  'fr.pere': ['père', 'father', '👨‍👦'],
  'fr.chat': ['chat', 'cat', '🐈'],
  'fr.chien': ['chien', 'dog', '🐕'],
  'fr.oiseau': ['oiseau', 'bird', '🐦'],
  'fr.vache': ['vache', 'cow', '🐄'],
  'fr.cheval': ['cheval', 'horse', '🐎'],
  'fr.mouton': ['mouton', 'sheep', '🐑'],
  'fr.lapin': ['lapin', 'rabbit', '🐇'],
  'fr.poisson': ['poisson', 'fish', '🐟'],
  'fr.pomme': ['pomme', 'apple', '🍎'],
  'fr.banane': ['banane', 'banana', '🍌'],
  'fr.fraise': ['fraise', 'strawberry', '🍓'],
  'fr.cafe': ['café', 'coffee', '☕'],
  'fr.eau': ['eau', 'water', '💧'],
  'fr.the': ['thé', 'tea', '🍵'],
  'fr.croissant': ['croissant', 'croissant', '🥐'],
  'fr.pain': ['pain', 'bread', '🥖'],
  'fr.fromage': ['fromage', 'cheese', '🧀'],
  'fr.manger': ['manger', 'to eat', '🍴'],
  'fr.boire': ['boire', 'to drink', '🥤'],
  'fr.dormir': ['dormir', 'to sleep', '😴'],
  'fr.lire': ['lire', 'to read', '📖'],
  'fr.ecrire': ['écrire', 'to write', '✍️'],
  'fr.courir': ['courir', 'to run', '🏃'],
  'fr.marcher': ['marcher', 'to walk', '🚶'],
  'fr.nager': ['nager', 'to swim', '🏊'],
  'fr.chanter': ['chanter', 'to sing', '🎤'],
  'fr.grand': ['grand', 'big', '🐘'],
  'fr.petit': ['petit', 'small', '🐭'],
  'fr.long': ['long', 'long', '🐍'],
  'fr.rouge': ['rouge', 'red', '🟥'],
  'fr.bleu': ['bleu', 'blue', '🟦'],
  'fr.vert': ['vert', 'green', '🟩'],
  'fr.heureux': ['heureux', 'happy', '😊'],
  'fr.triste': ['triste', 'sad', '😢'],
  'fr.fatigue': ['fatigué', 'tired', '🥱'],
  'fr.table': ['table', 'table', '🪵'],
  'fr.chaise': ['chaise', 'chair', '🪑'],
  'fr.lampe': ['lampe', 'lamp', '💡'],
  'fr.verre': ['verre', 'glass', '🥛'],
  'fr.assiette': ['assiette', 'plate', '🍽️'],
  'fr.tasse': ['tasse', 'cup', '🫖'],
  'fr.lit': ['lit', 'bed', '🛏️'],
  'fr.fenetre': ['fenêtre', 'window', '🪟'],
  'fr.porte': ['porte', 'door', '🚪'],

  'ja.konnichiwa': ['こんにちは', 'hello', '🙋'],
  'ja.arigatou': ['ありがとう', 'thank you', '🙏'],
  'ja.sayounara': ['さようなら', 'goodbye', '👋'],
  'ja.hito': ['人', 'person', '🧍', 'ひと'],
  'ja.otoko': ['男の人', 'man', '👨', 'おとこのひと'],
  'ja.onna': ['女の人', 'woman', '👩', 'おんなのひと'],
  'ja.tomodachi': ['友だち', 'friend', '🧑‍🤝‍🧑', 'ともだち'],
  'ja.haha': ['母', 'mother', '👩‍👧', 'はは'],
  'ja.chichi': ['父', 'father', '👨‍👦', 'ちち'],
  'ja.neko': ['猫', 'cat', '🐈', 'ねこ'],
  'ja.inu': ['犬', 'dog', '🐕', 'いぬ'],
  'ja.tori': ['鳥', 'bird', '🐦', 'とり'],
  'ja.uma': ['馬', 'horse', '🐎', 'うま'],
  'ja.zou': ['象', 'elephant', '🐘', 'ぞう'],
  'ja.sakana': ['魚', 'fish', '🐟', 'さかな'],
  'ja.usagi': ['うさぎ', 'rabbit', '🐇'],
  'ja.ushi': ['牛', 'cow', '🐄', 'うし'],
  'ja.ringo': ['りんご', 'apple', '🍎'],
  'ja.banana': ['バナナ', 'banana', '🍌'],
  'ja.ichigo': ['いちご', 'strawberry', '🍓'],
  'ja.mizu': ['水', 'water', '💧', 'みず'],
  'ja.ocha': ['お茶', 'tea', '🍵', 'おちゃ'],
  'ja.koohii': ['コーヒー', 'coffee', '☕'],
  'ja.pan': ['パン', 'bread', '🍞'],
  'ja.keeki': ['ケーキ', 'cake', '🍰'],
  'ja.gohan': ['ご飯', 'rice', '🍚', 'ごはん'],
  'ja.taberu': ['食べる', 'to eat', '🍴', 'たべる'],
  'ja.nomu': ['飲む', 'to drink', '🥤', 'のむ'],
  'ja.neru': ['寝る', 'to sleep', '😴', 'ねる'],
  'ja.yomu': ['読む', 'to read', '📖', 'よむ'],
  'ja.kaku': ['書く', 'to write', '✍️', 'かく'],
  'ja.hashiru': ['走る', 'to run', '🏃', 'はしる'],
  'ja.ookii': ['大きい', 'big', '🐘', 'おおきい'],
  'ja.chiisai': ['小さい', 'small', '🐭', 'ちいさい'],
  'ja.akai': ['赤い', 'red', '🟥', 'あかい'],
  'ja.ureshii': ['うれしい', 'happy', '😊'],
  'ja.kanashii': ['悲しい', 'sad', '😢', 'かなしい'],
  'ja.nemui': ['眠い', 'sleepy', '🥱', 'ねむい'],
  'ja.tsukue': ['机', 'desk', '🗄️', 'つくえ'],
  'ja.isu': ['椅子', 'chair', '🪑', 'いす'],
  'ja.mado': ['窓', 'window', '🪟', 'まど'],
  'ja.koppu': ['コップ', 'glass', '🥛'],
  'ja.osara': ['お皿', 'plate', '🍽️', 'おさら'],
  'ja.hashi': ['箸', 'chopsticks', '🥢', 'はし'],
});

/**
 * Two rules tie the fields together: the lemma of `blank` must be one of `words`, apart from case,
 * or the blank has no index, and `pattern` must occur literally in `text`, since its span is
 * searched there.
 */
interface Sentence {
  id: string;
  text: string;
  reading?: string;
  words: string[];
  /** The concept that the fill-blank step blanks out. */
  blank: string;
  /** The grammar around the blank, emphasised by a grammar-highlight step. */
  pattern: string;
}

/**
 * A reading can only follow a word list, so a seed with a reading has to give its words too.
 */
type SentenceSeed = [
  text: string,
  blank: string,
  pattern: string,
  words?: string[],
  reading?: string,
];

/** French words are the sentence's own, without punctuation; Japanese ones are given. */
function sentences(seeds: Record<string, SentenceSeed>): Record<string, Sentence> {
  // "Je mange une pomme." splits into Je, mange, une, pomme. Apostrophes stay, so "J'ai" is one
  // word. Japanese is written without spaces and would come out as a single word, hence the given
  // lists.
  return Object.fromEntries(
    Object.entries(seeds).map(([lessonId, [text, blank, pattern, given, reading]]) => [
      lessonId,
      {
        id: `s-${lessonId}`,
        text,
        reading,
        words: given ?? text.split(' ').map((w) => w.replace(/[.,!?]/g, '')),
        blank,
        pattern,
      },
    ]),
  );
}

/**
 * Keyed by lesson id. A lesson of the course without an entry here still works, but lessonSteps
 * then gives it only introductions and picture matches.
 */
const SENTENCES: Record<string, Sentence> = sentences({
  'fr-u1-l1': ["Bonjour, je m'appelle Léa.", 'fr.bonjour', "je m'appelle"],
  'fr-u1-l2': ['La femme parle avec un enfant.', 'fr.femme', 'La'],
  'fr-u1-l3': ['Mon ami habite avec son père.', 'fr.ami', 'Mon'],
  'fr-u2-l1': ['Le chat dort sur le lit.', 'fr.chat', 'Le'],
  'fr-u2-l2': ["La vache mange de l'herbe.", 'fr.vache', 'La'],
  'fr-u2-l3': ["J'ai un lapin et un poisson.", 'fr.lapin', "J'ai un"],
  'fr-u3-l1': ['Je mange une pomme.', 'fr.pomme', 'une'],
  'fr-u3-l2': ["Je voudrais un café, s'il vous plaît.", 'fr.cafe', 'Je voudrais'],
  'fr-u3-l3': ['Le croissant est délicieux.', 'fr.croissant', 'est'],
  'fr-u4-l1': ["J'aime manger avec mes amis.", 'fr.manger', "J'aime"],
  'fr-u4-l2': ['Elle est en train de lire.', 'fr.lire', 'est en train de'],
  'fr-u4-l3': ['Ils vont nager à la plage.', 'fr.nager', 'vont'],
  'fr-u5-l1': ['Le chien est plus petit que le chat.', 'fr.petit', 'plus'],
  'fr-u5-l2': ["J'ai un vélo bleu.", 'fr.bleu', 'un vélo'],
  'fr-u5-l3': ["Aujourd'hui, il est très heureux.", 'fr.heureux', 'très'],
  'fr-u6-l1': ['La lampe est sur la table.', 'fr.lampe', 'sur'],
  'fr-u6-l2': ['Il y a une tasse dans la cuisine.', 'fr.tasse', 'Il y a'],
  'fr-u6-l3': ['La fenêtre est à côté du lit.', 'fr.fenetre', 'à côté du'],

  'ja-u1-l1': [
    'こんにちは、田中です。',
    'ja.konnichiwa',
    'です',
    ['こんにちは', '田中', 'です'],
    'こんにちは、たなかです。',
  ],
  'ja-u1-l2': [
    'あの人は先生です。',
    'ja.hito',
    'は',
    ['あの', '人', 'は', '先生', 'です'],
    'あのひとはせんせいです。',
  ],
  'ja-u1-l3': [
    '友だちと母に会います。',
    'ja.tomodachi',
    'と',
    ['友だち', 'と', '母', 'に', '会います'],
    'ともだちとははにあいます。',
  ],
  'ja-u2-l1': [
    '猫が好きです。',
    'ja.neko',
    'が好き',
    ['猫', 'が', '好き', 'です'],
    'ねこがすきです。',
  ],
  'ja-u2-l2': [
    '馬が走っています。',
    'ja.uma',
    'が',
    ['馬', 'が', '走っています'],
    'うまがはしっています。',
  ],
  'ja-u2-l3': [
    'うさぎと牛を飼っています。',
    'ja.usagi',
    'と',
    ['うさぎ', 'と', '牛', 'を', '飼っています'],
    'うさぎとうしをかっています。',
  ],
  'ja-u3-l1': [
    'りんごを食べます。',
    'ja.ringo',
    'を',
    ['りんご', 'を', '食べます'],
    'りんごをたべます。',
  ],
  'ja-u3-l2': [
    'お茶をください。',
    'ja.ocha',
    'をください',
    ['お茶', 'を', 'ください'],
    'おちゃをください。',
  ],
  'ja-u3-l3': [
    'パンとケーキを買います。',
    'ja.pan',
    'と',
    ['パン', 'と', 'ケーキ', 'を', '買います'],
    'パンとケーキをかいます。',
  ],
  'ja-u4-l1': [
    '毎朝パンを食べる。',
    'ja.taberu',
    'を',
    ['毎朝', 'パン', 'を', '食べる'],
    'まいあさパンをたべる。',
  ],
  'ja-u4-l2': [
    '図書館で本を読む。',
    'ja.yomu',
    'で',
    ['図書館', 'で', '本', 'を', '読む'],
    'としょかんでほんをよむ。',
  ],
  'ja-u5-l1': [
    'この犬は大きい。',
    'ja.ookii',
    'は',
    ['この', '犬', 'は', '大きい'],
    'このいぬはおおきい。',
  ],
  'ja-u5-l2': [
    '今日はとてもうれしい。',
    'ja.ureshii',
    'とても',
    ['今日', 'は', 'とても', 'うれしい'],
    'きょうはとてもうれしい。',
  ],
  'ja-u6-l1': [
    '机の上に本があります。',
    'ja.tsukue',
    'の上に',
    ['机', 'の', '上', 'に', '本', 'が', 'あります'],
    'つくえのうえにほんがあります。',
  ],
  'ja-u6-l2': [
    'お皿とコップを洗います。',
    'ja.osara',
    'と',
    ['お皿', 'と', 'コップ', 'を', '洗います'],
    'おさらとコップをあらいます。',
  ],
});

/** The ids that stay "preparing" for their first requests. */
const PREPARING = { lessons: new Set(['fr-u3-l3']), units: new Set(['ja-u2']) };
/**
 * Must equal the length of RETRY_AFTER_SECONDS, which is indexed by the number of requests already
 * seen.
 */
const PREPARING_REPLIES = 2;
const RETRY_AFTER_SECONDS = [20, 5];

/**
 * The names a request may pass as `exercise`. "review" is accepted here but answered in
 * sessionReply; each of the others has its own case in lessonSteps. The core lesson is the empty
 * string, which is let through before this set is asked.
 */
const EXERCISES = new Set([
  'vocabulary',
  'pronunciation',
  'review',
  'listening',
  'reading',
  'grammar',
  'readingTiles',
  'writing',
]);

/**
 * The concept ids are a non-empty list of strings, but they are not checked against WORDS.
 */
export interface RecordedLessonAnswer {
  email: string;
  lang: string;
  conceptIds: string[];
  correct: boolean;
}

let answers: RecordedLessonAnswer[] = [];
/**
 * Requests seen so far for each learner, language, lesson or unit, and exercise that has to wait.
 */
const preparingSeen = new Map<string, number>();

export function reset(): void {
  answers = [];
  preparingSeen.clear();
}

/** The answers recorded through "/me/lesson/step/answer", oldest first. */
export function recordedLessonAnswers(): readonly RecordedLessonAnswer[] {
  // Copies the entries and their id lists, so that a caller changing the result does not alter the
  // log.
  return answers.map((a) => ({ ...a, conceptIds: [...a.conceptIds] }));
}

/** A word of the sample lessons, for the areas that score or record it. */
export function lessonWord(conceptId: string): Readonly<Word> | undefined {
  return WORDS[conceptId];
}

/** A sentence of the sample lessons by its id, for the areas that score it. */
export function lessonSentence(sentenceId: string): Readonly<Sentence> | undefined {
  // SENTENCES is keyed by lesson id while a sentence's own id has "s-" in front ("s-fr-u1-l1"), so
  // the values are searched instead of looking up a key.
  return Object.values(SENTENCES).find((s) => s.id === sentenceId);
}

/**
 * A word's colour is its hash modulo the palette's length; adding, removing or moving a colour
 * repaints existing pictures.
 */
const PALETTE = ['#F6D8C8', '#D7E8D0', '#D3E2F2', '#F2E3B8', '#E6D6EE', '#CFE8E4', '#F3D3DC'];

/** A picture of the word's meaning, as the picture service would send it. */
function pictureUrl(conceptId: string): string {
  const word = WORDS[conceptId];
  // An unknown concept gets an empty address, not an error; option() treats unknown ids in the
  // same way.
  if (!word) return '';
  let hash = 0;
  // Depends on the id alone, so a word looks the same in every step. "ab" would give 97 * 31 + 98
  // = 3105, and 3105 % 7 = 4 picks the fifth colour. The shift keeps the value an unsigned 32-bit
  // number, so the index is never negative.
  for (const ch of conceptId) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // The emoji and gloss go into the markup as they stand, so a gloss must not contain "&" or "<".
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="24" fill="${PALETTE[hash % PALETTE.length]}"/>` +
    `<text x="120" y="128" font-size="112" text-anchor="middle" dominant-baseline="middle">${word.emoji}</text>` +
    `<text x="120" y="220" font-size="22" font-family="sans-serif" fill="#4A4A4A" text-anchor="middle">${word.gloss}</text>` +
    `</svg>`;
  // Encoding is needed because the colours contain "#", which would otherwise begin the address's
  // fragment and cut the picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

type Json = Record<string, unknown>;

/**
 * Steps that are answered by reading get an empty image_url, so the picture does not give the word
 * away.
 */
function option(conceptId: string, withPicture: boolean): Json {
  return {
    concept_id: conceptId,
    lemma: WORDS[conceptId]?.lemma ?? '',
    image_url: withPicture ? pictureUrl(conceptId) : '',
  };
}

/**
 * The concept itself among up to `count` choices: the lesson's other words
 * first, then words of the same language from elsewhere in the course. The
 * right one moves around so that it is not always first.
 */
function choices(conceptId: string, lessonItems: string[], count: number, salt: number): string[] {
  // Keeps the dot: "fr.chat" gives "fr.".
  const prefix = conceptId.slice(0, conceptId.indexOf('.') + 1);
  // The two filters leave out the concept itself and do not add a lesson word a second time, so
  // the right answer appears exactly once.
  const others = [
    ...lessonItems.filter((c) => c !== conceptId),
    ...Object.keys(WORDS).filter(
      (c) => c.startsWith(prefix) && c !== conceptId && !lessonItems.includes(c),
    ),
  ];
  const picked = others.slice(0, count - 1);
  // Every place is possible, including the last: with three wrong answers, salt 5 gives 5 % 4 = 1,
  // the second place. Without any wrong answers the modulus is 1 and the concept stands alone.
  picked.splice(salt % (picked.length + 1), 0, conceptId);
  return picked;
}

/** The span of `part` in `text`, counted in code points. */
function codePointSpan(text: string, part: string): { start: number; end: number } {
  // Finds the first occurrence only. For "une" in "Je mange une pomme." nine characters come
  // before it, so the span is 9 to 12, the end being exclusive. Slicing before counting turns the
  // code-unit index into code points.
  const at = text.indexOf(part);
  const start = Array.from(text.slice(0, at)).length;
  return { start, end: start + Array.from(part).length };
}

/** The lesson's concepts that its sentence uses, in lesson order. */
function constituents(lesson: SampleCourseLesson, sentence: Sentence): string[] {
  const text = sentence.text.toLowerCase();
  // A plain substring search, ignoring case: "Bonjour" in the sentence matches the lemma
  // "bonjour", but an inflected form does not match its dictionary form, as 食べます does not contain
  // 食べる.
  const used = lesson.itemIds.filter((c) => {
    const lemma = WORDS[c]?.lemma.toLowerCase();
    return lemma !== undefined && text.includes(lemma);
  });
  // The fallback keeps the step's options from being empty.
  return used.length > 0 ? used : [sentence.blank];
}

/**
 * Expects a known id: lessonSteps filters the lesson's items beforehand, and each sentence's blank
 * is an entry of WORDS.
 */
const wordOf = (conceptId: string): Word => WORDS[conceptId]!;

function introduce(c: string): Json {
  const w = wordOf(c);
  return {
    template: 'introduce',
    concept_id: c,
    lemma: w.lemma,
    reading: w.reading,
    image_url: pictureUrl(c),
  };
}

/**
 * The modality only tells the client how to present the prompt; the four options carry pictures in
 * each case. The salt decides where the right one stands.
 */
function match(c: string, lesson: SampleCourseLesson, modality: string, salt: number): Json {
  const w = wordOf(c);
  return {
    template: 'matchImage',
    concept_id: c,
    lemma: w.lemma,
    reading: w.reading,
    prompt_modality: modality,
    options: choices(c, lesson.itemIds, 4, salt).map((id) => option(id, true)),
  };
}

function speak(c: string): Json {
  const w = wordOf(c);
  return { template: 'speak', concept_id: c, lemma: w.lemma, reading: w.reading };
}

/**
 * The blank is found by comparing whole words without case: in "Le chat dort sur le lit." the
 * lemma "chat" gives index 1.
 */
function fillBlank(lesson: SampleCourseLesson, s: Sentence, grammar: boolean): Json {
  const w = wordOf(s.blank);
  const lemma = w.lemma.toLowerCase();
  // The three options carry no pictures, and the length of the lesson id serves as the salt:
  // "fr-u2-l1" has 8 characters, and 8 % 3 = 2 puts the right answer third.
  const step: Json = {
    template: 'fillBlankSelect',
    concept_id: s.blank,
    lemma: w.lemma,
    image_url: pictureUrl(s.blank),
    sentence_text: s.text,
    sentence_id: s.id,
    sentence_words: s.words,
    blank_index: s.words.findIndex((word) => word.toLowerCase() === lemma),
    options: choices(s.blank, lesson.itemIds, 3, lesson.id.length).map((id) => option(id, false)),
  };
  // Only the grammar variant shows the pattern around the blank; the reading exercise asks for the
  // same blank without it.
  if (grammar) {
    step['prompt_modality'] = 'grammarHighlight';
    step['highlight_span'] = codePointSpan(s.text, s.pattern);
  }
  return step;
}

/**
 * Both templates use the same data: the sentence's words as tiles or as the text to type, and as
 * options the lesson words that the sentence contains.
 */
function sentenceStep(
  template: 'readingTiles' | 'typeWrite',
  lesson: SampleCourseLesson,
  s: Sentence,
): Json {
  return {
    template,
    concept_id: s.blank,
    sentence_text: s.text,
    sentence_id: s.id,
    reading: s.reading,
    sentence_words: s.words,
    options: constituents(lesson, s).map((id) => option(id, false)),
  };
}

function speakSentence(s: Sentence): Json {
  return {
    template: 'speakSentence',
    concept_id: s.blank,
    sentence_text: s.text,
    sentence_id: s.id,
    reading: s.reading,
  };
}

/** The steps of one lesson, all of them or those of one exercise. */
function lessonSteps(lesson: SampleCourseLesson, exercise: string): Json[] {
  const s = SENTENCES[lesson.id];
  // Drops items without a word, since introduce, match and speak would fail on them.
  const items = lesson.itemIds.filter((c) => WORDS[c]);
  // Without a sentence the exercise makes no difference: each word is introduced and then matched.
  if (!s) return items.flatMap((c, i) => [introduce(c), match(c, lesson, 'audioText', i)]);
  const modalities = ['audioText', 'audio', 'textOnly'];
  switch (exercise) {
    case 'vocabulary':
      // The salt starts at 1 here, at 2 for listening and at 0 for reading, so the same word's
      // right answer stands in a different place in each exercise.
      return items.flatMap((c, i) => [introduce(c), match(c, lesson, 'audioText', i + 1)]);
    case 'pronunciation':
      return [...items.map(speak), speakSentence(s)];
    case 'listening':
      return [
        ...items.map((c, i) => match(c, lesson, 'audio', i + 2)),
        sentenceStep('readingTiles', lesson, s),
      ];
    case 'reading':
      return [...items.map((c, i) => match(c, lesson, 'textOnly', i)), fillBlank(lesson, s, false)];
    case 'grammar':
      return [fillBlank(lesson, s, true), sentenceStep('readingTiles', lesson, s)];
    case 'readingTiles':
      return [sentenceStep('readingTiles', lesson, s)];
    case 'writing':
      return [sentenceStep('typeWrite', lesson, s)];
    default:
      // Reached for the core lesson. The modalities rotate with the item: the first word is
      // matched with text and sound, the second by sound, the third by text, the fourth like the
      // first. Speaking uses the first item, so the lesson needs at least one known word.
      return [
        ...items.flatMap((c, i) => [introduce(c), match(c, lesson, modalities[i % 3]!, i + 1)]),
        speak(items[0]!),
        fillBlank(lesson, s, true),
        sentenceStep('readingTiles', lesson, s),
        sentenceStep('typeWrite', lesson, s),
        speakSentence(s),
      ];
  }
}

/**
 * The checks run in a fixed order: parameters, course, id, waiting, review. A request that fails
 * an earlier one is therefore never counted as a "preparing" request.
 */
function sessionReply(request: Request, email: string): Response {
  const q = new URL(request.url).searchParams;
  const lang = q.get('lang') ?? '';
  const lessonId = q.get('lesson_id') ?? '';
  const unitId = q.get('unit_id') ?? '';
  const exercise = q.get('exercise') ?? '';
  if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
  // True when both are empty or both are given.
  if ((lessonId === '') === (unitId === '')) {
    return apiError(400, 'invalid_input', 'give either lesson_id or unit_id');
  }
  if (exercise !== '' && !EXERCISES.has(exercise)) {
    return apiError(400, 'invalid_input', `unknown exercise "${exercise}"`);
  }
  const units = sampleCourse(lang).flatMap((level) => level.units);
  if (units.length === 0) return ok({ status: 'idle', steps: [] });

  let lessons: SampleCourseLesson[];
  if (lessonId !== '') {
    const lesson = units.flatMap((u) => u.lessons).find((l) => l.id === lessonId);
    if (!lesson) return apiError(404, 'not_found', 'no such lesson in this course');
    lessons = [lesson];
  } else {
    const unit = units.find((u) => u.id === unitId);
    if (!unit) return apiError(404, 'not_found', 'no such unit in this course');
    // A unit's session is the steps of its lessons joined in course order.
    lessons = unit.lessons;
  }

  // Goes by the id in the request: a lesson of unit "ja-u2" asked for by its own lesson_id is
  // ready at once.
  if (PREPARING.lessons.has(lessonId) || PREPARING.units.has(unitId)) {
    // The exercise is part of the key, so each exercise of a waiting lesson waits on its own.
    const key = [email, lang, lessonId, unitId, exercise].join('|');
    const seen = preparingSeen.get(key) ?? 0;
    preparingSeen.set(key, seen + 1);
    // The first request finds 0 seen and is told to retry after 20 seconds, the second finds 1 and
    // is told 5, the third finds 2 and goes on.
    if (seen < PREPARING_REPLIES) {
      return ok({ status: 'preparing', steps: [], retry_after_seconds: RETRY_AFTER_SECONDS[seen] });
    }
  }
  // Comes after the waiting check, so "review" of a waiting lesson answers "preparing" twice
  // before it is idle.
  if (exercise === 'review') return ok({ status: 'idle', steps: [] });
  return ok({ status: 'ready', steps: lessons.flatMap((l) => lessonSteps(l, exercise)) });
}

export default function lessonHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/lesson/session'), ({ request }) => {
      const who = authenticate(request);
      return who instanceof Response ? who : sessionReply(request, who.email);
    }),

    http.post(route('/me/lesson/step/answer'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const { lang, concept_ids: conceptIds, correct } = body;
      // The length has to be tested separately, because every() is true for an empty list.
      if (
        typeof lang !== 'string' ||
        lang === '' ||
        !Array.isArray(conceptIds) ||
        conceptIds.length === 0 ||
        !conceptIds.every((c) => typeof c === 'string') ||
        typeof correct !== 'boolean'
      ) {
        return apiError(400, 'invalid_input', 'lang, concept_ids and correct are required');
      }
      // The cast rests on the check of each id above. Answers are only logged: the steps of later
      // sessions do not depend on them.
      answers.push({ email: who.email, lang, conceptIds: conceptIds as string[], correct });
      return noContent();
    }),
  ];
}
