/*
 * Checks how strictly the levels and topics replies are read, and which levels stand in while none
 * are known. Both repositories run on an API client whose fake transport gives one fixed reply, so
 * a case consists of a reply and either the value read from it or a `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import { FakeTransport } from '../../../platform/http/fake';
import { LevelsRepository, levelsForLanguage, type LevelOption } from './levels_repository';
import { TopicsRepository } from './topics_repository';
import { fakeApiClient } from '../../../test/fake_api';

function apiReplying(data: unknown) {
  const transport = new FakeTransport(() => ({ data }));
  const api = fakeApiClient(transport);
  return { transport, api };
}

/**
 * `rank` is typed unknown so that the failing rows can pass 1.5 or "1" through the same helper.
 */
const level = (code: string, rank: unknown = 1) => ({ code, label: `${code} label`, rank });

describe('LevelsRepository', () => {
  it('reads every language in the order of its reply, rank kept but not used for order', async () => {
    // B1 with rank 3 stands before A1 with rank 1, so sorting by rank would swap them and fail.
    // The empty `ko` list shows that a language without levels still keeps its key.
    const { api, transport } = apiReplying({
      languageLevels: { fr: [level('B1', 3), level('A1', 1)], ko: [] },
    });
    const levels = await new LevelsRepository(api).fetch();
    expect(transport.paths()).toEqual(['GET /content/levels']);
    expect([...levels.keys()]).toEqual(['fr', 'ko']);
    expect(levels.get('fr')).toEqual([
      { code: 'B1', label: 'B1 label', rank: 3 },
      { code: 'A1', label: 'A1 label', rank: 1 },
    ]);
  });

  // One bad level rejects the whole map; no partial result with the good languages is returned.
  it.each<[string, unknown]>([
    ['no "languageLevels"', {}],
    ['a list for "languageLevels"', { languageLevels: [] }],
    ['a language that is not a list', { languageLevels: { fr: {} } }],
    ['a fractional rank', { languageLevels: { fr: [level('A1', 1.5)] } }],
    ['a rank as text', { languageLevels: { fr: [level('A1', '1')] } }],
    ['a missing label', { languageLevels: { fr: [{ code: 'A1', rank: 1 }] } }],
    ['a null code', { languageLevels: { fr: [{ code: null, label: 'A1', rank: 1 }] } }],
  ])('fails the whole read on %s', async (_case, reply) => {
    const { api } = apiReplying(reply);
    await expect(new LevelsRepository(api).fetch()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('levelsForLanguage', () => {
  const fr: LevelOption[] = [{ code: 'A2', label: 'A2', rank: 2 }];
  // Written out here instead of imported, so a change to the built-in level fails these rows.
  const a1 = [{ code: 'A1', label: 'A1', rank: 1 }];

  it.each<[string, ReadonlyMap<string, LevelOption[]> | undefined, string, unknown]>([
    ['the language in the map', new Map([['fr', fr]]), 'fr', fr],
    ['a language missing from the map', new Map([['fr', fr]]), 'ja', a1],
    ['no map yet', undefined, 'fr', a1],
  ])('gives %s', (_case, levels, lang, expected) => {
    expect(levelsForLanguage(levels, lang)).toEqual(expected);
  });
});

describe('TopicsRepository', () => {
  // Pasted into a URL, this language would add a second parameter `x`. The request must carry it
  // as one value in its query, with the path unchanged.
  it('asks for the topics of a language with the language as an encoded query value', async () => {
    const { api, transport } = apiReplying({ topics: ['Food', 'Travel'] });
    expect(await new TopicsRepository(api).fetch('fr&x=1')).toEqual(['Food', 'Travel']);
    expect(transport.sent[0]?.request.path).toBe('/content/topics');
    expect(transport.sent[0]?.request.query).toEqual({ lang: 'fr&x=1' });
  });

  // A missing list must be an error here. `readStringList` alone would read it as empty, and a
  // malformed reply would look like a language without topics.
  it.each<[string, unknown]>([
    ['no "topics"', {}],
    ['a topic that is not text', { topics: ['Food', 3] }],
  ])('fails on %s', async (_case, reply) => {
    const { api } = apiReplying(reply);
    await expect(new TopicsRepository(api).fetch('fr')).rejects.toBeInstanceOf(FormatError);
  });
});
