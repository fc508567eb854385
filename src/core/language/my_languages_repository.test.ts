/*
 * Runs the learner's language list, the two catalogues and the character study against the sample
 * backend, through an ApiClient whose tokens lie in fake secure storage. Every client gets a token
 * store of its own, holding tokens issued for one email or left empty for a signed-out caller. The
 * cases about a reply without codes put a fixed answer in place of the transport, so they need no
 * session.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../config/app_config';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { FakeTransport } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { NEWCOMER_EMAIL, SAMPLE_EMAIL, db } from '../../sample_backend/db';
import { useSampleBackend } from '../../test/sample_backend';
import { fetchCharacterStudy } from './character_study';
import { LanguagesRepository } from './languages_repository';
import { MyLanguagesRepository } from './my_languages_repository';

/**
 * The tokens are saved before the client is created, so the session is there for its first
 * request. A null email leaves the store empty.
 */
async function apiAs(email: string | null): Promise<ApiClient> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  if (email) {
    const pair = db.issueTokens(email);
    await tokens.save(pair.access_token, pair.refresh_token);
  }
  return ApiClient.create(appConfig, tokens);
}

async function signedInAs(email: string): Promise<MyLanguagesRepository> {
  return new MyLanguagesRepository(await apiAs(email));
}

describe('with the sample backend', () => {
  useSampleBackend();

  describe('MyLanguagesRepository', () => {
    it("lists, adds and replaces the learner's codes in the server's order", async () => {
      const repo = await signedInAs(SAMPLE_EMAIL);
      expect(await repo.list()).toEqual(['fr', 'ja']);
      await repo.add('ko');
      expect(await repo.list()).toEqual(['fr', 'ja', 'ko']);
      expect(await repo.replace(['ja', 'fr'])).toEqual(['ja', 'fr']);
      // A second account still has an empty list after the first one's was changed: the lists are
      // kept per account.
      expect(await (await signedInAs(NEWCOMER_EMAIL)).list()).toEqual([]);
    });

    it('reports each change made through it, and not a failed one', async () => {
      const repo = await signedInAs(SAMPLE_EMAIL);
      let changes = 0;
      repo.onChange(() => changes++);
      await repo.add('zh');
      await repo.replace(['zh']);
      // The refused code makes the post reject before the listeners are reached, so the count
      // stays at 2: one for the add of 'zh', one for the replace.
      await expect(repo.add('tlh')).rejects.toMatchObject({ code: 'invalid_input' });
      expect(changes).toBe(2);
    });

    // Both operations take their result from the reply. That is why replace gives [] here although
    // it sent ['fr']: it returns what the server answered, not its own argument.
    it.each(['list', 'replace'] as const)(
      'reads a %s reply without "codes" as no languages',
      async (op) => {
        const tokens = new SecureTokenStore(new FakeSecureStorage());
        const transport = new FakeTransport(() => ({ data: { codes: null } }));
        const repo = new MyLanguagesRepository(ApiClient.create(appConfig, tokens, { transport }));
        expect(await (op === 'list' ? repo.list() : repo.replace(['fr']))).toEqual([]);
      },
    );
  });

  describe("the sample backend's language endpoints", () => {
    it('serve both catalogues in the shape the readers take, the mother tongues before sign-in', async () => {
      const study = await new LanguagesRepository(await apiAs(SAMPLE_EMAIL)).fetch();
      // The served catalogue has 'es', which the five built-in options lack, so the two lists are
      // not interchangeable.
      expect(study.map((o) => o.code)).toEqual(['en', 'fr', 'es', 'ja', 'zh', 'ko']);
      expect(study.find((o) => o.code === 'es')?.writingSystem).toBe('none');
      const signedOut = new LanguagesRepository(await apiAs(null));
      expect((await signedOut.nativeLanguages()).map((o) => o.code)).toContain('vi');
      // The study catalogue is read with a session.
      await expect(signedOut.fetch()).rejects.toMatchObject({ code: 'unauthorized' });
    });

    // The sample account studies fr and ja, and only ja brings a writing system with characters to
    // study; the newcomer has no languages and so no systems.
    it.each([
      [SAMPLE_EMAIL, ['kanji']],
      [NEWCOMER_EMAIL, []],
    ])('give %s the character study of their languages', async (email, systems) => {
      const study = await fetchCharacterStudy(await apiAs(email));
      expect([...study.writingSystems]).toEqual(systems);
      // Holds for the newcomer too: the terms do not depend on the languages studied.
      expect(study.characterTerms.get('kanji')).toBe('kanji');
    });
  });
});
