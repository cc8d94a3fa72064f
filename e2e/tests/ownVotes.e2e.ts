import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { registeredMember, signedInAtLaunch } from '../support/users';

// A member's own choices come back after a reload: the public lists go without the token, and one small
// signed-in read of the member's votes for what is on screen brings them back.

/**
 * Whether a control is drawn as chosen: in the primary colour, by its border (a side, a poll option) or by
 * its fill (a reaction's pill, drawn inside the control's larger target).
 */
const PRIMARY = 'rgb(0, 173, 165)';
const drawnIn = (control: Locator, property: 'borderTopColor' | 'backgroundColor', colour: string = PRIMARY) =>
  control.evaluate(
    (node, [p, c]) => [node, ...Array.from(node.querySelectorAll('*'))].some((n) => getComputedStyle(n)[p as 'color'] === c),
    [property, colour] as const,
  );
/** A battle's chosen side is drawn with the points colour's border. */
const POINTS = 'rgb(245, 158, 11)';

const PUBLIC_READ = /\/api\/(debates|battles|hot-takes|questions)(\?|\/\d+(\?|$)|$)/;

/** A live battle between two other members, for the member to vote in: challenged and accepted through the API. */
async function liveBattle(request: APIRequestContext): Promise<string> {
  const [host, guest] = await Promise.all([registeredMember(request, 'host'), registeredMember(request, 'guest')]);
  const topic = `Votes are remembered ${randomBytes(3).toString('hex')}`;
  const created = await request.post('/api/battles', {
    headers: { Authorization: `Bearer ${host.token}` },
    data: { opponentUsername: guest.user.username, topic, userStance: 'PRO', opponentStance: 'CON' },
  });
  expect(created.ok(), `challenge: HTTP ${created.status()}`).toBe(true);
  const accepted = await request.post(`/api/battles/${(await created.json()).data.id}/respond`, {
    headers: { Authorization: `Bearer ${guest.token}` },
    data: { action: 'ACCEPT' },
  });
  expect(accepted.ok(), `accept: HTTP ${accepted.status()}`).toBe(true);
  return topic;
}

const battleSide = (page: Page, topic: string, side: 'A' | 'B') =>
  page.getByTestId('battle-card').filter({ hasText: `"${topic}"` }).getByTestId(`battle-side-${side}`);

test('a debate side, a battle side, a hot take reaction and a poll answer are still highlighted after a reload', async ({ page, request }, testInfo) => {
  const tokenOnPublicReads: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'GET' && PUBLIC_READ.test(new URL(req.url()).pathname + new URL(req.url()).search) && req.headers().authorization) {
      tokenOnPublicReads.push(req.url());
    }
  });
  const [topic] = await Promise.all([liveBattle(request), signedInAtLaunch(page, request, 'votes')]);

  // A side in a live battle.
  await page.getByRole('tab', { name: /1v1 ARENA/ }).click();
  const battleVoted = page.waitForResponse((res) => /\/api\/battles\/[^/]+\/vote$/.test(res.url()));
  await battleSide(page, topic, 'B').click();
  expect((await battleVoted).ok()).toBe(true);
  await expect.poll(() => drawnIn(battleSide(page, topic, 'B'), 'borderTopColor', POINTS)).toBe(true);
  await page.getByRole('tab', { name: /HQ FEED/ }).click();

  // A reaction on a hot take.
  const takeCard = page.getByTestId('hot-take-card').first();
  const reacted = page.waitForResponse((res) => /\/api\/hot-takes\/[^/]+\/react$/.test(res.url()));
  await takeCard.getByRole('button', { name: /^Disagree, \d+$/ }).click();
  const take = (await (await reacted).json()).data.hotTake;
  await expect(page.getByText('Hot Take Stance Registered', { exact: true })).toBeVisible();

  // An answer in a poll.
  await page.getByRole('button', { name: 'POLLS', exact: true }).click();
  const pollCard = page.getByTestId('question-card').filter({ has: page.getByRole('button', { name: /^Vote / }) }).first();
  const voted = page.waitForResponse((res) => /\/api\/questions\/[^/]+\/vote$/.test(res.url()));
  await pollCard.getByRole('button', { name: /^Vote / }).last().click();
  const question = (await (await voted).json()).data.question;
  await expect(page.getByText('Poll Answer Recorded', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ALL', exact: true }).click();

  // A side in a debate.
  await page.getByTestId('debate-card').first().getByTestId('debate-open').click();
  await expect(page.getByText('DEBATE ARENA', { exact: true })).toBeVisible();
  const sideB = page.getByRole('button', { name: /^Vote SIDE B / });
  await sideB.click();
  await expect(page.getByText(/^Voted for /)).toBeVisible();

  await page.reload();
  await expect(page.getByText('DEBATE ARENA', { exact: true })).toBeVisible();
  await expect.poll(() => drawnIn(sideB, 'borderTopColor')).toBe(true);
  expect(await drawnIn(page.getByRole('button', { name: /^Vote SIDE A / }), 'borderTopColor')).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('1-debate-after-reload.png') });

  await page.goto('/');
  const sameTake = page.getByTestId('hot-take-card').filter({ hasText: take.content }).first();
  await expect.poll(() => drawnIn(sameTake.getByRole('button', { name: /^Disagree, \d+$/ }), 'backgroundColor')).toBe(true);
  await page.getByRole('button', { name: 'POLLS', exact: true }).click();
  const samePoll = page.getByTestId('question-card').filter({ hasText: question.title }).first();
  const chosen = question.options.find((o: { id: number }) => o.id === question.userVote);
  await expect.poll(() => drawnIn(samePoll.getByRole('button', { name: `Vote ${chosen.text}` }), 'borderTopColor')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('2-feed-after-reload.png') });

  await page.getByRole('tab', { name: /1v1 ARENA/ }).click();
  await expect.poll(() => drawnIn(battleSide(page, topic, 'B'), 'borderTopColor', POINTS)).toBe(true);
  expect(await drawnIn(battleSide(page, topic, 'A'), 'borderTopColor', POINTS)).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('3-battle-after-reload.png') });

  expect(tokenOnPublicReads).toEqual([]);
});
