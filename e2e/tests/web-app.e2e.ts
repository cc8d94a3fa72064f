/*
 * Drives the app in a real browser page, while Playwright's request fixture works beside it to
 * register other accounts, read debates and look at raw server answers. The address tests move by
 * tabs, links, history and reloads, then compare the URL with what the screen shows. The two 320
 * px tests rest on measuring helpers: checkLayout looks at the visible cards, navigation and
 * header together, and shownWhole at a single text. Steps inside a test run in a fixed order,
 * because later ones use the account, path or title that earlier ones left behind.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { e2eOtherBaseUrl } from '../support/env';
import { clippedTextsWithin, overlapsWithin } from '../support/layout';
import { alertDialog, newUser, pointsPill, registerViaApi, signUpThroughUi } from '../support/users';

// The browser build as people use it in a tab: opened at whatever address they typed, with an address per
// screen that Back, Forward and a reload follow, and a layout that holds from a small phone to a desktop.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the address once, without retrying, so call it after an assertion that has waited for the
 * navigation to finish. Origin and query are dropped.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The visible filter matters because a hidden copy of the title elsewhere in the page would make
 * the locator match twice, and strict assertions would then fail.
 */
const debateTitle = (page: Page) => page.getByTestId('debate-title').filter({ visible: true });

test('opened at another loopback address, the app talks to that address and saves a profile', async ({ page }, testInfo) => {
  const origin = e2eOtherBaseUrl();
  const foreign: string[] = [];
  // The listener has to be in place before the first goto, since requests sent earlier are not
  // reported to it.
  page.on('request', (req) => {
    const url = new URL(req.url());
    // A data: URL carries no server address and its origin reads "null", so it would count as
    // foreign without the protocol check.
    if (url.origin !== origin && !url.protocol.startsWith('data')) foreign.push(req.url());
  });
  await page.goto(`${origin}/`);
  const user = await signUpThroughUi(page, newUser('addr'));
  await expect(pointsPill(page, 0)).toBeVisible();

  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(page).toHaveURL(`${origin}/profile`);
  // Two random bytes give four hex digits, so the text found after saving and after the reload is
  // the one typed in this run.
  const bio = `Typed the number, not localhost ${randomBytes(2).toString('hex')}`;
  await button(page, 'Edit Profile').click();
  await page.getByLabel('BIO', { exact: true }).fill(bio);
  // The wait starts before the click, otherwise a fast answer could slip past it. Comparing the
  // full URL also proves that the save went to the origin under test.
  const saved = page.waitForResponse((res) => res.request().method() === 'PATCH' && res.url() === `${origin}/api/users/me`);
  await button(page, 'Save').click();
  expect((await saved).ok()).toBe(true);
  const done = alertDialog(page, 'Success');
  await expect(done).toContainText('Profile updated successfully!');
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('profile-bio').filter({ visible: true })).toHaveText(bio);
  // Generated avatars come from the same address.
  const avatar = page.locator(`img[src*="seed=${user.username}"]`).first();
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${origin.replace(/\./g, '\\.')}/avatars/`));

  // A reload stays on the profile, signed in, with the saved bio.
  await page.reload();
  await expect(page).toHaveURL(`${origin}/profile`);
  await expect(page.getByTestId('profile-bio').filter({ visible: true })).toHaveText(bio);
  await page.screenshot({ path: testInfo.outputPath('profile-at-127.0.0.2.png') });
  // Checked last so that sign-up, the save and the reload are all covered; a failure prints the
  // offending URLs.
  expect(foreign).toEqual([]);
});

test('every tab and screen has its own address; Back, Forward and a reload follow it', async ({ page, request }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  // HQ FEED comes last, so its address is a real change from /profile and the debate steps below
  // start on HQ. The pattern is tied to the end of the URL: for HQ it becomes "/$", which /profile
  // does not match.
  for (const [tab, address] of [
    ['1v1 ARENA', '/arena'],
    ['TRIBES', '/tribes'],
    ['REWARDS', '/rewards'],
    ['PROFILE', '/profile'],
    ['HQ FEED', '/'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page).toHaveURL(new RegExp(`${address}$`));
  }

  // HQ -> a debate, Back to HQ, Forward to the debate again.
  await page.getByTestId('debate-open').first().click();
  await expect(page).toHaveURL(/\/debates\/\d+$/);
  // The debate's id depends on the data, so the path is remembered here for the checks after
  // Forward and after the reload.
  const debatePath = path(page);
  const title = (await debateTitle(page).innerText()).trim();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('debate-card').first()).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`${debatePath}$`));
  await expect(debateTitle(page)).toHaveText(title);

  // A reload stays on the debate; its own back button then goes to HQ, also without history behind it.
  await page.reload();
  // Waiting for the title first gives the reloaded screen time to settle before path reads the
  // address once.
  await expect(debateTitle(page)).toHaveText(title);
  expect(path(page)).toBe(debatePath);
  await page.screenshot({ path: testInfo.outputPath('1-debate-after-reload.png') });
  await button(page, 'Back').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  // Someone else's profile, opened from its address and reloaded.
  const other = await registerViaApi(request, newUser('linked'));
  await page.goto(`/u/${other.username}`);
  // A locator is looked up again at each use, so this one also finds the new card after the
  // reload.
  const card = page.locator('[data-testid="profile-card"]:visible');
  await expect(card).toContainText(`@${other.username}`);
  await page.reload();
  await expect(card).toContainText(`@${other.username}`);
  await page.goto('/search');
  await expect(page.getByPlaceholder(/search/i).filter({ visible: true }).first()).toBeVisible();

  // The server answers app paths with the app and unknown API paths with the envelope.
  const unknown = await request.get('/api/no-such-thing');
  expect(unknown.status()).toBe(404);
  // Only the success field is compared; other fields of the answer may vary.
  expect(await unknown.json()).toMatchObject({ success: false });
  const appPath = await request.get('/chat/someone');
  expect(appPath.status()).toBe(200);
  // The request fixture runs no scripts, so this element must be in the HTML the server sends.
  expect(await appPath.text()).toContain('<div id="root">');
});

test('a chat opened from its address opens the conversation with that person', async ({ page, request }) => {
  const other = await registerViaApi(request, newUser('chatee'));
  await page.goto('/');
  await signUpThroughUi(page, newUser('chatter'));
  // This goto loads the whole page again, so the conversation can open only if the sign-in
  // survives a fresh load.
  await page.goto(`/chat/${other.username}`);
  await expect(page.getByTestId('chat-screen').getByText(`@${other.username}`).first()).toBeVisible();
  await expect(page.getByLabel(/message/i).filter({ visible: true }).first()).toBeVisible();
});

/** The tab header's row: its title and its controls. */
const headerRow = (page: Page) =>
  page.locator('[data-testid="header-controls"]:visible').locator('xpath=ancestor::div[.//*[@data-testid="header-title"]][1]');

/**
 * Matches by the ending of the test id, so debate-card, tribe-card and profile-card are all
 * included without being named.
 */
const SCREEN_PARTS = '[data-testid$="-card"]:visible, [role="navigation"]:visible';

/**
 * The measurements are taken once and do not retry. Waiting for the first part keeps them from
 * running on a screen that has nothing to compare yet.
 */
async function checkLayout(page: Page): Promise<void> {
  const parts = page.locator(SCREEN_PARTS);
  await expect(parts.first()).toBeVisible();
  expect(await overlapsWithin(parts)).toEqual([]);
  expect(await overlapsWithin(headerRow(page))).toEqual([]);
  expect(await clippedTextsWithin(headerRow(page))).toEqual([]);
  expect(await clippedTextsWithin(page.locator('[role="navigation"]:visible, [data-testid="hot-take-card"]:visible'))).toEqual([]);
}

/** Whether a visible text shows whole: not cut by its own box, and inside the window. */
async function shownWhole(page: Page, text: string | RegExp): Promise<void> {
  // The exact option applies to plain strings; a regular expression ignores it and has to bring
  // its own anchors.
  const target = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await expect(target).toBeVisible();
  expect(await clippedTextsWithin(target)).toEqual([]);
  const box = await target.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // At a width of 320, a text starting at 250 and 80 wide ends at 330 and fails, even if its own
  // box does not cut it.
  expect(box!.x + box!.width, `"${String(text)}" ends inside the window`).toBeLessThanOrEqual(page.viewportSize()!.width);
}

test('at 320 px the words of the header, the filters, the vault tabs, a side and the stack titles show whole', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/');
  await expect(page.getByTestId('hot-take-card').first()).toBeVisible();
  // A visitor's header keeps "SIGN IN" in words beside the brand.
  await shownWhole(page, 'SIGN IN');
  await shownWhole(page, 'varnel');
  for (const key of ['ALL', 'HOT TAKES', 'DEBATES', 'POLLS']) await shownWhole(page, key);
  await page.screenshot({ path: testInfo.outputPath('1-hq-visitor-320.png') });

  // Signing up has to follow the visitor checks, since "SIGN IN" is looked for in a visitor's
  // header.
  await signUpThroughUi(page, newUser('narrow'));
  await page.getByRole('tab', { name: 'REWARDS' }).click();
  await shownWhole(page, /^VAULT REWARDS \(\d+\)$/);
  await shownWhole(page, /^MY CODES \(\d+\)$/);
  await page.screenshot({ path: testInfo.outputPath('2-vault-320.png') });

  const debates = await (await request.get('/api/debates?limit=5')).json();
  // The side names come from the API, so the expected button texts follow whatever debate is
  // listed first.
  const debate = (debates.data as Array<{ id: number; sideA: string; sideB: string }>)[0];
  await page.goto(`/debates/${debate.id}`);
  await shownWhole(page, `Defend ${debate.sideA}`);
  await shownWhole(page, `Defend ${debate.sideB}`);
  await page.screenshot({ path: testInfo.outputPath('3-debate-320.png') });

  await page.goto('/compose');
  await shownWhole(page, 'CREATE ARENA POST');
  await page.goto('/chat');
  await shownWhole(page, 'Direct chats & debate messages');
  await shownWhole(page, 'Global Arena Lounge');
  await page.screenshot({ path: testInfo.outputPath('4-inbox-320.png') });
});

test('at 320 px nothing overlaps or is cut short; at 1280 px the app is a centred column', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await expect(page.getByTestId('hot-take-card').first()).toBeVisible();
  await checkLayout(page);
  await expect(page.getByRole('tab', { name: '1v1 ARENA' })).toContainText('1v1 ARENA');
  await page.screenshot({ path: testInfo.outputPath('1-hq-320.png') });
  for (const tab of ['1v1 ARENA', 'TRIBES', 'REWARDS', 'PROFILE']) {
    await page.getByRole('tab', { name: tab }).click();
    await checkLayout(page);
  }
  await page.screenshot({ path: testInfo.outputPath('2-profile-320.png') });

  // The window is resized without a reload, so the layout has to adapt in place.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('tab', { name: 'HQ FEED' }).click();
  await expect(page.getByTestId('hot-take-card').first()).toBeVisible();
  await checkLayout(page);
  const column = await page.locator('main').boundingBox();
  const header = await headerRow(page).boundingBox();
  const tabBar = await page.locator('[role="navigation"]:visible').boundingBox();
  const card = await page.getByTestId('hot-take-card').first().boundingBox();
  expect(column!.width).toBeGreaterThanOrEqual(600);
  expect(column!.width).toBeLessThanOrEqual(680);
  // 640 is the middle of the 1280 px window. A column 640 wide starting at 320 has its centre at
  // 320 + 320 = 640, a difference of 0; one pixel is left for rounding.
  expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1);
  expect(Math.abs(tabBar!.x - column!.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(tabBar!.width - column!.width)).toBeLessThanOrEqual(2);
  // The header's title starts and its controls end at the column's padding, not at the window's edges.
  expect(header!.x).toBeGreaterThanOrEqual(column!.x);
  expect(header!.x + header!.width).toBeLessThanOrEqual(column!.x + column!.width + 1);
  // In a 640 px column the row must be wider than 600, which leaves less than 40 px for the
  // padding of both sides together.
  expect(header!.width).toBeGreaterThan(column!.width - 40);
  // ... with the controls at the right end, also after the window grew from 320 px.
  const controls = await page.locator('[data-testid="header-controls"]:visible').boundingBox();
  // With the column ending at 960, controls ending at 946 leave 14 px and pass; ending at 940 they
  // leave 20 and fail.
  expect(column!.x + column!.width - (controls!.x + controls!.width)).toBeLessThanOrEqual(16);
  expect(card!.x).toBeGreaterThanOrEqual(column!.x);
  expect(card!.x + card!.width).toBeLessThanOrEqual(column!.x + column!.width);
  await page.screenshot({ path: testInfo.outputPath('3-hq-1280.png') });
});
