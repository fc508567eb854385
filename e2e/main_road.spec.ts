/*
 * Drives the way into the app in a real browser: the cold start, signing in, a refused sign-in,
 * registering, and the tab shell of one language. The support helpers bring a page to the sign-in
 * form or past it; the tests then act by role and label and compare the page's path, polling where
 * a navigation may still be under way. The last block is generated once per device locale and
 * records script requests, to show which string tables a fresh sign-in page pulls in.
 */
import { expect, test, type Page } from './support/fixtures';
import { openSignIn, pathOf, SAMPLE_LEARNER, signIn, uniqueEmail } from './support/main_road';
import { createAccount } from './support/roads';

// The device locale decides the interface language before sign-in, and the English labels used
// below, such as "Log in", depend on it. The describe blocks at the end override it.
test.use({ locale: 'en-US' });

/**
 * Compared with an array, this locator checks number, text and order together, so an extra or
 * missing tab fails as well as a renamed one.
 */
const tabs = (page: Page) => page.getByRole('navigation').getByRole('button');

test('a cold start waits at "/" for the session check, then opens the sign-in page', async ({
  page,
  context,
}) => {
  // A stored session (an English-speaking learner's) whose renewal is held, then refused.
  await openSignIn(page);
  await createAccount(page, uniqueEmail('main-road'), 'a long password');
  await expect(page.getByRole('button', { name: 'Add a language' })).toBeVisible();
  // Closing the page leaves the browser context and its storage in place, so the next page starts
  // with the session the new account left behind.
  await page.close();
  const cold = await context.newPage();
  // The promise executor runs synchronously, so `release` is assigned before the route below can
  // use it; the `!` tells the compiler what it cannot work out.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the navigation, or the first refresh could go out unheld and the wait at "/"
  // would never be seen.
  await cold.route(/\/auth\/refresh$/, async (route) => {
    await held;
    await route.fulfill({
      status: 401,
      json: { error: { code: 'invalid_refresh_token', message: 'refresh token revoked' } },
    });
  });

  await cold.goto('/l/fr/today');
  await expect.poll(() => pathOf(cold)).toBe('/');
  // The refusal is let through once "/" has been observed. Released earlier, the app could pass
  // through "/" between two polls.
  release();
  await expect.poll(() => pathOf(cold)).toBe('/login');
  await expect(cold.getByRole('heading', { name: 'Tavorin' })).toBeVisible();
  await expect(cold.getByText('Language through literature')).toBeVisible();
});

test('a wrong password shows the reason and keeps what was typed', async ({ page }) => {
  await openSignIn(page);
  await page.getByLabel('Email').fill(SAMPLE_LEARNER.email);
  // Without `exact`, a label matches on any part of its text, so another control whose label
  // contains "Password" would make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Log in' }).click();

  await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
  // A single read is enough here: the message above appears after the refusal, so no navigation is
  // left to wait for.
  expect(pathOf(page)).toBe('/login');
  await expect(page.getByLabel('Email')).toHaveValue(SAMPLE_LEARNER.email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
});

// The sample learner's native language, Vietnamese, is the interface language once signed in.
const vi = {
  pickLanguage: 'Chọn một ngôn ngữ để học',
  switchLanguage: 'Đổi ngôn ngữ',
  today: 'Hôm nay',
  review: 'Ôn tập',
  tabs: ['Hôm nay', 'Thư viện', 'Tiến độ', 'Ôn tập'],
  course: 'Khóa học',
};

test("a sign-in lands on the language home with the learner's languages", async ({ page }) => {
  await signIn(page);
  expect(pathOf(page)).toBe('/');
  await expect(page.getByText(vi.pickLanguage)).toBeVisible();
  // The card's name starts with the English name and goes on after a space, as in "French
  // Français". Searching inside the main region leaves out buttons of the surrounding shell.
  const cards = page.getByRole('main').getByRole('button', { name: /^(French|Japanese) / });
  await expect(cards).toHaveText([/French/, /Japanese/]);
});

test('a language opens in the tab shell, whose switcher moves the tab page to another language', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: /^French Français/ }).click();

  await expect.poll(() => pathOf(page)).toBe('/l/fr/today');
  // Named by the language it shows; what it does is its description.
  const switcher = page.getByRole('banner').locator('[aria-haspopup="menu"]');
  await expect(switcher).toHaveAccessibleName('Français');
  await expect(switcher).toHaveAccessibleDescription(vi.switchLanguage);
  // Today's French plan has a "foundations" goal, so the Course tab shows.
  await expect(tabs(page)).toHaveText([...vi.tabs, vi.course]);
  await expect(page.getByRole('button', { name: vi.today })).toHaveClass(/Mui-selected/);

  await switcher.click();
  await page.getByRole('menuitemradio', { name: 'Japanese' }).click();
  // The switch replaces the language part of the path and keeps the tab: "/l/fr/today" becomes
  // "/l/ja/today".
  await expect.poll(() => pathOf(page)).toBe('/l/ja/today');
  await expect(switcher).toHaveAccessibleName('日本語');
  // The Japanese plan has none.
  await expect(tabs(page)).toHaveText(vi.tabs);

  // A tab opens the same page of the language shown.
  await page.getByRole('button', { name: vi.review }).click();
  await expect.poll(() => pathOf(page)).toBe('/l/ja/review');
});

test("after a sign-in on the cold start's sign-in page, the back button keeps the learner on the home", async ({
  page,
}) => {
  await signIn(page);
  expect(pathOf(page)).toBe('/');
  await page.goBack();
  // Back on "/login", a signed-in learner is sent home again.
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByText(vi.pickLanguage)).toBeVisible();
  // The path alone would not show a sign-in form still drawn at "/", so its button is checked to
  // be gone too.
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
});

test("a new account lands on the home's get-started view", async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect.poll(() => pathOf(page)).toBe('/register');
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();

  await page.getByLabel('Display name (optional)').fill('New Learner');
  await page.getByLabel('Email').fill(uniqueEmail('main-road'));
  await page.getByLabel('Password (min 8 characters)').fill('a long password');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page.getByText('To get started, pick a language to study.')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await expect(page.getByRole('button', { name: 'Add a language' })).toBeVisible();
});

// English, the fallback of every text, comes along with any other language.
for (const [locale, tables, tagline] of [
  ['en-US', ['strings_en'], 'Language through literature'],
  ['vi-VN', ['strings_vi', 'strings_en'], 'Học ngôn ngữ qua văn chương'],
] as const) {
  test.describe(`a device in ${locale}`, () => {
    test.use({ locale });

    test('the sign-in page loads the entry and its language’s strings, nothing more', async ({
      page,
    }) => {
      const scripts: string[] = [];
      // The listener has to be in place before `goto`, since the entry script is requested as soon
      // as the document is parsed.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') {
          // Keeps what follows the last slash: "/assets/index-Ab12.js" becomes "index-Ab12.js".
          scripts.push(new URL(request.url()).pathname.replace(/^.*\//, ''));
        }
      });
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Tavorin' })).toBeVisible();
      // The tagline in the device's language shows that its strings have arrived before the
      // recorded list is read.
      await expect(page.getByText(tagline)).toBeVisible();
      // Cuts from the first hyphen to the end, so "strings_vi-Ab12.js" becomes "strings_vi"; table
      // names use underscores and survive whole. Both lists are sorted because arrival order is
      // not fixed, and duplicates stay in, so a script requested twice fails the test.
      expect(scripts.map((s) => s.replace(/-[\w-]+\.js$/, '')).sort()).toEqual(
        ['index', ...tables].sort(),
      );
    });
  });
}
