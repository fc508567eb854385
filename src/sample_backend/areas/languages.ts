/*
 * Serves the catalogues of study and native languages and lets a signed-in learner read and change
 * the languages they study. The changes go to the list on the account that authenticate returns,
 * one code appended or the whole list replaced, and both accept only codes of the study catalogue.
 * The order of that list carries over to the character-study reply, which derives the logographic
 * writing systems from it.
 */
import { http, type RequestHandler } from 'msw';
import {
  SAMPLE_NATIVE_LANGUAGES,
  SAMPLE_STUDY_LANGUAGES,
  isStudyLanguage,
  type SampleAccount,
} from '../db';
import { apiError, authenticate, ok, readJson, type Route } from '../http';

const LOGOGRAPHIC = new Set(['kanji', 'hanzi']);

/** The logographic writing systems of the account's languages, in the order studied. */
function studiedWritingSystems(a: SampleAccount): string[] {
  const found: string[] = [];
  for (const code of a.languages) {
    // A code missing from the catalogue yields undefined and is skipped; two languages sharing a
    // writing system list it once, at the place of the first.
    const ws = SAMPLE_STUDY_LANGUAGES.find((l) => l.code === code)?.writing_system;
    if (ws && LOGOGRAPHIC.has(ws) && !found.includes(ws)) found.push(ws);
  }
  return found;
}

export default function languageHandlers(route: Route): RequestHandler[] {
  return [
    // The study catalogue is read with the learner's session, as every request
    // of the app's client is.
    http.get(route('/content/languages'), ({ request }) => {
      const who = authenticate(request);
      return who instanceof Response ? who : ok({ languages: SAMPLE_STUDY_LANGUAGES });
    }),

    // Public: the registration page offers the mother tongues before anyone signs in.
    http.get(route('/languages/native'), () => ok({ languages: SAMPLE_NATIVE_LANGUAGES })),

    http.get(route('/me/languages'), ({ request }) => {
      const who = authenticate(request);
      return who instanceof Response ? who : ok({ codes: who.languages });
    }),

    http.post(route('/me/languages'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const code = (await readJson(request))['code'];
      if (typeof code !== 'string' || !isStudyLanguage(code)) {
        return apiError(400, 'invalid_input', 'code must be a language of the catalogue');
      }
      // Adding a language already studied changes nothing, so the request can be repeated.
      if (!who.languages.includes(code)) who.languages.push(code);
      return ok({ codes: who.languages });
    }),

    http.put(route('/me/languages'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const codes = (await readJson(request))['codes'];
      // An empty list passes the check, so a learner can drop every language.
      if (
        !Array.isArray(codes) ||
        !codes.every((c): c is string => typeof c === 'string' && isStudyLanguage(c))
      ) {
        return apiError(400, 'invalid_input', 'codes must be languages of the catalogue');
      }
      // A Set keeps first occurrences in order: ja, fr, ja becomes ja, fr.
      who.languages = [...new Set(codes)];
      return ok({ codes: who.languages });
    }),

    http.get(route('/me/character-study'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      return ok({
        writing_systems: studiedWritingSystems(who),
        character_terms: { kanji: 'kanji', hanzi: 'hanzi' },
      });
    }),
  ];
}
