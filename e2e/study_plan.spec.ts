/*
 * Follows one learner through the study plan page: change the plan and save it, reset the lesson
 * record, reload, then remove the language. The steps share one account and build on each other,
 * so their order matters: the reload looks for the amount saved earlier, and French has to stay
 * until the end because the steps before work on it. Setup adds Japanese by calling the backend
 * directly, while the rest goes through the page. The steps that write are checked by the body
 * they send and by what the page shows afterwards.
 */
import { BACKEND_URL, expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, nextReply } from './support/roads';

/**
 * Used to create the account and again to log in over HTTP, so both places must share one value.
 */
const PASSWORD = 'study-plan-road';

/**
 * A new learner (English interface) who studies French and Japanese, on the
 * home page of French. Its own account, since the road removes a language.
 */
async function newFrenchAndJapaneseLearner(page: Page): Promise<void> {
  const email = await newLearner(page, { tag: 'plan', password: PASSWORD });

  // Japanese was added on another device before this road.
  const login = await fetch(`${BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // This login runs in the test process, apart from the page, so the fetch wrapper installed by
  // the fixtures does not mark its requests.
  const { access_token: token } = (await login.json()) as { access_token: string };
  const added = await fetch(`${BACKEND_URL}/me/languages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ code: 'ja' }),
  });
  // Stops here if Japanese was not added; otherwise the failure would only surface at the removal,
  // which expects 'ja' to be left.
  expect(added.ok).toBe(true);
}

/**
 * Only the fields the test reads. `new` is optional, so a goal may come without it.
 */
interface PlanReply {
  goals: { skill: string; focus: boolean; new?: number }[];
}

test.describe('the study plan', () => {
  // The buttons, headings and messages below are found by their English text.
  test.use({ locale: 'en-US' });

  test('saves the plan, resets a scope and removes the language', async ({ page }) => {
    await newFrenchAndJapaneseLearner(page);
    await expect(page.getByText('Your daily rhythm')).toBeVisible();

    await page.getByText('Edit this language’s plan').click();
    // The click changes the route a little later, so the path is polled, not read once.
    await expect.poll(() => pathOf(page)).toBe('/l/fr/plan');
    const title = page.getByRole('heading', { name: 'Study plan' });
    await expect(title).toBeVisible();

    // The daily amount and the focus skills.
    const amount = page.getByRole('combobox', { name: /Daily amount/ });
    await expect(amount).toHaveText('5 / day');
    await amount.click();
    await page.getByRole('option', { name: '10 / day' }).click();
    await expect(amount).toHaveText('10 / day');
    const listening = page.getByRole('button', { name: 'Listening' });
    await expect(listening).toHaveAttribute('aria-pressed', 'true');
    await listening.click();
    await expect(listening).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Speaking' }).click();
    await expect(page.getByRole('button', { name: 'Speaking' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Both waits start before the click, as saving sets off the PUT and then a new fetch of
    // today's plan.
    const saved = nextReply(page, 'PUT', '/me/study-prefs');
    const replanned = nextReply(page, 'GET', '/me/today');
    await page.getByRole('button', { name: 'Save study plan' }).click();
    const sent = (await saved).request().postDataJSON() as Record<string, unknown>;
    // The two clicks took listening out and put speaking in, while reading and vocab were left
    // alone. The choice '10 / day' travels as 'intense', not as a number.
    expect(sent).toEqual({
      focus_skills: ['reading', 'vocab', 'speaking'],
      intensity: 'intense',
      language_code: 'fr',
      kanji_difficulty: '',
      gate_rule: 'all',
      gate_target: 50,
    });
    // Awaiting `saved` again gives the same response; it does not wait for a second PUT.
    expect((await saved).status()).toBe(200);
    await expect(page.getByText('Study plan saved.')).toBeVisible();
    // Today's plan is fetched again and follows the saved plan.
    const plan = (await (await replanned).json()) as PlanReply;
    // A goal missing from the reply gives undefined, which is neither false nor 10, so these two
    // checks also fail when the skill is absent.
    expect(plan.goals.find((g) => g.skill === 'listening')?.focus).toBe(false);
    expect(plan.goals.find((g) => g.skill === 'vocab')?.new).toBe(10);

    // A reset, with its confirmation.
    const lessons = page.getByRole('button', { name: /^lesson record/ });
    await expect(lessons).toContainText('Deletes 14 lesson records in Français');
    await lessons.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Reset lesson record?')).toBeVisible();
    await expect(dialog.getByText('This deletes 14 lesson records.')).toBeVisible();
    await expect(dialog.getByText('This only affects your Français progress.')).toBeVisible();
    const cleared = nextReply(page, 'POST', '/me/reset');
    // `replanned` was settled by the save, so the fetch that follows the reset needs a wait of its
    // own.
    const refetched = nextReply(page, 'GET', '/me/today');
    await dialog.getByRole('button', { name: 'Reset', exact: true }).click();
    expect((await cleared).request().postDataJSON()).toEqual({ scope: 'lessons', lang: 'fr' });
    await expect(page.getByText('Cleared your lesson record.')).toBeVisible();
    await expect(lessons).toContainText('Deletes 0 lesson records in Français');
    expect((await refetched).status()).toBe(200);

    // A reload stays on the page, which shows the saved plan.
    await page.reload();
    await expect(title).toBeVisible();
    // A count of 0 passes as soon as it is true, so the page first has to settle; a login button
    // that appeared late would otherwise go unnoticed.
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/l/fr/plan');
    await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
    await expect(amount).toHaveText('10 / day');
    await expect(page.getByRole('button', { name: 'Speaking' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Removing the language asks first, then drops it from the learner's lists.
    await page.getByRole('button', { name: 'Remove this plan' }).click();
    await expect(page.getByText('Remove this plan?')).toBeVisible();
    const replaced = nextReply(page, 'PUT', '/me/languages');
    // Names match by substring, so 'Remove' would also fit 'Remove this plan' on the page.
    // Searching inside the dialog keeps the two apart.
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    // The request carries the languages that stay, not the one to drop: French and Japanese
    // without French leaves ['ja'].
    expect((await replaced).request().postDataJSON()).toEqual({ codes: ['ja'] });
    expect(pathOf(page)).toBe('/l/fr/plan');

    await page.getByRole('banner').locator('[aria-haspopup="menu"]').click();
    // Seeing Japanese first proves the menu is open; with a closed menu the count of 0 for French
    // would pass without showing anything. The home page checks below use the same order.
    await expect(page.getByRole('menuitemradio', { name: 'Japanese' })).toBeVisible();
    await expect(page.getByRole('menuitemradio', { name: 'French' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: 'Manage languages…' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(page.getByRole('button', { name: /^Japanese/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^French/ })).toHaveCount(0);
  });
});
