/*
 * Fills in the problem report sheet as a new learner on the French Today page and compares the
 * request body the backend accepts. One report goes through at once with its screenshot; the other
 * is refused, kept, and sent after a reload. Each test gets its own account and a freshly reloaded
 * page from beforeEach. The wait for an accepted report has to start before the step that sends
 * it, as it sees only later responses.
 */
import { expect, test, type Page, type Request } from './support/fixtures';
import { openSignIn, uniqueEmail } from './support/main_road';
import { addLanguage, createAccount, unservedAppFiles } from './support/roads';

test.use({ locale: 'en-US' });

const reportButton = (page: Page) =>
  page.getByRole('button', { name: 'Report a problem (drag to move)' });

/** A new learner (English interface) who has just added French and sits on its Today page. */
async function newFrenchLearner(page: Page): Promise<void> {
  await openSignIn(page);
  // Signed out: no report button.
  await expect(reportButton(page)).toHaveCount(0);
  await createAccount(page, uniqueEmail('bug-report'), 'report-a-bug');
  await addLanguage(page);
  await expect(page.getByText('Today’s focus')).toBeVisible();
}

const isReport = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/bug-reports';

/** The body of the next report the backend accepts (a 401 that is refreshed and resent is skipped). */
function acceptedReport(page: Page): Promise<Record<string, unknown>> {
  // Hands back the pending wait, so the caller can start it, trigger the sending and await it
  // afterwards. If no report is answered with 201 in time, the promise rejects and the test fails.
  return page
    .waitForResponse((r) => isReport(r.request()) && r.status() === 201)
    .then((r) => r.request().postDataJSON() as Record<string, unknown>);
}

async function writeReport(page: Page, message: string): Promise<void> {
  await reportButton(page).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
  // The sheet may need a while before it offers the screenshot, so up to 15 seconds are allowed
  // before anything is typed or sent.
  await expect(sheet.getByRole('button', { name: 'Screenshot', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await sheet.getByLabel('What went wrong?').fill(message);
  await sheet.getByRole('button', { name: 'Send' }).click();
}

test.describe('bug reports', () => {
  test.beforeEach(async ({ page }) => {
    await newFrenchLearner(page);
    await page.reload();
    await expect(page.getByText('Today’s focus')).toBeVisible();
  });

  test('a report with its screenshot reaches the backend with version, platform and route', async ({
    page,
    baseURL,
  }) => {
    // Watching starts before the sheet is opened, so the files loaded for it are covered.
    const unserved = unservedAppFiles(page, baseURL);
    const accepted = acceptedReport(page);
    await writeReport(page, '  The streak did not count today  ');
    // The floating button's sheet and its capture are lazy: they opened with
    // every file they name.
    expect(unserved).toEqual([]);

    const body = await accepted;
    // Compares the names in order, so an added, missing or moved field fails.
    expect(Object.keys(body)).toEqual([
      'message',
      'screenshot',
      'app_version',
      'platform',
      'route',
    ]);
    // The text was typed with two spaces at each end, so this also checks that it is trimmed.
    expect(body['message']).toBe('The streak did not count today');
    expect(body['route']).toBe('/l/fr/today');
    expect(body['app_version']).toEqual(expect.stringMatching(/\S/));
    expect(body['platform']).toEqual(expect.stringMatching(/^[a-z]+$/));
    // A PNG's base64 text starts so.
    expect(String(body['screenshot']).startsWith('iVBORw0KGgo')).toBe(true);
    await expect(page.getByText('Thanks — report sent')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a report the backend refuses is queued and sent at the next start', async ({ page }) => {
    // Answers in the browser itself: while this is in place, no report reaches the backend.
    await page.route(/\/bug-reports$/, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'unavailable', message: 'down for a moment' } }),
      }),
    );
    await writeReport(page, 'The audio stopped');
    await expect(page.getByText("Saved — we'll send this when you're back online")).toBeVisible();

    // Removed before the reload, otherwise the repeat at the next start would meet the same 503.
    // The wait is also set up first, since the repeat may go out while the page is still loading.
    await page.unroute(/\/bug-reports$/);
    const accepted = acceptedReport(page);
    await page.reload();
    const body = await accepted;
    // Compares the whole body, so an unexpected field fails. Version and platform are matched by
    // pattern, because they depend on the build and on where the test runs.
    expect(body).toEqual({
      message: 'The audio stopped',
      screenshot: '',
      app_version: expect.stringMatching(/\S/),
      platform: expect.stringMatching(/^[a-z]+$/),
      route: '/l/fr/today',
    });
    await expect(page.getByText('Today’s focus')).toBeVisible();
  });
});
