import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { alertDialog, newUser, openSignIn, pointsPill, registerViaApi, submitSignIn } from '../support/users';

// A new member joins a tribe and sees the member count rise, earns VP by voting on debates, spends it on an
// affordable coupon in the rewards vault, finds the code in the dialog and first among their codes, and is
// turned away from a coupon they cannot afford.

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
// Tabs that were opened stay in the page, hidden; only the one in front counts.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const tribeCard = (page: Page, name: string) => visible(page, 'tribe-card').filter({ hasText: name });
const couponCard = (page: Page, title: string) => visible(page, 'coupon-card').filter({ hasText: title });
// Every opened tab keeps its own header in the page; the pill of the tab in front is the one shown.
const shownPill = (page: Page, vp: number) => pointsPill(page, vp).locator('visible=true');

/** A main tab; its accessible name starts with the icon's glyph. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) }).click();
}

const membersOf = async (card: Locator): Promise<number> => Number((await card.getByText(/ Members$/).innerText()).match(/\d+/)?.[0]);

async function tokenOf(request: APIRequestContext, username: string, password: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { username, password } });
  const body = (await res.json()) as { data?: { token?: string } };
  expect(body.data?.token, 'login through the API gives a token').toBeTruthy();
  return body.data!.token!;
}

/** Votes on debates through the API as the user, the way the debate screen does; answers the new balance. */
async function earnVpByVoting(request: APIRequestContext, token: string, votes: number): Promise<number> {
  const list = (await (await request.get('/api/debates')).json()) as { data?: Array<{ id: number }> };
  const debates = (list.data ?? []).slice(0, votes);
  expect(debates).toHaveLength(votes);
  let balance = 0;
  for (const debate of debates) {
    const res = await request.post(`/api/debates/${debate.id}/vote`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { side: 'A' },
    });
    const body = (await res.json()) as { success?: boolean; data?: { xpResult?: { newTotalVp?: number } } };
    expect(body.success, `vote on debate ${debate.id}`).toBe(true);
    balance = body.data?.xpResult?.newTotalVp ?? balance;
  }
  return balance;
}

test('a new member joins a tribe, earns VP and redeems a coupon for a promo code', async ({ page, request }, testInfo) => {
  const user = await registerViaApi(request, newUser('vault'));
  await page.goto('/');
  await openSignIn(page);
  await submitSignIn(page, user.username, user.password);
  await expect(pointsPill(page, 0)).toBeVisible();

  // Tribes: join one and watch the count rise.
  await openTab(page, 'TRIBES');
  const tribe = tribeCard(page, 'Code & Conquer');
  await expect(button(tribe, '+ Join Tribe')).toBeVisible();
  const before = await membersOf(tribe);
  await button(tribe, '+ Join Tribe').click();
  await expect(button(tribe, 'Joined')).toBeVisible();
  await expect(tribe.getByText(`${before + 1} Members`, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-tribes-joined.png') });

  // The vault before any VP: nothing affordable, no codes.
  await openTab(page, 'REWARDS');
  await expect(page.getByText('AVAILABLE TO SPEND', { exact: true })).toBeVisible();
  await expect(page.getByText('LVL 1 PERKS', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'MY CODES (0)' })).toBeVisible();
  await expect(button(couponCard(page, 'Sticker Pack'), 'NEED MORE VP')).toBeVisible();
  const mealKit = couponCard(page, 'Meal Kit Starter');
  await mealKit.scrollIntoViewIfNeeded();
  await expect(mealKit).toContainText('Req. Lvl 2');
  await expect(button(mealKit, 'LOCKED (LVL 2)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-vault-locked.png') });
  await page.getByRole('tab', { name: 'MY CODES (0)' }).click();
  await expect(page.getByText('No Claimed Codes', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-no-codes.png') });
  await page.getByRole('tab', { name: 'VAULT REWARDS' }).click();

  // VP earned elsewhere reaches the header and the vault with the next refresh of the signed-in user.
  const token = await tokenOf(request, user.username, user.password);
  const earned = await earnVpByVoting(request, token, 4);
  expect(earned).toBeGreaterThanOrEqual(50);
  expect(earned).toBeLessThan(300);
  await expect(shownPill(page, earned)).toBeVisible();
  await expect(visible(page, 'balance-vp')).toHaveText(String(earned));
  const stickers = couponCard(page, 'Sticker Pack');
  await expect(button(stickers, 'CLAIM REWARD')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-vault-affordable.png') });

  // Redeem through the confirmation.
  await button(stickers, 'CLAIM REWARD').click();
  const confirm = alertDialog(page, 'Confirm Redemption');
  await expect(confirm).toContainText('Redeem "Sticker Pack" for 50 VP?');
  await expect(button(confirm, 'Cancel')).toBeVisible();
  await button(confirm, 'Redeem Now').click();

  const unlocked = alertDialog(page, 'Coupon Code Unlocked! 🎉');
  await expect(unlocked).toContainText('Your promo code: VRN-');
  await expect(unlocked).toContainText('View all your unlocked codes anytime in the "My Codes" tab.');
  const code = (await unlocked.innerText()).match(/Your promo code: (\S+)/)?.[1];
  expect(code).toBeTruthy();
  await expect(page.getByText('Reward Claimed! 🎁', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('4-code-unlocked.png') });
  await button(unlocked, 'OK').click();
  await expect(unlocked).toBeHidden();

  // The header and the banner show the balance after the redemption at once.
  const left = earned - 50;
  await expect(shownPill(page, left)).toBeVisible();
  await expect(visible(page, 'balance-vp')).toHaveText(String(left));

  // A coupon beyond the balance is refused with the balance named.
  const movie = couponCard(page, 'Movie Night for Two');
  await button(movie, 'NEED MORE VP').click();
  const refused = alertDialog(page, 'Insufficient VP');
  await expect(refused).toContainText(`You need 300 VP to redeem this reward. You currently have ${left} VP.`);
  await button(refused, 'OK').click();
  await expect(refused).toBeHidden();

  // The code stands first among the user's codes, and sharing it does something in a browser too.
  await page.getByRole('tab', { name: 'MY CODES (1)' }).click();
  const first = visible(page, 'claimed-code-card').first();
  await expect(first).toContainText('UNLOCKED COUPON');
  await expect(first).toContainText('Sticker Pack');
  await expect(first.getByTestId('coupon-code')).toHaveText(code!);
  await page.screenshot({ path: testInfo.outputPath('5-my-codes.png') });
  await button(first, 'Copy / Share').click();
  const shared = page.getByRole('alertdialog').filter({ hasText: `Varnel Promo Code for Sticker Pack: ${code}` });
  await expect(shared).toBeVisible();
  await button(shared, 'OK').click();

  // The joined tribe is still marked after coming back.
  await openTab(page, 'TRIBES');
  await expect(button(tribeCard(page, 'Code & Conquer'), 'Joined')).toBeVisible();
});
