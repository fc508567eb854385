/*
 * Checks the title, the flag and the back button of the activity bar, both when it has to load the
 * content item and when its caller supplies the language and the way back. `setUp` renders the bar
 * inside a router over a fake transport whose item reply waits for `deliver`, so a test can look
 * at the bar before and after loading. The page language is Japanese and the item's is French,
 * which lets the tests tell which of the two the bar uses.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { AppConfig } from '../../core/config/app_config';
import { createContainer, overrideWith } from '../../core/di/provider';
import { apiClientProvider } from '../../core/di/providers';
import { LanguageScope } from '../../core/navigation/language_scope';
import { ApiClient } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { ActivityAppBar } from './activity_app_bar';
import { renderInApp } from '../../test/app_harness';

/**
 * Requests end in the fake transport, so no server has to listen at this address.
 */
const config: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

/** A backend whose content item arrives when the test says so; the catalogue never does. */
function setUp(bar: ReactNode) {
  // The promise below runs its callback at once, so this holds the real resolver before `setUp`
  // returns it.
  let deliver: () => void = () => {};
  const item = new Promise<void>((resolve) => (deliver = resolve));
  const transport = new FakeTransport(async (request) => {
    if (request.path.startsWith('/content/c')) {
      await item;
      return { data: { ID: 'c1', LanguageCode: 'fr', Title: 'Le chat' } };
    }
    // A promise that never settles keeps other requests loading, so the bar has to do its work
    // without their data.
    return new Promise(() => {});
  });
  const api = ApiClient.create(config, new SecureTokenStore(new FakeSecureStorage()), {
    transport,
  });
  const store = createContainer([overrideWith(apiClientProvider, api)]);
  // The catch-all route takes each navigation away from the bar, and the tests then read the path
  // from the router.
  const router = createMemoryRouter(
    [
      { path: '/l/:lang/write/c1', element: bar },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/l/ja/write/c1'] },
  );
  renderInApp(
    <LanguageScope lang="ja">
      <RouterProvider router={router} />
    </LanguageScope>,
    { store },
  );
  const contentRequests = () => transport.paths().filter((p) => p.startsWith('GET /content/c'));
  return { deliver, router, contentRequests };
}

/**
 * Gives null when there is no flag, so a test can check its absence too.
 */
const flag = () => document.querySelector('header img');

describe('ActivityAppBar', () => {
  it('names the content item once it has loaded, and leads back to its lesson hub', async () => {
    const { deliver, router } = setUp(<ActivityAppBar contentId="c1" skill="writing" />);
    expect(screen.getByRole('heading')).toHaveTextContent(/^Writing$/);
    expect(flag()).toBeNull();

    // Until now the heading held only the activity and there was no flag, since both the item's
    // title and its language come with this reply.
    deliver();
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Le chat · Writing'));
    expect(flag()).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Back to the lesson' }));
    // The hub of the page's studied language, not of the item's.
    expect(router.state.location.pathname).toBe('/l/ja/lesson/c1');
  });

  it('with a back route shows the flag of its language and never fetches the item', async () => {
    const { router, contentRequests } = setUp(
      <ActivityAppBar contentId="c1" lang="fr" backRoute="/l/fr/library" title="Shadowing" />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent(/^Shadowing$/);
    // No waiting here: the language is passed in, so the flag is there on the first render.
    expect(flag()).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Back to the lesson' }));
    expect(router.state.location.pathname).toBe('/l/fr/library');
    // Checked last, so it covers the time after the back button was pressed as well.
    expect(contentRequests()).toEqual([]);
  });
});
