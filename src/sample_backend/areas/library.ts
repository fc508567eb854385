// The library's catalogues and lesson generation: the levels of each language
// ("/content/levels"), suggested topics ("/content/topics"), and generation jobs
// ("/content/generate", "/content/jobs/<id>"). A job answers "queued" when it
// is started, "running" at its first status request and "completed" at the
// second, when its lesson joins the library.
import { http, type RequestHandler } from 'msw';
import { isStudyLanguage } from '../db';
import { apiError, authenticate, ok, readJson, type Route } from '../http';
import { addSampleContent } from './content';

/**
 * One step on a language's ladder. `code` is the value a generation request must send, `label` is
 * display text, and `rank` counts up from 1 at the easiest level.
 */
interface SampleLevel {
  code: string;
  label: string;
  rank: number;
}

/**
 * Builds a new array on each call, so en, fr and es hold equal but separate lists. The rank is the
 * position plus one: B1 sits at index 2 and gets rank 3.
 */
const cefr = (): SampleLevel[] =>
  ['A1', 'A2', 'B1', 'B2', 'C1'].map((code, i) => ({ code, label: code, rank: i + 1 }));

/**
 * The order within a list carries the rank, which is why the Japanese codes run downwards: N5
 * comes first with rank 1, N1 last with rank 5. For zh and ko the code and label differ by a
 * space, and "/content/generate" compares the code, so "HSK3" passes and "HSK 3" is refused.
 */
export const SAMPLE_LEVELS: Readonly<Record<string, readonly SampleLevel[]>> = {
  en: cefr(),
  fr: cefr(),
  es: cefr(),
  ja: ['N5', 'N4', 'N3', 'N2', 'N1'].map((code, i) => ({ code, label: code, rank: i + 1 })),
  zh: [1, 2, 3, 4, 5, 6].map((n) => ({ code: `HSK${n}`, label: `HSK ${n}`, rank: n })),
  ko: [1, 2, 3, 4, 5, 6].map((n) => ({ code: `TOPIK${n}`, label: `TOPIK ${n}`, rank: n })),
};

/**
 * Suggestions only: a generation request may name a topic that is not listed here. The empty
 * Korean list is a valid entry and is answered as an empty list, not as an error.
 */
export const SAMPLE_TOPICS: Readonly<Record<string, readonly string[]>> = {
  en: ['Travel', 'Food', 'Work', 'Sport'],
  fr: ['Travel', 'Food', 'Culture', 'Daily life', 'Work'],
  es: ['Travel', 'Food', 'Family'],
  ja: ['Travel', 'Food', 'School', 'Daily life'],
  zh: ['Food', 'Family', 'Shopping'],
  ko: [],
};

/**
 * Compared with the string's `length`, so it counts UTF-16 units, and spaces at either end count
 * too.
 */
const _maxTopicLength = 80;

/**
 * The text of a generated lesson with the topic left open. The questions carry no ID, because
 * `_finish` numbers them by position, so reordering them changes which question is q1.
 */
interface Template {
  title: (topic: string) => string;
  body: (topic: string) => string;
  questions: { Question: string; Type: 'mcq' | 'true_false'; Options: string[] }[];
  prompt: (topic: string) => string;
  /** Counted by hand where the text has no spaces. */
  wordCount?: number;
}

/**
 * Languages without an entry here borrow the English one through `_templateFor`, so `en` has to
 * stay.
 */
const _templates: Readonly<Record<string, Template>> = {
  fr: {
    title: (t) => `Une journée : ${t}`,
    body: (t) =>
      `Aujourd'hui, Julien veut parler de ${t} avec son amie Inès. Ils se retrouvent à dix heures devant la bibliothèque. Inès a préparé trois questions et Julien a apporté des photos. Ils discutent pendant une heure, puis ils vont boire un thé au café du coin. Le soir, Julien écrit un petit texte sur ce qu'il a appris.`,
    questions: [
      {
        Question: 'Où se retrouvent Julien et Inès ?',
        Type: 'mcq',
        Options: ['Devant la bibliothèque', 'À la gare', 'Au marché', 'Chez Inès'],
      },
      {
        Question: 'Ils boivent un café après la discussion.',
        Type: 'true_false',
        Options: ['true', 'false'],
      },
    ],
    prompt: (t) => `Écrivez quatre phrases sur le thème « ${t} ».`,
  },
  ja: {
    title: (t) => `${t}について`,
    body: (t) =>
      `きょうは友達と${t}について話しました。わたしたちは駅の近くの喫茶店で会いました。友達は写真をたくさん見せてくれました。とても楽しかったです。また来週会う約束をしました。`,
    questions: [
      {
        Question: 'どこで会いましたか。',
        Type: 'mcq',
        Options: ['学校', '喫茶店', '公園', '図書館'],
      },
      { Question: '来週また会います。', Type: 'true_false', Options: ['true', 'false'] },
    ],
    prompt: (t) => `${t}について三つの文を書いてください。`,
    wordCount: 40,
  },
  en: {
    title: (t) => `A day of ${t}`,
    body: (t) =>
      `On Saturday, Tom and his sister Ana spent the morning talking about ${t}. They met at a small café near the river. Ana brought a notebook full of ideas and Tom brought photos from his phone. After an hour they went for a walk in the park and planned to meet again next week.`,
    questions: [
      {
        Question: 'Where did Tom and Ana meet?',
        Type: 'mcq',
        Options: ['At a café', 'At school', 'At the station', 'At home'],
      },
      {
        Question: 'They plan to meet again next week.',
        Type: 'true_false',
        Options: ['true', 'false'],
      },
    ],
    prompt: (t) => `Write four sentences about ${t}.`,
  },
};

/**
 * A Korean job, for example, gets the English title, body and questions, while the lesson itself
 * is still filed under "ko".
 */
function _templateFor(lang: string): Template {
  return _templates[lang] ?? (_templates['en'] as Template);
}

/**
 * `topic` is '' when the request named none. `polls` counts the owner's status requests, and
 * `contentId` stays null until the lesson exists, which is what marks a job as unfinished.
 */
interface SampleJob {
  id: string;
  owner: string;
  lang: string;
  level: string;
  topic: string;
  polls: number;
  contentId: string | null;
}

/**
 * Keyed by job id. Finished jobs stay in the map, so asking again still finds them.
 */
const _jobs = new Map<string, SampleJob>();
let _nextJob = 1;

/**
 * Restarts the numbering along with the map, so the next job is job-1 again. Lessons already
 * passed to `addSampleContent` are not removed here, and since their ids are built from the job
 * id, gen-fr-job-1 can come up a second time after a reset.
 */
export function reset(): void {
  _jobs.clear();
  _nextJob = 1;
}

/**
 * Turns a job into a lesson and returns the lesson's id for the caller to store. A French job-1 on
 * "Sport" becomes gen-fr-job-1 with the title "Une journée : Sport" and the topic "sport".
 */
function _finish(job: SampleJob): string {
  const t = _templateFor(job.lang);
  // The fallback is this English phrase in each language, so it also appears inside French and
  // Japanese text.
  const topic = job.topic === '' ? 'daily life' : job.topic;
  const id = `gen-${job.lang}-${job.id}`;
  // `WordCount` is undefined unless the template sets it; the Japanese count stays 40 whatever the
  // length of the topic.
  addSampleContent({
    ID: id,
    LanguageCode: job.lang,
    Level: job.level,
    Title: t.title(topic),
    Topic: topic.toLowerCase(),
    Body: t.body(topic),
    Questions: t.questions.map((q, i) => ({ ID: `q${i + 1}`, ...q })),
    WritingPrompt: t.prompt(topic),
    WordCount: t.wordCount,
  });
  return id;
}

export default function libraryHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/content/levels'), ({ request }) => {
      // `authenticate` gives back either a finished error response, passed on as it is, or the
      // user. The handlers below start the same way, so nothing is looked up for a caller who is
      // not signed in.
      const who = authenticate(request);
      if (who instanceof Response) return who;
      return ok({ languageLevels: SAMPLE_LEVELS });
    }),

    http.get(route('/content/topics'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      if (!isStudyLanguage(lang)) {
        return apiError(400, 'invalid_input', 'lang must be a language of the catalogue');
      }
      return ok({ topics: SAMPLE_TOPICS[lang] ?? [] });
    }),

    http.post(route('/content/generate'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const lang = body['language_code'];
      const level = body['level'];
      const topic = body['topic'];
      if (typeof lang !== 'string' || !isStudyLanguage(lang)) {
        return apiError(400, 'invalid_input', 'language_code must be a language of the catalogue');
      }
      // The level is checked against the language already accepted above, so "N5" is refused for
      // French. A language without a level list would have each level refused.
      if (typeof level !== 'string' || !(SAMPLE_LEVELS[lang] ?? []).some((l) => l.code === level)) {
        return apiError(400, 'invalid_input', 'level must be a level of the language');
      }
      // Leaving the topic out is allowed, but null, a blank string or 81 characters are not.
      if (
        topic !== undefined &&
        (typeof topic !== 'string' || topic.trim() === '' || topic.length > _maxTopicLength)
      ) {
        return apiError(
          400,
          'invalid_input',
          `topic must be a text of 1 to ${_maxTopicLength} characters`,
        );
      }
      const job: SampleJob = {
        id: `job-${_nextJob++}`,
        owner: who.email,
        lang,
        level,
        topic: topic ?? '',
        polls: 0,
        contentId: null,
      };
      _jobs.set(job.id, job);
      return ok({ job_id: job.id, state: 'queued' }, 202);
    }),

    http.get(route('/content/jobs/:id'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const job = _jobs.get(String(params['id']));
      // Another learner's job is as unknown as one that never existed.
      if (!job || job.owner !== who.email) return apiError(404, 'not_found', 'job not found');
      // Reading the status is what moves the job on; there is no timer. The first request makes
      // `polls` 1 and leaves `contentId` null, the second makes it 2 and builds the lesson. The
      // null check keeps a third request from adding the lesson again.
      job.polls += 1;
      if (job.polls >= 2 && job.contentId === null) job.contentId = _finish(job);
      return job.contentId === null
        ? ok({ job_id: job.id, state: 'running', content_id: null })
        : ok({ job_id: job.id, state: 'completed', content_id: job.contentId });
    }),
  ];
}
