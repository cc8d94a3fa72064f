/*
 * Runs two long browser journeys: one member reports, blocks and unblocks another, and a member
 * deletes records of their own. Each test seeds its records over HTTP first, then works through
 * menus and dialogs, so a failed write shows up before any screen is opened. Order matters within
 * a test: a record is shown to be present before it is expected to be gone, and absence is checked
 * again after a fresh load. The helpers hold what both journeys share, from finding a card and its
 * menu to taking screenshots and scanning for accessibility findings.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { seriousFindings } from '../support/axe';
import { alertDialog, registeredMember, signInAtLaunch, signedInMember, type RegisteredMember } from '../support/users';

// Blocking, reporting and deleting one's own records, between members who each post through the API and
// act in their own browser.

const tag = () => randomBytes(3).toString('hex');

/** A write on a member's behalf; answers the record. */
async function post(request: APIRequestContext, member: RegisteredMember, path: string, data: object): Promise<{ id: number }> {
  // The token travels with each request, so one request context can write as any member, whoever
  // is signed in in the browser.
  const res = await request.post(path, { headers: { Authorization: `Bearer ${member.token}` }, data });
  const body = await res.json();
  // The message carries the path and status, so a refused seed is not mistaken for a fault on a
  // screen later on.
  expect(body, `POST ${path}: HTTP ${res.status()}`).toMatchObject({ success: true });
  return body.data as { id: number };
}

/**
 * Sorting makes both argument orders name the same room. The default sort compares ids as text, so
 * 9 and 10 give `dm_10_9` either way round.
 */
const dmRoom = (a: RegisteredMember, b: RegisteredMember) => `dm_${[a.id, b.id].sort().join('_')}`;
/**
 * The name holds only the handle and the kind of record, so the scope has to narrow the search to
 * one card when a member has several of a kind.
 */
const menuOf = (scope: Locator | Page, handle: string, noun: string) =>
  scope.getByRole('button', { name: `More actions for @${handle}'s ${noun}`, exact: true });
const item = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });
const card = (page: Page, testId: string, text: string) => page.getByTestId(testId).filter({ hasText: text });

/** The screen at the three widths people use (a small phone, a common phone, a desktop), and axe on it. */
async function look(page: Page, testInfo: TestInfo, name: string, within?: string, shown?: Locator): Promise<void> {
  const original = page.viewportSize();
  for (const width of [320, 390, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 740 });
    // A new width lays the page out again and the screenshot covers only the viewport, so the
    // element is brought back into view each time.
    await shown?.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
  }
  if (original) await page.setViewportSize(original);
  // Axe runs once, after the original size is restored, not at each of the three widths.
  expect(await seriousFindings(page, within), `axe on ${name}`).toEqual([]);
}

/** A hot take in the feed's "HOT TAKES" list, scrolled to: journeys running beside this one post theirs above it. */
async function feedHotTake(page: Page, text: string): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'HOT TAKES', exact: true }).click();
  // Scrolling before the first card arrives would use up the steps below on an empty list.
  await expect(page.getByTestId('hot-take-card').first()).toBeVisible();
  const found = card(page, 'hot-take-card', text);
  const size = page.viewportSize();
  // Wheel events go to whatever is under the pointer, so it is put in the middle of the window,
  // over the list.
  if (size) await page.mouse.move(size.width / 2, size.height / 2);
  // `isVisible` answers at once without waiting. The loop stops when the card shows, or after 30
  // steps of 500, which is 15,000 pixels; the expectation after it fails if the card never came.
  for (let i = 0; i < 30 && !(await found.isVisible()); i++) await page.mouse.wheel(0, 500);
  await expect(found).toBeVisible();
  return found;
}

async function newPage(page: Page): Promise<Page> {
  // A new context has its own cookies and storage, so a second member can sign in without signing
  // the first one out.
  return (await page.context().browser()!.newContext()).newPage();
}

test('a member who blocks another stops seeing their hot take, argument, message and challenge, the other is told why, and an unblock brings them back', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const a = await signedInMember(page, request, 'blk');
  const b = await registeredMember(request, 'bld');
  const host = await registeredMember(request, 'hst');
  // Six hex digits put into every seeded text, so text lookups match this run's records and not
  // those of other runs.
  const t = tag();
  const take = `Cold pizza beats hot pizza ${t}`;
  const ownTake = `Mornings are overrated ${t}`;
  const argument = `Every study says so ${t}`;
  const message = `hey there ${t}`;
  const topic = `Tabs or spaces ${t}`;
  await post(request, b, '/api/hot-takes', { content: take, topic: 'Food' });
  await post(request, a, '/api/hot-takes', { content: ownTake, topic: 'Life' });
  // The debate belongs to a third member, so blocking b should remove b's argument and leave the
  // debate itself open to a.
  const debate = await post(request, host, '/api/debates', { title: `Is coffee a food ${t}`, description: 'Settle it.', sideA: 'Yes', sideB: 'No', category: 'Food' });
  await post(request, b, `/api/debates/${debate.id}/arguments`, { content: argument, side: 'A' });
  await post(request, b, `/api/chat/GLOBAL/${dmRoom(a, b)}`, { content: message });
  await post(request, b, '/api/battles', { opponentUsername: a.user.username, topic, userStance: 'PRO', opponentStance: 'CON' });

  // Everything of b's reaches a, at first.
  await page.goto(`/debates/${debate.id}`);
  await expect(page.getByTestId('argument-row').filter({ hasText: argument })).toBeVisible();
  await page.goto('/arena');
  await expect(page.getByText(topic).first()).toBeVisible();
  await page.goto('/chat');
  await expect(page.getByRole('button', { name: new RegExp(`^Open chat with @${b.user.username}\\b`) })).toBeVisible();

  // A report from the hot take's menu.
  const bTake = await feedHotTake(page, take);
  await menuOf(bTake, b.user.username, 'hot take').click();
  await expect(item(page, 'Report')).toBeVisible();
  // A count of zero also passes while no menu is open, which is why Report is awaited first.
  await expect(item(page, 'Delete')).toHaveCount(0);
  await look(page, testInfo, '1-menu', '[role="dialog"]');
  await item(page, 'Report').click();
  const sheet = page.getByRole('dialog', { name: `Report @${b.user.username}'s hot take` });
  await expect(sheet.getByRole('radio', { name: 'Misinformation' })).toBeVisible();
  await sheet.getByRole('radio', { name: 'Spam' }).click();
  await sheet.getByLabel(/^MORE DETAIL/).fill('Posts this every day');
  await look(page, testInfo, '2-report', '[role="dialog"]');
  await sheet.getByRole('button', { name: 'Send report', exact: true }).click();
  await expect(sheet.getByText('Thanks for telling us')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done', exact: true }).click();

  // The block, from the same menu, after a confirmation.
  await menuOf(bTake, b.user.username, 'hot take').click();
  await item(page, `Block @${b.user.username}`).click();
  const confirm = alertDialog(page, `Block @${b.user.username}?`);
  await confirm.getByRole('button', { name: 'Block', exact: true }).click();
  // No navigation comes between the confirmation and this check, so the card has to leave the feed
  // already on screen.
  await expect(bTake).toHaveCount(0);
  // A fresh load still lists a's own hot take, so the block did not simply empty the feed.
  await feedHotTake(page, ownTake);

  await page.goto(`/debates/${debate.id}`);
  // The title is awaited because the absence check after it would pass on a page still loading.
  await expect(page.getByTestId('debate-title')).toBeVisible();
  await expect(page.getByText(argument)).toHaveCount(0);
  await page.goto('/arena');
  // The list has loaded (the demo's battles show) without the challenge b sent.
  await expect(page.getByTestId('battle-card').first()).toBeVisible();
  await expect(page.getByText(topic)).toHaveCount(0);
  await page.goto('/chat');
  await expect(page.getByRole('heading', { name: 'Direct Messages', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^Open chat with @${b.user.username}\\b`) })).toHaveCount(0);

  // b is told plainly, in b's own browser.
  const pageB = await newPage(page);
  await signInAtLaunch(pageB, b);
  await pageB.goto(`/chat/${a.user.username}`);
  await pageB.getByLabel('Message', { exact: true }).fill('are you there?');
  await pageB.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(alertDialog(pageB, 'Message Not Sent')).toContainText("You can't message this member.");
  await alertDialog(pageB, 'Message Not Sent').getByRole('button').click();
  // The hiding is not mutual here: b still finds a's hot take and is refused only on pressing
  // Challenge.
  const aTake = await feedHotTake(pageB, ownTake);
  await aTake.getByRole('button', { name: 'Challenge', exact: true }).click();
  await expect(alertDialog(pageB, 'Challenge Failed')).toContainText("You can't challenge this member.");

  // a's profile of b shows the block; a's own profile lists it, and an unblock there brings b back.
  await page.goto(`/u/${b.user.username}`);
  await expect(page.getByTestId('blocked-notice')).toContainText(`You blocked @${b.user.username}`);
  await look(page, testInfo, '3-blocked-profile');
  await page.goto('/profile');
  const blocked = page.getByTestId('blocked-members');
  // This needs exactly one row, so a second blocked member would fail it too.
  await expect(blocked.getByTestId('blocked-row')).toHaveText(new RegExp(`@${b.user.username}`));
  await look(page, testInfo, '4-blocked-list', undefined, blocked);
  await blocked.getByRole('button', { name: `Unblock @${b.user.username}`, exact: true }).click();
  await expect(blocked.getByTestId('blocked-empty')).toBeVisible();
  // Both records return on fresh loads without being posted again: the block hid them and did not
  // delete them.
  await feedHotTake(page, take);
  await page.goto(`/debates/${debate.id}`);
  await expect(page.getByTestId('argument-row').filter({ hasText: argument })).toBeVisible();
});

test('a member deletes their own hot take, argument and message after confirming, and they stay gone', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const a = await signedInMember(page, request, 'del');
  const b = await registeredMember(request, 'dlp');
  const t = tag();
  const take = `Sandals with socks are fine ${t}`;
  const argument = `Comfort wins ${t}`;
  const message = `see you at eight ${t}`;
  await post(request, a, '/api/hot-takes', { content: take, topic: 'Style' });
  // b owns the debate, so it is still there to open once a's argument has been deleted.
  const debate = await post(request, b, '/api/debates', { title: `Socks or not ${t}`, description: 'Decide.', sideA: 'Socks', sideB: 'Bare', category: 'Life' });
  await post(request, a, `/api/debates/${debate.id}/arguments`, { content: argument, side: 'A' });
  await post(request, a, `/api/chat/GLOBAL/${dmRoom(a, b)}`, { content: message });
  const handle = a.user.username;

  // The noun also builds the confirmation's title, so `argument` waits for "Delete this
  // argument?". The caller passes a menu already narrowed to one record.
  const deleteThrough = async (menu: Locator, noun: string) => {
    await menu.click();
    await expect(item(page, 'Report')).toHaveCount(0);
    await item(page, 'Delete').click();
    await alertDialog(page, `Delete this ${noun}?`).getByRole('button', { name: 'Delete', exact: true }).click();
  };

  const ownTake = await feedHotTake(page, take);
  await deleteThrough(menuOf(ownTake, handle, 'hot take'), 'hot take');
  await expect(ownTake).toHaveCount(0);

  await page.goto(`/debates/${debate.id}`);
  const row = page.getByTestId('argument-row').filter({ hasText: argument });
  await expect(row).toBeVisible();
  await look(page, testInfo, '5-debate');
  await deleteThrough(menuOf(row, handle, 'argument'), 'argument');
  await expect(row).toHaveCount(0);

  await page.goto(`/chat/${b.user.username}`);
  const bubble = page.getByTestId('message-own').filter({ hasText: message });
  await expect(bubble).toBeVisible();
  await look(page, testInfo, '6-chat');
  await deleteThrough(menuOf(bubble, handle, 'message'), 'message');
  await expect(bubble).toHaveCount(0);

  // Read again from the server, none of them comes back.
  await page.reload();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByText(message)).toHaveCount(0);
  // Asking the API for this author's hot takes settles the absence without scrolling through the
  // feed.
  const ownTakes = await (await request.get(`/api/hot-takes?authorId=${a.id}`)).json();
  expect(ownTakes.data.map((h: { content: string }) => h.content)).not.toContain(take);
  await page.goto(`/debates/${debate.id}`);
  await expect(page.getByTestId('debate-title')).toBeVisible();
  await expect(page.getByText(argument)).toHaveCount(0);
});
