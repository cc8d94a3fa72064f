/*
 * Moves through the app in a real browser and, after each step, compares the address with the
 * screen in front. The tests share no state: the first goes through tabs and history without
 * signing in, the second starts as a visitor and signs in halfway, and the third is signed in
 * before it begins. Steps wait for an address or a text before the next one acts, because history
 * and page.url() are only meaningful once a navigation has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { newUser, registerViaApi, signedInAtLaunch, submitSignIn } from '../support/users';

// The browser's Back and the address bar follow what the person sees: one history entry per tab visited,
// an address per conversation, and addresses that say when there is nothing (or nothing yet) to show.

const headerTitle = (page: Page) => page.getByTestId('header-title').filter({ visible: true });

test('Back walks the tabs the person visited, newest first, and Forward walks them again', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  // Each entry holds the tab's label, its address and its header title. The order matters: the
  // Back steps below expect it reversed.
  const visits: Array<[string, string, string]> = [
    ['1v1 ARENA', '/arena', '1v1 BATTLE ARENA'],
    ['TRIBES', '/tribes', 'FACTIONS & TRIBES'],
    ['REWARDS', '/rewards', 'VAULT REWARDS & PERKS'],
  ];
  for (const [tab, path, title] of visits) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page).toHaveURL(path);
    await expect(headerTitle(page)).toHaveText(title);
  }
  // The start page and three tabs make four entries. The bound is a minimum, so an extra entry
  // from the browser does not fail the test.
  expect(await page.evaluate(() => window.history.length)).toBeGreaterThanOrEqual(4);

  await page.goBack();
  await expect(page).toHaveURL('/tribes');
  await expect(headerTitle(page)).toHaveText('FACTIONS & TRIBES');
  await page.screenshot({ path: testInfo.outputPath('1-back-to-tribes.png') });
  await page.goBack();
  await expect(page).toHaveURL('/arena');
  await expect(headerTitle(page)).toHaveText('1v1 BATTLE ARENA');
  await page.goBack();
  await expect(page).toHaveURL('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL('/arena');
  await expect(headerTitle(page)).toHaveText('1v1 BATTLE ARENA');
});

test('a debate that does not exist says so, and the composer\'s address asks a visitor to sign in first', async ({ page, request }, testInfo) => {
  await page.goto('/debates/99999');
  await expect(page.getByText('Debate not found', { exact: true })).toBeVisible();
  // A count of zero passes at once on a page still loading, so this check comes after the
  // not-found text has appeared.
  await expect(page.getByText(/Check your connection/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('1-debate-not-found.png') });

  // Registering through the API leaves the page itself signed out, which the visitor's half of the
  // test needs.
  const member = await registerViaApi(request, newUser('composer'));
  await page.goto('/compose');
  // The sign-in dialog opens at once, over a page that says why.
  await expect(page.getByText('Sign in to post', { exact: true })).toBeAttached();
  await expect(page.getByText('CREATE ARENA POST', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('2-compose-visitor.png') });
  await submitSignIn(page, member.username, member.password);
  await expect(page.getByText('CREATE ARENA POST', { exact: true })).toBeVisible();
  await expect(page).toHaveURL('/compose');
});

test('a chat address follows what is shown: the conversation opened from a hot take, then the inbox', async ({ page, request }) => {
  await signedInAtLaunch(page, request, 'addr');
  const chat = page.getByTestId('hot-take-card').getByRole('button', { name: 'Chat', exact: true }).first();
  await expect(chat).toBeVisible();
  await chat.click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  // The path "/chat/ann" splits into "", "chat" and "ann", so index 2 is the partner's name,
  // decoded from its URL form.
  const partner = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
  await expect(page.getByTestId('chat-screen').getByText(`@${partner}`).first()).toBeVisible();

  await page.getByTestId('chat-screen').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Direct Messages', { exact: true })).toBeVisible();
  await expect(page).toHaveURL('/chat');
});
