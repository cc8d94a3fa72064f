/*
 * Drives the header's sign-in dialog from both sides: creating an account, and signing in to an
 * existing one after a failed attempt. In both tests the points pill and the sign-in button serve
 * as opposite signs of the session, one present while the other is absent. Each test makes its own
 * user, so they can run in parallel.
 */
import { expect, test } from '@playwright/test';
import {
  alertDialog,
  newUser,
  openSignIn,
  pointsPill,
  registerViaApi,
  signInButton,
  signUpThroughUi,
  submitSignIn,
} from '../support/users';

test.describe('signing up and in', () => {
  test('a newcomer signs up from the header, sees 0 VP, and is still signed in after a reload', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByTestId('vp-pill')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('1-signed-out.png') });

    const user = await signUpThroughUi(page, newUser('signup'));
    await expect(pointsPill(page, 0)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('2-signed-up.png') });

    // The sign-in lives in the browser's storage, so a reload starts signed in.
    const storedUser = await page.evaluate(() => window.localStorage.getItem('varnel_user_data'));
    // With nothing stored the fallback parses to null, which fails the match.
    expect(JSON.parse(storedUser ?? 'null')).toMatchObject({ username: user.username });
    await page.reload();
    await expect(pointsPill(page, 0)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('3-after-reload.png') });
  });

  test('a wrong password shows "Authentication Failed" with the server\'s message, and the right one signs in', async ({
    page,
    request,
  }, testInfo) => {
    const user = await registerViaApi(request, newUser('signin'));
    await page.goto('/');
    await openSignIn(page);

    // Listening starts before the submit, because an answer that arrived earlier would be missed
    // and the wait would time out.
    const loginAnswer = page.waitForResponse(
      (res) => res.url().endsWith('/api/auth/login') && res.request().method() === 'POST',
    );
    await submitSignIn(page, user.username, `${user.password}-wrong`);
    const answer = await loginAnswer;
    const body = await answer.json();
    expect(body.success).toBe(false);
    const serverMessage: string = body.error?.message;
    // An empty message would be contained in whatever the dialog says, so the text check below
    // needs a real one.
    expect(serverMessage).toBeTruthy();

    const failed = alertDialog(page, 'Authentication Failed');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText(serverMessage);
    await page.screenshot({ path: testInfo.outputPath('1-wrong-password.png') });

    await failed.getByRole('button').first().click();
    await expect(failed).toBeHidden();
    // Still signed out, with the dialog open as it was.
    await expect(page.getByLabel('USERNAME OR EMAIL', { exact: true })).toHaveValue(user.username);

    // Filling replaces what the fields hold, so the wrong password need not be cleared first.
    await submitSignIn(page, user.username, user.password);
    await expect(pointsPill(page, 0)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('2-signed-in.png') });
  });
});
