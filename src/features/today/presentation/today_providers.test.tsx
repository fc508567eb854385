/*
 * Checks how the plan of the day is loaded, first through a small component and then straight from
 * the container. In the first part a fake transport holds each reply until the test releases it,
 * so the loading state between two revisions can be seen. In the second part no fake transport is
 * passed: a signed-in client asks the sample backend, and the goals it returns are checked for two
 * languages. Both parts put their own API client into the container by overriding its provider,
 * and the repository above it stays the real one.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith, readFuture } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { createQueryClient } from '../../../core/di/query_client';
import { apiClientProvider } from '../../../core/di/providers';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { useSampleBackend } from '../../../test/sample_backend';
import { planRevisionProvider, todayPlanProvider } from './today_providers';

const config = { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' };

function fakeApi(transport: FakeTransport): ApiClient {
  return ApiClient.create(config, new SecureTokenStore(new FakeSecureStorage()), { transport });
}

/**
 * The token pair is saved before the client is handed out, so its first request can already go out
 * as the sample learner.
 */
async function sampleLearnerApi(): Promise<ApiClient> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  return ApiClient.create(appConfig, tokens);
}

describe('todayPlanProvider', () => {
  function Plan() {
    const plan = useFuture(todayPlanProvider, 'fr');
    const bump = useSetAtom(planRevisionProvider);
    const [revisions, setRevisions] = useState<number[]>([]);
    return (
      <>
        <p>{plan.data ? `xp ${plan.data.xpToday}` : 'loading'}</p>
        <p>revisions {revisions.join(',')}</p>
        <button
          onClick={() => {
            // The setter returns the revision it has just produced. Collecting these numbers lets
            // the test see that they count up from 1.
            const revision = bump('bump');
            setRevisions((r) => [...r, revision]);
          }}
        >
          save plan
        </button>
      </>
    );
  }

  it('asks for the plan of its language and fetches it again, from scratch, on each bump', async () => {
    // Each reply is held until the test lets it go, so that the reload can be seen.
    const pending: (() => void)[] = [];
    const transport = new FakeTransport(
      () =>
        new Promise((resolve) => {
          // The length is read before the push, so request n, counted from 0, answers with n * 10:
          // 0, 10, then 20. The number on the page therefore tells which request it came from.
          const xp = pending.length * 10;
          pending.push(() => resolve({ data: { xp_today: xp } }));
        }),
    );
    const store = createContainer([overrideWith(apiClientProvider, fakeApi(transport))]);
    render(
      <ProviderContainer store={store}>
        <Plan />
      </ProviderContainer>,
    );
    // The async act lets the resolved promise and the render it causes settle before the test goes
    // on. Request n must already have reached the transport, or there is no function to call.
    const release = async (n: number) => act(async () => pending[n]!());

    await screen.findByText('loading');
    await release(0);
    await screen.findByText('xp 0');

    for (const n of [1, 2]) {
      await userEvent.click(screen.getByRole('button', { name: 'save plan' }));
      // The plan of the old revision is dropped, not shown while the new one loads.
      await screen.findByText('loading');
      await release(n);
      await screen.findByText(`xp ${n * 10}`);
    }
    expect(screen.getByText('revisions 1,2')).toBeInTheDocument();
    // The comparison is exact: one request for the first load and one for each of the two bumps,
    // all for the same language. The revision is not sent to the server.
    expect(transport.sent.map((s) => [s.request.path, s.request.query])).toEqual([
      ['/me/today', { lang: 'fr' }],
      ['/me/today', { lang: 'fr' }],
      ['/me/today', { lang: 'fr' }],
    ]);
  });
});

describe('the sample plan', () => {
  useSampleBackend();

  it.each([
    ['fr', true],
    ['ja', false],
  ])('of %s has a goal leading to the course: %s', async (lang, hasCourse) => {
    const store = createContainer([overrideWith(apiClientProvider, await sampleLearnerApi())]);
    const plan = await readFuture(createQueryClient(), store, todayPlanProvider, lang);
    expect(plan.goals.length).toBeGreaterThan(2);
    // Comparing sets ignores how many goals share a kind, but fails on a missing kind as well as
    // on an unexpected one.
    expect(new Set(plan.goals.map((g) => g.kind))).toEqual(new Set(['lesson', 'srs', 'practice']));
    expect(plan.goals.some((g) => g.targetKind === 'foundations')).toBe(hasCourse);
  });
});
