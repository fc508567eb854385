import { BACKEND_URL, expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner } from './support/roads';

// A start sends nothing the backend can only refuse: signed out it asks
// nothing of the session, and signed in it renews the stored session before
// its first request. So the console stays free of failed requests.

interface Seen {
  /** "METHOD /path" of each request to the backend, in order, with its bearer or "-". */
  requests: string[];
  /** Requests answered 401, and whether each carried a bearer. */
  refused: { request: string; bearer: boolean }[];
  /** The console's errors. */
  errors: string[];
}

/** Backend paths the app reads without the session: files, the update, the client log. */
const PUBLIC =
  /^(GET \/(update|strokes|pictures|yt|embed)\/|POST \/client-logs |GET \/languages\/native )/;

/** The session's requests in order: the renewal first, then every one with the bearer. */
function expectRenewedFirst(seen: Seen): void {
  const session = seen.requests.filter((r) => !PUBLIC.test(r));
  expect(session[0]).toBe('POST /auth/refresh -');
  expect(session).toContain('GET /me bearer');
  expect(
    session.slice(1).filter((r) => !r.endsWith(' bearer') && !r.startsWith('POST /auth/refresh')),
  ).toEqual([]);
}

/** Watches `page` from now on. */
function watch(page: Page): Seen {
  const seen: Seen = { requests: [], refused: [], errors: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') seen.errors.push(m.text());
  });
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  page.on('request', (r) => {
    if (!r.url().startsWith(BACKEND_URL)) return;
    const bearer = r.headers()['authorization'] ? 'bearer' : '-';
    seen.requests.push(`${r.method()} ${new URL(r.url()).pathname} ${bearer}`);
  });
  page.on('response', (r) => {
    if (!r.url().startsWith(BACKEND_URL) || r.status() !== 401) return;
    const request = r.request();
    seen.refused.push({
      request: `${request.method()} ${new URL(r.url()).pathname}`,
      bearer: Boolean(request.headers()['authorization']),
    });
  });
  return seen;
}

/**
 * Nothing went out that could only be refused. Browser tests' access tokens
 * live 2.5 s, so on a slow run a token may expire on the way and be renewed:
 * such a 401 (sent with a bearer) and its console line are the renewal road,
 * not a fault.
 */
function expectNothingRefusedWithoutToken(seen: Seen): void {
  expect(seen.refused.filter((r) => !r.bearer)).toEqual([]);
  const failedLoads = seen.errors.filter((e) => /status of 401/.test(e));
  expect(failedLoads.length).toBeLessThanOrEqual(seen.refused.length);
  expect(seen.errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
}

test.describe('a start logs no failed request', () => {
  test.use({ locale: 'en-US' });

  test('signed out, the sign-in page asks nothing of the session', async ({ page }) => {
    const seen = watch(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await page.waitForLoadState('networkidle');

    expect(seen.requests.filter((r) => /^(GET \/me|POST \/auth\/)/.test(r))).toEqual([]);
    expect(seen.refused).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(pathOf(page)).toBe('/login');
  });

  test('signed in, a reload renews first and then asks with the new token', async ({ page }) => {
    await newLearner(page, { tag: 'cold-start', password: 'cold-start-password' });
    await expect(page.getByText('Today’s focus')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const seen = watch(page);

    await page.reload();
    await expect(page.getByText('Today’s focus')).toBeVisible();
    await page.waitForLoadState('networkidle');

    expect(pathOf(page)).toBe('/l/fr/today');
    expectRenewedFirst(seen);
    expectNothingRefusedWithoutToken(seen);
  });

  test('signed in, a cold start on a deep link does the same', async ({ page, context }) => {
    await newLearner(page, { tag: 'cold-start', password: 'cold-start-password' });
    await expect(page.getByText('Today’s focus')).toBeVisible();
    await page.close();
    const cold = await context.newPage();
    const seen = watch(cold);

    await cold.goto('/l/fr/course');
    await expect(cold.getByText('Food and drink').first()).toBeVisible();
    await cold.waitForLoadState('networkidle');

    expectRenewedFirst(seen);
    expectNothingRefusedWithoutToken(seen);
  });
});
