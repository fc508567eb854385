/*
 * Checks that a `LanguageScope` changes the studied language for its subtree and nothing else. The
 * first test renders the same page inside and outside a scope on one container and compares what
 * the two show, before and after the scope's language changes. The second renders a page in a
 * scope and inspects its request, to see that the scope still uses the app's own API client and
 * session.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { AppConfig } from '../config/app_config';
import { ProviderContainer } from '../di/container';
import { createContainer, futureProvider, overrideWith } from '../di/provider';
import { useFuture } from '../di/use_future';
import { apiClientProvider, tokenStoreProvider } from '../di/providers';
import { createQueryClient, queryClientProvider } from '../di/query_client';
import { ApiClient } from '../network/api_client';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from '../network/secure_token_store';
import {
  LanguageScope,
  currentLanguageProvider,
  useCurrentLanguage,
  useReadCurrentLanguage,
} from './language_scope';

const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

// A page's provider that depends on the studied language.
const greetingProvider = futureProvider('greetingProvider', {
  keepAlive: false,
  watch: currentLanguageProvider,
  // Reads the language through the provider's own `get`, so the text shows whether the scope
  // reaches a future provider's computation and not just the hooks.
  fetch: async (get) => `plan for ${get(currentLanguageProvider)}`,
});

/**
 * Shows the language by three routes: watched, read once, and through a future provider. Inside a
 * 'ko' scope this settles as 'ko / ko / plan for ko'.
 */
function Page(props: { id: string }) {
  const lang = useCurrentLanguage();
  const once = useReadCurrentLanguage()();
  const greeting = useFuture(greetingProvider).data ?? '…';
  return <p data-testid={props.id}>{[lang, once, greeting].join(' / ')}</p>;
}

function setup() {
  // Signed in: a stored session, renewed by the first request.
  const tokens = new SecureTokenStore(new FakeSecureStorage({ [REFRESH_TOKEN_KEY]: 'r0' }));
  const transport = new FakeTransport((r) => {
    if (r.path === '/auth/refresh') return { data: { access_token: 'a', refresh_token: 'r' } };
    // 'ja' comes first in the list, so it becomes the default outside the scope. Other paths get
    // the user's answer, which has no native language; the list makes one unnecessary.
    return r.path === '/me/languages'
      ? { data: { codes: ['ja', 'fr'] } }
      : { data: { email: 'l@x.test' } };
  });
  const store = createContainer([
    overrideWith(tokenStoreProvider, tokens),
    overrideWith(apiClientProvider, ApiClient.create(config, tokens, { transport })),
  ]);
  const client = createQueryClient();
  // Put in place before the first render, so that the pages find this client when they start their
  // queries.
  store.set(queryClientProvider, client);
  // Both renders use the same store, so between them only the scope's language differs.
  const app = (lang: string) => (
    <ProviderContainer store={store}>
      <Page id="outside" />
      <LanguageScope lang={lang}>
        <Page id="inside" />
      </LanguageScope>
    </ProviderContainer>
  );
  return { store, app };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('LanguageScope', () => {
  it("gives its subtree the scope's language and leaves the default outside it", async () => {
    const { store, app } = setup();
    const { rerender } = render(app('ko'));
    // Outside every scope the language is "" until the default is known.
    expect(text('outside')?.startsWith(' /  / ')).toBe(true);
    // The inside page needs no default, since its scope names the language; the outside page has
    // to wait for the learner's list.
    await waitFor(() => expect(text('inside')).toBe('ko / ko / plan for ko'));
    await waitFor(() => expect(text('outside')).toBe('ja / ja / plan for ja'));
    // A direct read of the store ignores the scope, even while one is mounted.
    expect(store.get(currentLanguageProvider)).toBe('ja');

    // The path's language changes while the page stays: the scope follows it.
    rerender(app('fr'));
    await waitFor(() => expect(text('inside')).toBe('fr / fr / plan for fr'));
    // The outside page still shows the default, so the scope's change did not leak into the shared
    // container.
    expect(text('outside')).toBe('ja / ja / plan for ja');
  });
});

// A page's provider whose request names the studied language.
const planProvider = futureProvider('planProvider', {
  keepAlive: false,
  watch: currentLanguageProvider,
  // Sends the language as a query parameter, which lets the test read the scope's value from the
  // recorded request.
  fetch: (get) =>
    get(apiClientProvider).getJson('/me/today', { lang: get(currentLanguageProvider) }),
});

function PlanPage() {
  const plan = useFuture(planProvider);
  return <p data-testid="plan">{plan.isSuccess ? 'loaded' : '…'}</p>;
}

describe('a page inside a LanguageScope', () => {
  it("sends its requests with the signed-in learner's token, without a refresh", async () => {
    const tokens = new SecureTokenStore(new FakeSecureStorage());
    // Both tokens are saved before the page renders, so the client has an access token at hand and
    // needs no refresh first.
    await tokens.save('access-1', 'refresh-1');
    const transport = new FakeTransport(() => ({ data: {} }));
    const store = createContainer([
      overrideWith(tokenStoreProvider, tokens),
      overrideWith(apiClientProvider, ApiClient.create(config, tokens, { transport })),
    ]);
    render(
      <ProviderContainer store={store}>
        <LanguageScope lang="fr">
          <PlanPage />
        </LanguageScope>
      </ProviderContainer>,
    );
    await waitFor(() => expect(text('plan')).toBe('loaded'));
    // Compares the whole list of sent requests, so a refresh or a fetch of the learner's languages
    // would fail here too.
    expect(transport.sent.map((s) => [s.request.path, s.request.query?.['lang']])).toEqual([
      ['/me/today', 'fr'],
    ]);
    // The `!` holds because the check before it has established that exactly one request was sent.
    expect(transport.sent[0]!.headers['Authorization']).toBe('Bearer access-1');
  });
});
