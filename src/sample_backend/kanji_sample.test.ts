/*
 * Calls the sample backend's stroke files and character-study endpoints and checks their replies.
 * Stroke files are fetched with a plain fetch because they need no token, while study calls go
 * through sampleCall, where an email of null stands for a caller who is not signed in. The long
 * study test is one sequence over shared learner state: results are posted first, then the day
 * count, the curriculum and the next list are read back, so its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { isStrokeData } from '../features/kanji/data/kanji_stroke_repository';
import { jsonOf, sampleCall, useSampleBackend } from '../test/sample_backend';

/**
 * A perfect try: 2 of 2 strokes right at once, which scores 100. Other cases spread this object
 * and change one field, so a refusal can only come from that field.
 */
const result = {
  kanji: '二',
  lang: 'ja',
  first_try_strokes: 2,
  total_strokes: 2,
  elapsed_seconds: 9,
};

describe('sample stroke site', () => {
  useSampleBackend();

  it('serves a stroke file with a tag, 304 for that tag, without a token', async () => {
    const url = `${appConfig.apiBaseUrl}/strokes/kanji/4e8c.json`;
    const first = await fetch(url);
    const tag = first.headers.get('etag')!;
    expect(first.status).toBe(200);
    // A browser script on another origin can read ETag only when the reply exposes it.
    expect(first.headers.get('access-control-expose-headers')).toBe('ETag');
    expect(isStrokeData(await first.text())).toBe(true);
    const again = await fetch(url, { headers: { 'If-None-Match': tag } });
    expect([again.status, again.headers.get('etag')]).toEqual([304, tag]);
    // A tag that does not match gets the full file again, not a 304.
    const stale = await fetch(url, { headers: { 'If-None-Match': '"old"' } });
    expect(stale.status).toBe(200);
  });

  // File names are code points in hex: 4e8c is 二 and 5b66 is 学. The last path leaves only a dot
  // before ".json", so it has no hex digits at all.
  it.each([
    ['a character without a file (学)', '/strokes/kanji/5b66.json'],
    ['an unknown writing system', '/strokes/latin/4e8c.json'],
    ['a name that is not hex', '/strokes/kanji/..json'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await fetch(`${appConfig.apiBaseUrl}${path}`)).status).toBe(404);
  });
});

describe('sample character study', () => {
  useSampleBackend();

  it("gives a content item's set, records results and counts them towards the day", async () => {
    // The set holds 学 although no stroke file exists for it, so being in a set does not promise a
    // file.
    const set = await jsonOf(await sampleCall('/content/ja-n5-jikoshoukai/kanji/set'));
    expect(set).toMatchObject({ attempts_per_stroke: 3 });
    expect((set['kanji'] as { char: string }[]).map((e) => e.char)).toEqual(['二', '人', '学']);

    const verdict = await jsonOf(
      await sampleCall('/content/ja-n5-jikoshoukai/kanji/result', { body: result }),
    );
    expect(verdict).toEqual({
      score: 100,
      passed: true,
      step: 1,
      guided: true,
      mastered: false,
      interval_days: 1,
    });
    // One of two strokes right at once gives 50, which does not pass and leaves the character at
    // step 0.
    const miss = await jsonOf(
      await sampleCall('/me/kanji/result', {
        body: { ...result, kanji: '人', first_try_strokes: 1 },
      }),
    );
    expect(miss).toMatchObject({ score: 50, passed: false, step: 0 });
    // Both results count towards the day, the failed one too, and whether posted under a content
    // item or under /me: 2 of 3, so not done.
    expect(await jsonOf(await sampleCall('/me/kanji/today?lang=ja'))).toEqual({
      required: 3,
      completed: 2,
      done: false,
    });
    // The day is counted per language, so the Japanese results leave Chinese at 0.
    expect(await jsonOf(await sampleCall('/me/kanji/today?lang=zh'))).toEqual({
      required: 3,
      completed: 0,
      done: false,
    });

    const level = await jsonOf(await sampleCall('/me/kanji/curriculum?level=N5&lang=ja'));
    expect(
      (level['kanji'] as { char: string; step: number }[]).find((e) => e.char === '二')?.step,
    ).toBe(1);
    // Neither 二 nor 人 is offered as new any more, even though 人 was failed.
    const next = await jsonOf(await sampleCall('/me/kanji/next?level=N5&lang=ja'));
    expect(next['kanji']).toEqual(['一', '三', '日', '中', '水']);

    // %E4%BA%8C is 二 in percent-encoded UTF-8. Deleting its progress puts it back from step 1 to
    // step 0, as the curriculum read below shows.
    expect(
      (await sampleCall('/me/kanji/%E4%BA%8C/progress?lang=ja', { method: 'DELETE' })).status,
    ).toBe(204);
    const after = await jsonOf(await sampleCall('/me/kanji/curriculum?level=N5&lang=ja'));
    expect(
      (after['kanji'] as { char: string; step: number }[]).find((e) => e.char === '二')?.step,
    ).toBe(0);
  });

  // Each row breaks one rule, such as 3 first tries out of 2 strokes. The last row sends a valid
  // result, so its 404 comes from the content id alone.
  it.each<[string, string, unknown, number]>([
    ['a practice list with a word', '/me/kanji/practice?lang=ja', { kanji: ['日本'] }, 400],
    ['a practice set without lang', '/me/kanji/practice', { kanji: ['日'] }, 400],
    ['more first tries than strokes', '/me/kanji/result', { ...result, first_try_strokes: 3 }, 400],
    ['a text stroke count', '/me/kanji/result', { ...result, total_strokes: '2' }, 400],
    ['a result for unknown content', '/content/nope/kanji/result', result, 404],
  ])('refuses %s', async (_, path, body, status) => {
    const reply = await sampleCall(path, { body });
    expect(reply.status).toBe(status);
    // The expected code follows from the status, which works while the table holds only 400 and
    // 404 rows.
    expect(((await jsonOf(reply))['error'] as { code: string }).code).toBe(
      status === 400 ? 'invalid_input' : 'not_found',
    );
  });

  it('asks for a token', async () => {
    expect((await sampleCall('/me/kanji/today?lang=ja', { email: null })).status).toBe(401);
    // This call is signed in, so it gets past the token check and fails on the unknown item
    // instead.
    expect((await sampleCall('/content/nope/kanji/set')).status).toBe(404);
  });
});
