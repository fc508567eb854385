import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { BACKEND_URL } from './fixtures';
import { openSignIn, pathOf, uniqueEmail } from './main_road';

/** From the sign-in page, registers a new account (English interface) and submits it. */
export async function createAccount(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password (min 8 characters)').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** From the language home, adds `language` and waits for its Today page. */
export async function addLanguage(page: Page, language = 'French', code = 'fr'): Promise<void> {
  await page.getByText('Add a language').click();
  await page.getByText(language, { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe(`/l/${code}/today`);
}

export interface NewLearner {
  /** Names the account's address, which is unique to the test. */
  tag: string;
  password: string;
  /** The language added, as the catalogue names it in English; French unless given. */
  language?: string;
  /** Its code, which the Today page's path holds. */
  code?: string;
}

/**
 * A new learner (English interface) who has just added a language and sits on
 * its Today page; returns the account's e-mail.
 */
export async function newLearner(
  page: Page,
  { tag, password, language, code }: NewLearner,
): Promise<string> {
  const email = uniqueEmail(tag);
  await openSignIn(page);
  await createAccount(page, email, password);
  await addLanguage(page, language, code);
  return email;
}

/** Opens a page of the app without reloading it, as an in-app link would. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Opens the page in the app, then reloads it: the learner stays there, signed in. */
export async function reloadAndReopen(page: Page, path: string): Promise<void> {
  await openInApp(page, path);
  await expect.poll(() => pathOf(page)).toBe(new URL(path, 'http://app').pathname);
  // A reload returns to the same page, signed in.
  await page.reload();
  await expect.poll(() => page.url()).toBe(new URL(path, page.url()).href);
  await page.waitForLoadState('networkidle');
  expect(pathOf(page)).toBe(new URL(path, 'http://app').pathname);
}

/** Reloads the page: the learner stays signed in on it, showing `shown`. */
export async function reloadOn(page: Page, path: string, shown: Locator): Promise<void> {
  await page.reload();
  await expect(shown).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(pathOf(page)).toBe(path);
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
}

/**
 * The next reply of a request other than 401: a reply of 401 is refreshed and
 * sent again by the app, so only the resent one counts.
 */
export function nextReply(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse(
    (r) =>
      r.request().method() === method && new URL(r.url()).pathname === path && r.status() !== 401,
  );
}

/**
 * What the page asks of the app's own host and does not get, as "404 /assets/x.css".
 * The host answers a missing file with 404 (never the index page), so a lazy
 * page that names a file the build lacks shows up here.
 */
export function unservedAppFiles(page: Page, baseURL: string | undefined): string[] {
  const origin = new URL(baseURL ?? page.url()).origin;
  const unserved: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && response.status() >= 400) {
      unserved.push(`${response.status()} ${url.pathname}`);
    }
  });
  return unserved;
}

/**
 * Calls the sample backend as the learner, from outside the page (as another
 * device would): what the learner did elsewhere, before this test's road.
 */
export async function asLearner(
  email: string,
  password: string,
  calls: [string, object][],
): Promise<void> {
  const login = await fetch(`${BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  for (const [path, body] of calls) {
    const reply = await fetch(`${BACKEND_URL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(reply.ok, `POST ${path}`).toBe(true);
  }
}
