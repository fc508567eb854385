// The lesson hub of a content item ("/content/<id>/lesson"): the item with its
// sentences, and the learner's progress per chained skill. Progress comes as
// the backend keeps it, some skills as a fraction and some as a percentage;
// grading the reading answers (reader.ts) sets reading to the percentage won.
import { http, type RequestHandler } from 'msw';
import { splitSentences } from '../../core/util/split_sentences';
import { apiError, authenticate, ok, type Route } from '../http';
import { findSampleContent } from './content';

type Skills = Record<string, number>;

// The sample learner's progress at start, per content id.
function seedSkills(): Map<string, Skills> {
  return new Map<string, Skills>([
    ['fr-a1-au-cafe', { reading: 60, listening: 0.05, speaking: 0.04, writing: 0 }],
    ['ja-n5-jikoshoukai', { reading: 1, listening: 2 }],
  ]);
}

const _progress = new Map<string, Map<string, Skills>>();

function skillsOf(email: string): Map<string, Skills> {
  let skills = _progress.get(email);
  if (!skills) {
    skills = email === 'learner@tavorin.test' ? seedSkills() : new Map();
    _progress.set(email, skills);
  }
  return skills;
}

/** Records a skill's progress (a percentage) for a learner and content item. */
export function recordSkillProgress(
  email: string,
  contentId: string,
  skill: string,
  percent: number,
): void {
  const skills = skillsOf(email);
  skills.set(contentId, { ...(skills.get(contentId) ?? {}), [skill]: percent });
}

export function reset(): void {
  _progress.clear();
}

export default function hubHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/content/:id/lesson'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const item = findSampleContent(String(params['id']));
      if (!item) return apiError(404, 'not_found', 'content not found');
      return ok({
        content: {
          id: item.ID,
          language_code: item.LanguageCode,
          level: item.Level,
          title: item.Title,
          topic: item.Topic,
          word_count: item.WordCount,
          sentences: splitSentences(item.Body).map((text, i) => ({ ordinal: i + 1, text })),
        },
        skills: skillsOf(who.email).get(item.ID) ?? {},
      });
    }),
  ];
}
