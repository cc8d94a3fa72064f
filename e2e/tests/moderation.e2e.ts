import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { seriousFindings } from '../support/axe';
import { repoRoot } from '../support/env';
import { alertDialog, registeredMember, restoreSignIn, signInButton, signedInMember, type RegisteredMember } from '../support/users';

// The moderators' work and its consequences, with two or three members: a report reaches the moderation
// screen and hiding the post removes it for everyone; a suspended member goes on reading while every write
// says why, until a moderator lifts the suspension; a member deletes their account.

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function api(request: APIRequestContext, member: RegisteredMember | null, method: 'GET' | 'POST', url: string, data?: unknown) {
  const res = await request.fetch(url, { method, data, headers: member ? { Authorization: `Bearer ${member.token}` } : {} });
  const body = (await res.json()) as { success?: boolean; data?: any; error?: { message?: string } };
  return { status: res.status(), body };
}

async function ok(request: APIRequestContext, member: RegisteredMember | null, method: 'GET' | 'POST', url: string, data?: unknown) {
  const { status, body } = await api(request, member, method, url, data);
  expect(body.success, `${method} ${url}: HTTP ${status} ${body.error?.message ?? ''}`).toBe(true);
  return body.data;
}

/** The operator's command, on the database the test server runs on. */
function makeModerator(username: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; the global setup sets it when the server starts');
  const line = execFileSync('npm', ['run', '--silent', 'make-moderator', '--', username], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
  expect(line).toContain(`@${username} is a moderator now.`);
}

async function moderator(request: APIRequestContext): Promise<RegisteredMember> {
  const mod = await registeredMember(request, 'mod');
  makeModerator(mod.user.username);
  return mod;
}

/** A page of its own (another browser), signed in as `member` at launch. */
async function pageAs(browser: Browser, member: RegisteredMember): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await restoreSignIn(page, member);
  return page;
}

/** Suspends `member` through a report, as a moderator decides it. */
async function suspend(request: APIRequestContext, mod: RegisteredMember, member: RegisteredMember, reason: string): Promise<void> {
  const reporter = await registeredMember(request, 'reporter');
  const report = await ok(request, reporter, 'POST', '/api/reports', { kind: 'USER', targetId: Number(member.id), reason: 'HARASSMENT' });
  await ok(request, mod, 'POST', `/api/moderation/reports/${report.id}/resolve`, { action: 'SUSPEND', reason });
}

function setBalance(username: string, vp: number): void {
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'varnel.sqlite'));
  try {
    db.prepare('UPDATE users SET vp = ? WHERE username = ?').run(vp, username);
  } finally {
    db.close();
  }
}

test('a report reaches the moderation screen, and hiding the post removes it for everyone', async ({ page, request, browser }, testInfo) => {
  const [author, reporter] = [await registeredMember(request, 'author'), await registeredMember(request, 'reporter')];
  const take = `Cheap followers here ${randomBytes(3).toString('hex')}`;
  const hotTake = await ok(request, author, 'POST', '/api/hot-takes', { content: take, topic: 'Technology' });
  const report = await ok(request, reporter, 'POST', '/api/reports', { kind: 'HOT_TAKE', targetId: hotTake.id, reason: 'SPAM', note: 'Posted in every thread.' });

  // A visitor sees the post on the author's profile.
  const visitor = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await visitor.goto(`/u/${author.user.username}`);
  await expect(visitor.getByText(take).filter({ visible: true })).toBeVisible();

  // A member who is not a moderator: no way in from the profile, and the address itself says no.
  const member = await signedInMember(page, request, 'member');
  await page.goto('/profile');
  await expect(button(page, 'DELETE ACCOUNT')).toBeVisible();
  await expect(button(page, 'MODERATION')).toHaveCount(0);
  await page.goto('/moderation');
  await expect(page.getByText('Moderators only', { exact: true })).toBeVisible();
  expect((await api(request, member, 'GET', '/api/moderation/reports')).status).toBe(403);

  // The moderator finds the report from their profile.
  const mod = await moderator(request);
  const modPage = await pageAs(browser, mod);
  await modPage.goto('/profile');
  await button(modPage, 'MODERATION').click();
  const card = visible(modPage, `report-${report.id}`);
  await expect(card).toContainText(take);
  await expect(card).toContainText(`@${author.user.username}`);
  await expect(card).toContainText('Spam');
  await expect(card).toContainText('“Posted in every thread.”');
  await expect(card).toContainText(`Reported by @${reporter.user.username}`);
  await modPage.screenshot({ path: testInfo.outputPath('1-moderation-queue.png') });

  await button(card, 'Hide').click();
  const sheet = modPage.getByRole('dialog', { name: 'Hide this hot take?' });
  await expect(sheet).toBeVisible();
  expect(await seriousFindings(modPage)).toEqual([]);
  await sheet.getByTestId('confirm-action').click();
  await expect(sheet).toBeHidden();
  await expect(card).toHaveCount(0);

  // Gone for everyone: the visitor, the reporter's read, the author's own.
  await visitor.reload();
  // The profile is drawn above HQ: the name is looked for where it shows.
  await expect(visitor.getByText(`@${author.user.username}`).filter({ visible: true }).first()).toBeVisible();
  await expect(visitor.getByText(take)).toHaveCount(0);
  for (const reader of [null, reporter, author]) {
    const list = await ok(request, reader, 'GET', `/api/hot-takes?authorId=${author.id}`);
    expect(list.map((h: { id: number }) => h.id)).not.toContain(hotTake.id);
  }
  // And the queue no longer holds it after a reload either.
  await modPage.reload();
  await expect(modPage.getByText('Open reports', { exact: true })).toBeVisible();
  await expect(visible(modPage, `report-${report.id}`)).toHaveCount(0);
});

test('a suspended member reads on, every write says why, and a moderator lifts the suspension', async ({ page, request, browser }, testInfo) => {
  const mod = await moderator(request);
  const member = await signedInMember(page, request, 'held');
  await suspend(request, mod, member, 'posting links to scams');
  const why = 'Your account is suspended: posting links to scams.';

  // The standing notice comes with the next refresh; reading goes on.
  await page.reload();
  await expect(page.getByTestId('suspended-banner')).toContainText(`${why} You can still read`);
  await expect(page.getByTestId('debate-card').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-suspended-feed.png') });

  // A post: refused where it was written, in the server's words.
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await page.getByLabel('YOUR TRUTH BOMB', { exact: true }).fill(`Let me back in ${randomBytes(3).toString('hex')}`);
  await page.getByRole('button', { name: 'PUBLISH TO FEED (+10 VP)' }).click();
  const refused = alertDialog(page, 'Publish Error');
  await expect(refused).toContainText(why);
  await button(refused, 'OK').click();

  // Joining a tribe, whose other failures stay silent, also says why.
  await page.goto('/tribes');
  const tribe = visible(page, 'tribe-card').filter({ hasText: 'Code & Conquer' });
  await button(tribe, '+ Join Tribe').click();
  const notJoined = alertDialog(page, 'Tribe not joined');
  await expect(notJoined).toContainText(why);
  await button(notJoined, 'OK').click();
  await expect(button(tribe, '+ Join Tribe')).toBeVisible();

  // The moderator lifts it from the list of suspended members.
  const modPage = await pageAs(browser, mod);
  await modPage.goto('/moderation');
  await button(modPage, 'Suspended').click();
  const row = visible(modPage, `suspended-${member.id}`);
  await expect(row).toContainText(`@${member.user.username}`);
  await expect(row).toContainText(`Told: “${why}”`);
  await modPage.screenshot({ path: testInfo.outputPath('2-suspended-list.png') });
  expect(await seriousFindings(modPage)).toEqual([]);
  await button(row, `Lift suspension of @${member.user.username}`).click();
  await modPage.getByRole('dialog', { name: `Lift @${member.user.username}'s suspension?` }).getByTestId('confirm-action').click();
  await expect(row).toHaveCount(0);

  // The member's notice goes with the next refresh, and the same sign-in writes again.
  await expect(page.getByTestId('suspended-banner')).toBeHidden();
  await button(tribe, '+ Join Tribe').click();
  await expect(button(tribe, 'Joined')).toBeVisible();
});

test('a member deletes their account: the sign-in ends, arguments read "[deleted]", the points leave the ranks, counts stay', async ({ page, request }, testInfo) => {
  // Ranks move on a shared schedule (every 15 s): two waits for the next standing.
  test.setTimeout(150_000);
  const host = await registeredMember(request, 'host');
  const debate = await ok(request, host, 'POST', '/api/debates', {
    title: `Should accounts be deletable ${randomBytes(3).toString('hex')}?`,
    description: 'From inside the app.',
    sideA: 'Yes',
    sideB: 'No',
    category: 'Technology',
  });
  const leaver = await signedInMember(page, request, 'leaver');
  await ok(request, leaver, 'POST', `/api/debates/${debate.id}/vote`, { side: 'A' });
  const argument = `Nobody should be kept ${randomBytes(3).toString('hex')}`;
  await ok(request, leaver, 'POST', `/api/debates/${debate.id}/arguments`, { content: argument, side: 'A' });
  // Balances far above anyone else's in the run: the host ranks second behind the leaver, then first.
  setBalance(leaver.user.username, 2_000_000_000);
  setBalance(host.user.username, 1_900_000_000);
  const hostRank = async () => (await ok(request, null, 'GET', `/api/users/${host.user.username}`)).user.globalRank;
  await expect.poll(hostRank, { timeout: 40_000, intervals: [1000] }).toBe(2);

  // Other journeys may vote on new debates meanwhile: the counts can grow, never lose the leaver's vote.
  const before = (await ok(request, null, 'GET', `/api/debates/${debate.id}`)).debate;
  await page.goto('/profile');
  await button(page, 'DELETE ACCOUNT').click();
  const sheet = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Password', { exact: true }).fill('not my password');
  await sheet.getByTestId('confirm-action').click();
  await expect(sheet).toContainText('That password is not right. Enter your current password to delete your account.');
  await page.screenshot({ path: testInfo.outputPath('1-wrong-password.png') });
  expect(await seriousFindings(page)).toEqual([]);

  await sheet.getByLabel('Password', { exact: true }).fill(leaver.user.password);
  await sheet.getByTestId('confirm-action').click();
  const done = alertDialog(page, 'Account deleted');
  await expect(done).toContainText('Your account and its sign-ins are gone.');
  await button(done, 'OK').click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('Your arena profile', { exact: true })).toBeVisible();
  await page.reload();
  await expect(signInButton(page)).toBeVisible();

  // The sign-in no longer works, neither the held token nor the password.
  expect((await api(request, leaver, 'GET', '/api/auth/me')).status).toBe(401);
  const login = await api(request, null, 'POST', '/api/auth/login', { login: leaver.user.username, password: leaver.user.password });
  expect(login.status).toBe(401);

  // The argument stays readable under "[deleted]"; the debate's counts stay as they were.
  await page.goto(`/debates/${debate.id}`);
  const shown = page.getByText(argument);
  await expect(shown).toBeVisible();
  await expect(page.getByText('[deleted]').first()).toBeVisible();
  const detail = (await ok(request, null, 'GET', `/api/debates/${debate.id}`)).debate;
  expect(detail.votesA).toBeGreaterThanOrEqual(before.votesA);
  expect(detail.argumentCount).toBe(1);
  expect(detail.argumentsA[0]).toMatchObject({ content: argument, authorUsername: '[deleted]' });
  await page.screenshot({ path: testInfo.outputPath('2-deleted-author.png') });

  // The points left the ranks: the host moves up.
  await expect.poll(hostRank, { timeout: 40_000, intervals: [1000] }).toBe(1);
});
