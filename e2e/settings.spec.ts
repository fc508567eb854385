/*
 * Exercises the settings page against the running backend: profile, native language, sign-out,
 * account deletion and the pairing of another app. Each test registers its own learner and starts
 * on the settings page, then reloads to see that the session is restored and the page returns. The
 * learner's email doubles as the sign that the profile is on screen, which is why the helpers pass
 * it along.
 */
import { BACKEND_URL, expect, test, type Page } from './support/fixtures';
import { openSignIn, pathOf, uniqueEmail } from './support/main_road';
import { createAccount } from './support/roads';

// The settings page: the profile, the native language (which the interface
// follows), sign-out, account deletion and pairing a study-gate app.

const PASSWORD = 'settings-road-pw';

/** Registers a new learner (English interface, native language English) and opens settings. */
async function newLearnerOnSettings(page: Page, tag: string): Promise<string> {
  // A fresh address for each call keeps the tests independent: one changes its account's language
  // and another deletes its account.
  const email = uniqueEmail(tag);
  await openSignIn(page);
  await createAccount(page, email, PASSWORD);
  await page.getByText('Account & app settings').click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  // The email comes with the profile, so seeing it means the page has more than its frame. Callers
  // need the address for later reloads and sign-ins.
  await expect(page.getByText(email)).toBeVisible();
  return email;
}

/** Reloads while signed in: the session is restored and the settings page shown again. */
async function reloadSettings(page: Page, email: string): Promise<void> {
  await page.reload();
  // Restoring the session comes before the page can be drawn, so the email gets up to five
  // seconds; the path is read after that, when any redirect would have happened.
  await expect(page.getByText(email)).toBeVisible({ timeout: 5_000 });
  expect(pathOf(page)).toBe('/settings');
}

test.describe('settings', () => {
  test.use({ locale: 'en-US' });

  test('shows the profile, changes the native language with the interface, and signs out', async ({
    page,
  }) => {
    const email = await newLearnerOnSettings(page, 'settings-profile');
    await reloadSettings(page, email);
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

    await page.getByRole('combobox', { name: 'Native language' }).click();
    await page.getByRole('option', { name: 'Tiếng Việt' }).click();
    // Vietnamese is an interface language: the page follows at once, and after a reload.
    await expect(page.getByRole('heading', { name: 'Cài đặt' })).toBeVisible();
    // Repeating the check after a reload shows that the choice was stored and was not just applied
    // to the open page.
    await reloadSettings(page, email);
    await expect(page.getByRole('heading', { name: 'Hồ sơ' })).toBeVisible();

    // Korean is not: the account changes, the interface stays Vietnamese.
    await page.getByRole('combobox', { name: 'Ngôn ngữ mẹ đẻ' }).click();
    await page.getByRole('option', { name: '한국어' }).click();
    // The field is still found by its Vietnamese label while its value is Korean, which shows the
    // two settings apart.
    await expect(page.getByRole('combobox', { name: 'Ngôn ngữ mẹ đẻ' })).toHaveText('한국어');
    await expect(page.getByRole('heading', { name: 'Cài đặt' })).toBeVisible();

    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
  });

  test('deletes the account after its confirmation; it can no longer sign in', async ({ page }) => {
    const email = await newLearnerOnSettings(page, 'settings-delete');
    await reloadSettings(page, email);
    await page.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('This cannot be undone.')).toBeVisible();
    const confirm = dialog.getByRole('button', { name: 'Yes, delete my account' });
    // Nothing has been typed yet; the button must stay disabled until a password is entered.
    await expect(confirm).toBeDisabled();

    await dialog.getByLabel('Password').fill('not-the-password');
    await confirm.click();
    // The refusal is reported inside the dialog, which stays open, so the second attempt can go on
    // in the same form.
    await expect(dialog.getByRole('alert')).toHaveText(
      "That didn't confirm it was you. Your account has not been deleted — try again.",
    );

    // `fill` replaces the wrong password instead of adding to it.
    await dialog.getByLabel('Password').fill(PASSWORD);
    await confirm.click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(dialog).toBeHidden();

    // The correct password is used on purpose: the refusal can then be put down to the deleted
    // account and not to a typing mistake.
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
    expect(pathOf(page)).toBe('/login');
  });

  test('pairs a study-gate app from a code and a QR code, and revokes its token', async ({
    page,
    request,
  }) => {
    const email = await newLearnerOnSettings(page, 'settings-gate');
    // Starting from an empty list means that the row found later comes from this test's pairing.
    await expect(page.getByText('No gate tokens yet.')).toBeVisible();
    await reloadSettings(page, email);

    await page.getByRole('button', { name: 'Connect a study-gate app' }).click();
    await expect(page.getByText('Pick a language to generate a pairing code.')).toBeVisible();
    await page.getByRole('combobox', { name: 'Unlock language' }).click();
    await page.getByRole('option', { name: 'Français' }).click();
    // The seconds run down while the test looks, so any number is accepted.
    await expect(page.getByText(/^New code in \d+s$/)).toBeVisible();
    // Asking for a path inside the SVG checks that the code has been drawn, not merely that its
    // container exists.
    await expect(page.getByTestId('brenvik-pair-qr').locator('svg path')).toBeVisible();
    // `textContent` may be null by its type; the element is expected to be there, and trimming
    // removes surrounding white space before the code is matched and sent.
    const code = (await page.getByTestId('brenvik-pair-code-text').textContent())!.trim();
    // Two groups of four capitals or digits from 2 to 9: "K7QP-3MZ9" passes, while "K0QP-3MZ9"
    // fails because 0 and 1 are not in the set.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // What the study-gate app does with the code it scanned.
    const paired = await request.post(`${BACKEND_URL}/gate/pair`, {
      data: { code, label: 'Brenvik on the test phone' },
    });
    // The pairing must have been accepted before going back, since the list is expected to show
    // the new entry under the label sent here.
    expect(paired.status()).toBe(201);

    await page.getByRole('button', { name: 'Back' }).click();
    const list = page.getByRole('list', { name: 'Connected apps' });
    // The row is found by its label and not by its state, so the same locator still fits after
    // "Active" turns into "Revoked" and again after the reload.
    const row = list.getByRole('listitem').filter({ hasText: 'Brenvik on the test phone' });
    await expect(row).toContainText('Active');
    await row.getByRole('button', { name: 'Revoke' }).click();
    await expect(row).toContainText('Revoked');
    // A revoked entry stays listed but offers no second revocation.
    await expect(row.getByRole('button', { name: 'Revoke' })).toHaveCount(0);

    await reloadSettings(page, email);
    // Seen again after a reload, the state comes from the backend and not from what the page
    // remembered of the click.
    await expect(row).toContainText('Revoked');
  });
});
