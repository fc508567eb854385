/*
 * Checks the offer of a newer build and the silence when there is none. Requests for the manifest
 * pass through a route that can raise its build number on demand, and the package request can be
 * held so that the start of the download is visible. Both tests sign in first and then reload, and
 * the check made after that reload is the one they examine.
 */
import { expect, test, type Page } from './support/fixtures';
import { pathOf, signIn } from './support/main_road';

test.use({ locale: 'en-US' });

// The sample learner's native language, Vietnamese, is the interface language once signed in.
const vi = {
  home: 'Chọn một ngôn ngữ để học',
  title: 'Có bản cập nhật',
  body: 'Phiên bản mới (0.2.0) đã sẵn sàng.',
  update: 'Cập nhật',
  later: 'Để sau',
};

const MANIFEST = /\/update\/manifest\.json$/;
const PACKAGE = /\/update\/tavorin-update\.apk$/;

/**
 * The sample service publishes the build the tests run; `publish` makes the
 * manifest name a newer one from then on.
 */
async function publishedBuild(page: Page): Promise<{ publish: () => void }> {
  // The route reads this flag at each request, so `publish` affects later manifest requests and
  // leaves earlier replies as they were.
  let newer = false;
  await page.route(MANIFEST, async (route) => {
    const reply = await route.fetch();
    const manifest = (await reply.json()) as Record<string, unknown>;
    // Raising the real build by one keeps it newer whatever number the service reports: 7 becomes
    // 8. The other fields are passed on unchanged.
    const json = newer
      ? { ...manifest, version: '0.2.0', build: Number(manifest['build']) + 1 }
      : manifest;
    // Status and headers come from the real reply; `json` replaces the body.
    await route.fulfill({ response: reply, json });
  });
  // `void` drops the value of the assignment, so the function returns nothing, as its type says.
  return { publish: () => void (newer = true) };
}

/**
 * The returned array keeps filling as the page runs. It must be requested before the first
 * navigation to hold the scripts of every load.
 */
function scriptsOf(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

test('a newer build is offered after a reload and its package is saved as the installer file', async ({
  page,
}) => {
  const manifest = await publishedBuild(page);
  await signIn(page);
  await expect(page.getByText(vi.home)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The first load saw the unchanged manifest and showed no dialog. The reload below makes the app
  // ask again and receive the newer build.
  manifest.publish();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // With the request held, the sheet stays at 0% long enough to be checked; otherwise a fast
  // download could run past it.
  await page.route(PACKAGE, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText(vi.home)).toBeVisible();
  expect(pathOf(page)).toBe('/');

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(vi.title)).toBeVisible();
  await expect(sheet.getByText(vi.body)).toBeVisible();
  await expect(
    sheet.getByText('Smoother review sessions and clearer listening questions.'),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: vi.later })).toBeVisible();

  await sheet.getByRole('button', { name: vi.update }).click();
  // The bar stands at 0 % until the package starts to arrive.
  await expect(sheet.getByText('0%')).toBeVisible();
  await expect(sheet.getByRole('progressbar')).toBeVisible();
  await expect(sheet.getByRole('button', { name: vi.update })).toHaveCount(0);

  // Listening starts before the package is released, or the download event could fire unheard.
  const saved = page.waitForEvent('download');
  release();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('tavorin-update.apk');
  // `path()` waits for the download to finish and throws if it failed, so this also proves the
  // file arrived whole enough to be saved.
  const path = await download.path();
  expect(path).toBeTruthy();
  // The sheet keeps its last progress while the learner installs the file.
  await expect(sheet.getByText('100%')).toBeVisible();
});

test('the build that is published already shows nothing and loads no update code', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  await signIn(page);
  await expect(page.getByText(vi.home)).toBeVisible();

  // Set up after the sign-in, so it catches the manifest request of the reload and not one from an
  // earlier load.
  const checked = page.waitForResponse(MANIFEST);
  await page.reload();
  expect((await checked).status()).toBe(200);
  await expect(page.getByText(vi.home)).toBeVisible();
  // Long enough for a sheet to have come up.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(vi.title)).toHaveCount(0);
  // The list covers the sign-in and the reload, so the update chunk must have stayed unrequested
  // in both.
  expect(scripts.filter((s) => /update_offer/.test(s))).toEqual([]);
});
