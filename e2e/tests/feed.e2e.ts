/*
 * Drives the HQ feed in a browser and compares what it draws with the server's own answers: points
 * and vote counts are read from a response, then looked for on screen. Where a test needs a debate
 * or a hot take with a known text, it makes one over the API as a second member, then opens it in
 * the page as a different, signed-in one. Random hex suffixes keep such texts apart, so a search
 * by text finds this run's card. A wait for a response starts before the press that causes it,
 * because it sees only responses that arrive after it is set up.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { alertDialog, newUser, pointsPill, signUpThroughUi, signedInAtLaunch } from '../support/users';

// The HQ feed as a visitor and as a member: the merged feed with its sponsored card, reactions behind the
// sign-in gate, a vote and an argument on a debate, and a hot take written in the composer.

const CARD_SELECTOR = '[data-testid="debate-card"], [data-testid="hot-take-card"], [data-testid="question-card"], [data-testid^="ad-card-"]';

/** The feed's cards in screen order, by kind ("debate", "hot-take", "question", "ad"). */
async function cardKinds(page: Page): Promise<string[]> {
  // One selector list gives the mixed kinds in document order, so an index in the result is a
  // card's place in the feed. This reads the page once without waiting, so callers first wait for
  // a card to be visible.
  return page.locator(CARD_SELECTOR).evaluateAll((nodes) =>
    nodes.map((n) => {
      const id = n.getAttribute('data-testid') ?? '';
      // Sponsored cards carry something after `ad-card-`, so they are told by their prefix; the
      // others lose their ending, as "hot-take-card" becomes "hot-take".
      return id.startsWith('ad-card-') ? 'ad' : id.replace(/-card$/, '');
    }),
  );
}

/**
 * The button's name holds its current count, as in "Agree, 12", so it is matched by pattern. The
 * first match in the page is taken, whichever card it is on.
 */
const firstReaction = (page: Page) => page.getByRole('button', { name: /^Agree, \d+$/ }).first();


test('a visitor sees debates, hot takes and polls with a sponsored card after the third row, and a reaction asks to sign in', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();
  await expect(page.getByTestId('hot-take-card').first()).toBeVisible();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeAttached();

  const kinds = await cardKinds(page);
  // Indexes start at 0, so 3 is the fourth card, with three others above it.
  expect(kinds.indexOf('ad')).toBe(3);
  expect(kinds.slice(0, 3)).not.toContain('ad');
  await page.screenshot({ path: testInfo.outputPath('1-feed.png') });

  await page.getByRole('button', { name: 'POLLS', exact: true }).click();
  await expect(page.getByTestId('question-card').first()).toBeVisible();
  // Sponsored cards may stay among the polls, so they are dropped before comparing. An empty list
  // fails too, since the set must hold "question".
  expect(new Set((await cardKinds(page)).filter((k) => k !== 'ad'))).toEqual(new Set(['question']));
  await page.getByRole('button', { name: 'ALL', exact: true }).click();

  await firstReaction(page).click();
  await expect(page.getByLabel('USERNAME OR EMAIL', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-reaction-asks-to-sign-in.png') });
});

test('after signing up, a reaction shows the toast with its points and the header pill rises', async ({ page }, testInfo) => {
  await page.goto('/');
  await signUpThroughUi(page, newUser('react'));
  await expect(pointsPill(page, 0)).toBeVisible();

  // Waits for the reaction endpoint of hot takes only, so the first Agree button in the feed has
  // to belong to a hot take; otherwise this wait times out.
  const answer = page.waitForResponse((res) => /\/api\/hot-takes\/[^/]+\/react$/.test(res.url()));
  await firstReaction(page).click();
  const body = await (await answer).json();
  expect(body.success).toBe(true);
  // When the answer gives no award, or an award of 0, the toast is expected to read "+5 VP".
  const awarded: number = body.data.xpResult?.vpAwarded || 5;
  const total: number = body.data.xpResult?.newTotalVp;

  await expect(page.getByText('Reacted 🔥 Agree', { exact: true })).toBeVisible();
  await expect(page.getByText('Hot Take Stance Registered', { exact: true })).toBeVisible();
  await expect(page.getByText(`+${awarded} VP`, { exact: true })).toBeVisible();
  // Also stops here when the answer held no total, before the pill is compared with it.
  expect(total).toBeGreaterThan(0);
  await expect(pointsPill(page, total)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reaction-toast.png') });
});

// A journey below writes arguments into a debate of its own while this file's journeys run side by side.
const LONG_DEBATE = 'Long threads need a summary';

test('a member votes on a debate, sees the shares change, and publishes an argument', async ({ page, request }, testInfo) => {
  await signedInAtLaunch(page, request, 'feed');
  // Leaves out the debate that the long-thread test fills: an argument added there between the two
  // readings of the heading would break the count below.
  await page.getByTestId('debate-card').filter({ hasNotText: LONG_DEBATE }).first().getByTestId('debate-open').click();
  await expect(page.getByText('DEBATE ARENA', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-debate.png') });

  const voteAnswer = page.waitForResponse((res) => /\/api\/debates\/[^/]+\/vote$/.test(res.url()));
  await page.getByRole('button', { name: /^Vote / }).first().click();
  const vote = (await voteAnswer).json();
  const { debate } = (await vote).data;
  const a = Number(debate.votesA ?? 0);
  const b = Number(debate.votesB ?? 0);
  // Rounds A's share to the nearest whole percent, halves up. With 1 vote against 7 it is
  // floor((200 + 8) / 16) = 13 for an exact 12.5, and B is expected to show the remainder, 87, so
  // the two add up to 100. `|| 1` keeps the divisor above zero when there are no votes.
  const percentA = Math.floor((a * 200 + (a + b || 1)) / (2 * (a + b || 1)));
  await expect(page.getByText(/^Voted for /)).toBeVisible();
  const voteButtons = page.getByRole('button', { name: /^Vote / });
  await expect(voteButtons.nth(0)).toContainText(`${percentA}%`);
  await expect(voteButtons.nth(1)).toContainText(`${100 - percentA}%`);

  const argument = `Evidence beats vibes ${randomBytes(3).toString('hex')}`;
  const heading = page.getByText(/^Steelmanned Arguments \(\d+\)$/);
  // Read before sending, so that a heading of (3) must become (4). If the number cannot be read,
  // this is NaN and the later comparison fails.
  const before = Number((await heading.textContent())?.match(/\((\d+)\)/)?.[1]);
  await page.getByLabel('Argument', { exact: true }).fill(argument);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Argument Published!', { exact: true })).toBeVisible();
  await expect(page.getByText('Defending Side A', { exact: true })).toBeVisible();
  await expect(page.getByText(argument, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Argument', { exact: true })).toHaveValue('');
  await expect(heading).toHaveText(`Steelmanned Arguments (${before + 1})`);
  await page.screenshot({ path: testInfo.outputPath('2-argued.png') });
});

test('a hot take written in the composer shows in the feed as soon as the feed is back', async ({ page, request }, testInfo) => {
  await signedInAtLaunch(page, request, 'feed');
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByText('CREATE ARENA POST', { exact: true })).toBeVisible();

  const take = `Standups should be async ${randomBytes(3).toString('hex')}`;
  await page.getByRole('button', { name: '#Business', exact: true }).click();
  await page.getByLabel('YOUR TRUTH BOMB', { exact: true }).fill(`  ${take}  `);
  await page.screenshot({ path: testInfo.outputPath('1-composer.png') });
  await page.getByRole('button', { name: 'PUBLISH TO FEED (+10 VP)' }).click();

  const success = alertDialog(page, 'Success 🎉');
  await expect(success).toContainText('Your HOT TAKE has been published! (+10 VP)');
  await success.getByRole('button').first().click();
  await expect(success).toBeHidden();

  // Back on the feed, it reloads by itself: no refresh needed.
  const card = page.getByTestId('hot-take-card').filter({ hasText: take });
  await expect(card).toBeVisible();
  // Matched as a part of the line, because the author's level follows "LVL".
  await expect(card.getByText('#Business • LVL', { exact: false })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-feed-after-publish.png') });
});

test('in a long debate a new argument scrolls into view', async ({ page, request }) => {
  // Another member opens a debate and fills side A with arguments, so a new one lands below the fold.
  const other = newUser('argue');
  // Registering through the API leaves the page signed out, so the reader who signs in later is a
  // different member from the debate's author.
  const registered = await (
    await request.post('/api/auth/register', {
      data: { username: other.username, email: other.email, displayName: other.displayName, password: other.password },
    })
  ).json();
  const headers = { Authorization: `Bearer ${registered.data.token as string}` };
  const title = `${LONG_DEBATE} ${randomBytes(3).toString('hex')}`;
  const created = await (
    await request.post('/api/debates', {
      headers,
      data: { title, description: 'Many voices.', sideA: 'Summaries', sideB: 'Scrolling', category: 'Technology' },
    })
  ).json();
  // Comes before `created.data.id` is used, so a refused debate fails here with the server's
  // answer shown.
  expect(created, 'create debate').toMatchObject({ success: true });
  // Posted one after another, each confirmed before the next. The six give the heading its (6),
  // and the argument written in the page makes it (7).
  for (let i = 1; i <= 6; i += 1) {
    const res = await request.post(`/api/debates/${created.data.id}/arguments`, {
      headers,
      data: { content: `Point number ${i}: a long thread without a summary loses the people who join late.`, side: 'A' },
    });
    expect(res.ok(), `argument ${i}`).toBe(true);
  }

  await signedInAtLaunch(page, request, 'feed');
  await page.getByTestId('debate-card').filter({ hasText: title }).getByTestId('debate-open').click();
  await expect(page.getByText('Steelmanned Arguments (6)', { exact: true })).toBeVisible();
  const argument = `Summaries respect the reader ${randomBytes(3).toString('hex')}`;
  await page.getByLabel('Argument', { exact: true }).fill(argument);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Steelmanned Arguments (7)', { exact: true })).toBeVisible();
  // Being visible would not be enough: an argument below the fold counts as visible, but not as in
  // the viewport.
  await expect(page.getByText(argument, { exact: true })).toBeInViewport();
});

test('challenging the author of a long hot take opens a battle on its whole text', async ({ page, request }) => {
  const author = newUser('long');
  const reg = await request.post('/api/auth/register', {
    data: { username: author.username, email: author.email, displayName: author.displayName, password: author.password },
  });
  const token = (await reg.json()).data.token as string;
  const marker = randomBytes(3).toString('hex');
  // The marker stands near the front, so the card can be found by its opening words alone. The
  // full string is 18 + 4 × 81 = 342 characters; the cut at 250 ends it in the middle of a word,
  // at "no e".
  const take = `Long take ${marker}: ${'Meetings without an agenda should be declined, every single time, no exceptions. '.repeat(4)}`.slice(0, 250).trim();
  const posted = await request.post('/api/hot-takes', { headers: { Authorization: `Bearer ${token}` }, data: { content: take, topic: 'Business' } });
  expect(posted.status()).toBe(201);

  await signedInAtLaunch(page, request, 'feed');
  const card = page.getByTestId('hot-take-card').filter({ hasText: `Long take ${marker}` });
  await expect(card).toBeVisible();
  // The method is tested as well as the address, so a read of the battles list cannot be taken for
  // the creation.
  const created = page.waitForResponse((res) => res.request().method() === 'POST' && res.url().endsWith('/api/battles'));
  await card.getByRole('button', { name: 'Challenge' }).click();
  expect((await created).status()).toBe(201);
  // An exact match on the quoted text fails if the topic lost even its last character; copies in
  // hidden screens are left out.
  await expect(page.getByText(`"${take}"`, { exact: true }).filter({ visible: true })).toBeVisible();
});
