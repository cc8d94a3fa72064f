import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { alertDialog, pointsPill, signInButton, signedInAtLaunch, submitSignIn } from '../support/users';

// What the app does when the line to Varnel breaks and when the server stops accepting a sign-in: the lists
// already shown stay, one plain message replaces the browser's own text, a failed first load says so, and a
// revoked sign-in signs the person out with a notice.

const UNREACHABLE = "Can't reach Varnel. Check your connection.";
const SIGNED_OUT = 'You were signed out. Sign in again.';

/** The server stops answering this page: every API request fails as with a stopped server. */
async function cutTheLine(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function restoreTheLine(page: Page): Promise<void> {
  await page.unroute('**/api/**');
}


/** Signs the user out on the server, as signing out elsewhere or an expired sign-in would: their session rows go. */
function revokeSessions(username: string): number {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; the global setup sets it when the server starts');
  const db = new Database(path.join(dataDir, 'varnel.sqlite'));
  try {
    return db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(username).changes;
  } finally {
    db.close();
  }
}

const refreshFeed = (page: Page) => page.getByRole('button', { name: 'Refresh feed', exact: true }).click();
const offlineBanner = (page: Page) => page.getByTestId('offline-banner');

test('with the server unreachable a refresh keeps the feed and shows the offline notice, which goes when it answers again', async ({
  page,
  request,
}, testInfo) => {
  await signedInAtLaunch(page, request, 'offline');
  const cards = page.getByTestId('debate-card');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();
  const firstText = await cards.first().innerText();

  await cutTheLine(page);
  await refreshFeed(page);
  await expect(offlineBanner(page)).toContainText(UNREACHABLE);
  await expect(cards).toHaveCount(shown);
  expect(await cards.first().innerText()).toBe(firstText);
  await expect(page.getByText('Nothing here yet')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('1-offline-banner.png') });

  // A write says the same plain thing, not the browser's "Failed to fetch".
  await page.getByRole('button', { name: /^Agree, \d+$/ }).first().click();
  const failed = alertDialog(page, 'Action Failed');
  await expect(failed).toContainText(UNREACHABLE);
  await expect(failed).not.toContainText('Failed to fetch');
  await page.screenshot({ path: testInfo.outputPath('2-offline-dialog.png') });
  await failed.getByRole('button', { name: 'OK' }).click();

  // The next request that gets through takes the notice away (here the signed-in refresh poll).
  await restoreTheLine(page);
  await expect(offlineBanner(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(pointsPill(page, 0)).toBeVisible();
});

test('opened while the server is unreachable, the feed, battles and tribes show an error with Try Again instead of empty space', async ({
  page,
}, testInfo) => {
  await cutTheLine(page);
  // Opened on a tab the server does not draw: HQ at / comes with its first pages in the page itself.
  await page.goto('/arena');
  await expect(page.getByText("Couldn't load battles", { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-battles-error.png') });

  await page.getByRole('tab', { name: /HQ FEED/ }).click();
  const feedError = page.getByTestId('state-error').filter({ visible: true });
  await expect(feedError).toContainText("Couldn't load the feed");
  await expect(feedError).toContainText(UNREACHABLE);
  await expect(page.getByText('Nothing here yet')).toHaveCount(0);
  await expect(offlineBanner(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-feed-error.png') });
  await page.getByRole('tab', { name: /TRIBES/ }).click();
  await expect(page.getByText("Couldn't load tribes", { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-tribes-error.png') });

  // Back on line, Try Again brings the list and the notice goes.
  await restoreTheLine(page);
  await page.getByRole('button', { name: 'Try Again', exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('tribe-card').first()).toBeVisible();
  await expect(page.getByText("Couldn't load tribes", { exact: true })).toHaveCount(0);
  await expect(offlineBanner(page)).toHaveCount(0);
});

test('a sign-in revoked on the server signs the person out with one notice, and signing in again clears it', async ({
  page,
  request,
}, testInfo) => {
  const user = await signedInAtLaunch(page, request, 'revoked');
  expect(revokeSessions(user.username)).toBeGreaterThan(0);

  // The refresh poll (every 4 s) is the first to hear the server refuse the token.
  const notice = page.getByTestId('signed-out-banner');
  await expect(notice).toContainText(SIGNED_OUT, { timeout: 10_000 });
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByTestId('vp-pill').filter({ visible: true })).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('varnel_user_token'))).toBeNull();
  await page.screenshot({ path: testInfo.outputPath('1-signed-out-notice.png') });

  // Said once: later requests carry no token and raise nothing more.
  await page.waitForTimeout(4_500);
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toHaveCount(1);

  await notice.getByRole('button', { name: 'SIGN IN AGAIN', exact: true }).click();
  await submitSignIn(page, user.username, user.password);
  await expect(pointsPill(page, 0)).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a saved sign-in that the server no longer accepts is noticed at launch, not after the first poll', async ({ page, request }) => {
  const user = await signedInAtLaunch(page, request, 'stale');
  // Revoked while the app is closed, so the stored sign-in is still there when it opens again.
  await page.goto('about:blank');
  revokeSessions(user.username);
  // Written past the server, on a connection of its own: the server reads such writes within half a second.
  await page.waitForTimeout(1_000);
  const me = page.waitForResponse((res) => res.url().endsWith('/api/auth/me'));
  await page.goto('/');
  expect((await me).status()).toBe(401);
  await expect(page.getByTestId('signed-out-banner')).toContainText(SIGNED_OUT, { timeout: 2_000 });
  await expect(signInButton(page)).toBeVisible();
});
