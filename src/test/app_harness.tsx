import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouterProvider, createMemoryRouter, useLocation, type RouteObject } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from '../core/config/app_config';
import { ProviderContainer } from '../core/di/container';
import { createContainer, overrideWith, type Override, type Store } from '../core/di/provider';
import { apiClientProvider } from '../core/di/providers';
import { ApiClient } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { AppTheme } from '../core/theme/app_theme';
import { DialogHost } from '../core/widgets/dialog_host';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { db, SAMPLE_EMAIL } from '../sample_backend/db';

/** An API client signed in to the sample backend as its sample learner. */
export async function signedInApiClient(): Promise<ApiClient> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  return ApiClient.create(appConfig, tokens);
}

/** A container with {@link signedInApiClient}, and the test's own overrides after it. */
export async function signedInContainer(...overrides: readonly Override[]): Promise<Store> {
  return createContainer([
    overrideWith(apiClientProvider, await signedInApiClient()),
    ...overrides,
  ]);
}

export interface RenderInAppOptions {
  /** The container; a fresh one with no overrides when left out. */
  readonly store?: Store;
  /** Puts the dialog host beside the view, for the sheets and snack bars it opens. */
  readonly dialogs?: boolean;
}

/** Renders a view as the app frames it: in the container and the light theme. */
export function renderInApp(view: ReactNode, options: RenderInAppOptions = {}): RenderResult {
  return render(
    <ProviderContainer store={options.store ?? createContainer()}>
      <ThemeProvider theme={AppTheme.light()}>
        {view}
        {options.dialogs === true && <DialogHost />}
      </ThemeProvider>
    </ProviderContainer>,
  );
}

/**
 * Renders `routes` in a memory router framed as {@link renderInApp} does,
 * opened at `entry` (or with the history `entries`, at the last of them).
 */
export function renderRoutes(
  routes: RouteObject[],
  entry: string | readonly string[],
  options: RenderInAppOptions = {},
): { router: ReturnType<typeof createMemoryRouter>; view: RenderResult } {
  const entries = typeof entry === 'string' ? [entry] : [...entry];
  const router = createMemoryRouter(routes, {
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  const view = renderInApp(<RouterProvider router={router} />, options);
  return { router, view };
}

/** Where the router stands, as "at /path?query": the page a test lands on. */
export function Location() {
  const { pathname, search } = useLocation();
  return <p>at {pathname + search}</p>;
}
