import { randomBytes } from 'node:crypto';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { alertDialog, newUser, openSignIn, pointsPill, registerViaApi, submitSignIn, type NewUser } from '../support/users';

// A hosts a 1v1 battle against B. B, signed in in another browser, is told by a browser notification and
// the floating alert, accepts from the HQ tab, earns the points, and the battle goes live for both; A's
// vote on it counts.

interface ShownNotification {
  title: string;
  body?: string;
}

declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
  }
}

/** A browser of its own where notifications are allowed and every one shown is recorded. */
async function browserWithNotifications(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await context.addInitScript(() => {
    const Original = window.Notification;
    const shown: ShownNotification[] = [];
    window.shownNotifications = shown;
    const Recording = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      return new Original(title, options);
    } as unknown as typeof Notification;
    Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
    Recording.requestPermission = Original.requestPermission.bind(Original);
    window.Notification = Recording;
  });
  return context.newPage();
}

async function signIn(page: Page, user: NewUser): Promise<void> {
  await page.goto('/');
  await openSignIn(page);
  await submitSignIn(page, user.username, user.password);
  await expect(pointsPill(page, 0)).toBeVisible();
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const openBattlesTab = (page: Page) => page.getByRole('tab', { name: /1v1 ARENA/ }).click();
const battleCard = (page: Page, topic: string) => page.getByTestId('battle-card').filter({ hasText: `"${topic}"` });
const challengeAlert = (page: Page) => page.getByTestId('challenge-alert');

test('a challenge reaches the challenged user in another browser, is accepted from the alert and then voted on', async ({
  browser,
  page: pageA,
  request,
  baseURL,
}, testInfo) => {
  const [userA, userB] = await Promise.all([registerViaApi(request, newUser('hosta')), registerViaApi(request, newUser('hostb'))]);
  const topic = `Pineapple belongs on pizza ${randomBytes(3).toString('hex')}`;
  const pageB = await browserWithNotifications(browser, baseURL ?? '');
  await Promise.all([signIn(pageA, userA), signIn(pageB, userB)]);

  // A hosts the battle, typing B's handle the way people do: blanks, an "@", capitals.
  await openBattlesTab(pageA);
  await button(pageA, 'HOST BATTLE').click();
  await expect(pageA.getByText('HOST 1v1 BATTLE', { exact: true })).toBeVisible();
  const typedOpponent = ` @${userB.username.toUpperCase()}`;
  await pageA.getByLabel('OPPONENT @USERNAME', { exact: true }).fill(typedOpponent);
  await pageA.getByLabel('DEBATE TOPIC', { exact: true }).fill(topic);
  await expect(pageA.getByLabel('YOUR STANCE', { exact: true })).toHaveValue('PRO');
  await expect(pageA.getByLabel('THEIR STANCE', { exact: true })).toHaveValue('CON');
  await pageA.screenshot({ path: testInfo.outputPath('1-host-sheet.png') });

  // B's next poll is what brings the challenge: B's page is not touched until the alert shows.
  const challengePoll = pageB.waitForResponse(
    async (res) => res.request().method() === 'GET' && res.url().endsWith('/api/auth/me') && (await res.text()).includes(topic),
  );
  await button(pageA, 'CHALLENGE TO 1v1').click();
  const sent = alertDialog(pageA, 'Challenge Sent! ⚔️');
  await expect(sent).toContainText(`@${typedOpponent} has been notified.`);
  await button(sent, 'OK').click();
  const card = battleCard(pageA, topic);
  await expect(card).toContainText(`@${userA.username}`);
  await expect(card).toContainText(`@${userB.username}`);
  await expect(card).toContainText('PENDING');
  await pageA.screenshot({ path: testInfo.outputPath('2-arena-host.png') });

  await challengePoll;
  const alert = challengeAlert(pageB);
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('1v1 CHALLENGE');
  await expect(alert).toContainText(`@${userA.username}`);
  const shown = await pageB.evaluate(() => window.shownNotifications ?? []);
  expect(shown).toEqual([expect.objectContaining({ title: 'New 1v1 Challenge!', body: expect.stringContaining(topic) })]);
  await expect(challengeAlert(pageA)).toHaveCount(0);
  await pageB.screenshot({ path: testInfo.outputPath('3-floating-alert.png') });

  // B's own list shows the challenge with its banner (the list loads when the tab is first shown)...
  await openBattlesTab(pageB);
  const bannerForB = battleCard(pageB, topic).getByTestId('challenge-banner');
  await expect(bannerForB).toContainText('⚔️ You were challenged to this 1v1 battle!');
  await expect(button(bannerForB, '✓ Accept Challenge')).toBeEnabled();
  await pageB.screenshot({ path: testInfo.outputPath('4-arena-challenged.png') });

  // ...but B accepts from the HQ tab, where the alert floats over the feed.
  await pageB.getByRole('tab', { name: /HQ FEED/ }).click();
  const answer = pageB.waitForResponse((res) => res.request().method() === 'POST' && /\/api\/battles\/[^/]+\/respond$/.test(res.url()));
  await button(alert, 'ACCEPT').click();
  const answered = await (await answer).json();
  expect(answered).toMatchObject({ success: true, data: { battle: { status: 'LIVE' } } });
  // B had 0 VP: the pill rises by the points the server awarded.
  const { vpAwarded: awarded, newTotalVp } = answered.data.xpResult as { vpAwarded: number; newTotalVp: number };
  expect(awarded).toBeGreaterThan(0);
  expect(newTotalVp).toBe(awarded);
  // The alert going away is the confirmation: no toast covers the feed.
  await expect(pageB.getByTestId('vp-toast')).toHaveCount(0);
  // Both visited tabs keep their header; the one on show is the HQ tab's.
  await expect(pointsPill(pageB, awarded).filter({ visible: true })).toBeVisible();
  await expect(challengeAlert(pageB)).toHaveCount(0);
  await pageB.screenshot({ path: testInfo.outputPath('5-accepted.png') });

  // B's list follows the answer given from the alert, without a refresh.
  await openBattlesTab(pageB);
  await expect(battleCard(pageB, topic)).toContainText('LIVE');
  await expect(battleCard(pageB, topic).getByTestId('challenge-banner')).toHaveCount(0);

  // After a reload the battle is live on B's list too, without the challenge banner.
  await pageB.reload();
  await expect(pointsPill(pageB, awarded)).toBeVisible();
  await openBattlesTab(pageB);
  const cardForB = battleCard(pageB, topic);
  await expect(cardForB).toContainText('LIVE');
  await expect(cardForB.getByTestId('challenge-banner')).toHaveCount(0);
  await expect(challengeAlert(pageB)).toHaveCount(0);

  // A cannot vote in their own battle: the server refuses, A is told why, and nothing is counted.
  await card.getByTestId('battle-side-A').click();
  const refused = alertDialog(pageA, 'Vote Failed');
  await expect(refused).toContainText('You are one of the two sides of this battle, so you cannot vote in it.');
  await pageA.screenshot({ path: testInfo.outputPath('6-own-vote-refused.png') });
  await button(refused, 'OK').click();
  await expect(card.getByTestId('battle-side-A')).toContainText('0%');

  // A spectator's vote counts, on the server and in A's card after a refresh.
  const spectator = newUser('fan');
  const joined = await (await request.post('/api/auth/register', { data: { ...spectator } })).json();
  const battleId = (await (await request.get('/api/battles')).json()).data.find((b: { topic?: string }) => b.topic === topic).id;
  const voted = await request.post(`/api/battles/${battleId}/vote`, {
    headers: { authorization: `Bearer ${joined.data.token}` },
    data: { side: 'A' },
  });
  expect((await voted.json()).data.xpResult.vpAwarded).toBeGreaterThan(0);
  await pageA.reload();
  await openBattlesTab(pageA);
  await expect(card.getByTestId('battle-side-A')).toContainText('100%');
  await expect(card.getByTestId('battle-side-B')).toContainText('0%');
  const battles = await (await request.get('/api/battles')).json();
  const stored = (battles.data as Array<{ topic?: string; userA?: { votes?: number }; userB?: { votes?: number } }>).find(
    (b) => b.topic === topic,
  );
  expect(stored).toMatchObject({ userA: { votes: 1 }, userB: { votes: 0 } });
  await pageA.screenshot({ path: testInfo.outputPath('7-voted.png') });

  await pageB.context().close();
});
