import { expect, test, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { registeredMember, signedInMember, type RegisteredMember } from '../support/users';

// A long conversation read from its newest message back to its first: scrolling up loads the older
// messages a page at a time, a small spinner shows above the rows meanwhile, what is on screen stays where
// it is, a message that arrives meanwhile shows once at the bottom, and the first message is marked as the
// start. The room's poll keeps reading only the newest page.

const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const messages = (page: Page) => chatScreen(page).getByLabel('Messages', { exact: true });
const bubble = (page: Page, text: string) => chatScreen(page).getByText(text, { exact: true });
const numbered = (n: number) => `history ${String(n).padStart(3, '0')}`;

async function say(request: APIRequestContext, from: RegisteredMember, roomId: string, content: string): Promise<void> {
  const sent = await request.post(`/api/chat/GLOBAL/${roomId}`, { headers: { Authorization: `Bearer ${from.token}` }, data: { content } });
  expect(sent.ok(), `send "${content}": HTTP ${sent.status()}`).toBe(true);
}

/** Wheel turns over the list, as a person scrolls up, until `until` holds. */
async function scrollUpUntil(page: Page, list: Locator, until: () => Promise<boolean>): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the message list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 80 && !(await until()); turn += 1) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(50);
  }
  expect(await until()).toBe(true);
}

const atTop = (list: Locator) => list.evaluate((node) => node.scrollTop === 0);

test('scrolling up a long conversation reaches its first message without moving what is on screen or repeating any', async ({
  page,
  request,
}, testInfo) => {
  const partner = await registeredMember(request, 'hist');
  const member = await signedInMember(page, request, 'histme');
  const roomId = `dm_${[partner.id, member.id].sort().join('_')}`;
  // Sent one after another, so their order is the order of their numbers; every tenth is the member's own.
  for (let n = 1; n <= 150; n += 1) await say(request, n % 10 === 0 ? member : partner, roomId, numbered(n));

  const pageReads: Request[] = [];
  page.on('request', (req) => {
    if (req.method() === 'GET' && new URL(req.url()).pathname === `/api/chat/GLOBAL/${roomId}`) pageReads.push(req);
  });
  const olderReads = () => pageReads.filter((req) => new URL(req.url()).searchParams.has('cursor'));

  await page.getByRole('button', { name: /^Open chat/ }).filter({ visible: true }).click();
  await chatScreen(page).getByRole('button', { name: new RegExp(`^Open chat with @${partner.user.username}`) }).click();
  // The conversation opens at its newest message; the first page holds the newest 100.
  await expect(bubble(page, numbered(150))).toBeInViewport();
  await expect(bubble(page, numbered(51))).toBeAttached();
  await expect(bubble(page, numbered(50))).toHaveCount(0);
  await expect(chatScreen(page).getByTestId('chat-start')).toHaveCount(0);

  // The older page is held on its way, so the spinner and the rows around it can be looked at.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === `/api/chat/GLOBAL/${roomId}` && url.searchParams.has('cursor'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const list = messages(page);
  await scrollUpUntil(page, list, () => atTop(list));
  await expect(chatScreen(page).getByTestId('list-loading-more')).toBeVisible();
  expect(olderReads()).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('1-loading-older.png') });

  // A message arrives meanwhile; the poll brings it to the bottom once, and nothing on screen moves.
  await say(request, partner, roomId, numbered(151));
  await page.waitForResponse(
    async (res) => new URL(res.url()).pathname === `/api/chat/GLOBAL/${roomId}` && !new URL(res.url()).searchParams.has('cursor') && (await res.text()).includes(numbered(151)),
  );
  await expect(bubble(page, numbered(151))).toHaveCount(1);
  const anchor = bubble(page, numbered(52));
  const before = await anchor.boundingBox();
  release();
  await expect(bubble(page, numbered(50))).toBeAttached();
  await expect(chatScreen(page).getByTestId('list-loading-more')).toHaveCount(0);
  const after = await anchor.boundingBox();
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0)), 'the rows on screen stay where they were').toBeLessThanOrEqual(2);
  await expect(anchor).toBeInViewport();

  // On up to the first message, which is marked as the start; nothing further is asked for.
  await scrollUpUntil(page, list, async () => (await bubble(page, numbered(1)).isVisible()) && (await atTop(list)));
  await expect(chatScreen(page).getByTestId('chat-start')).toBeInViewport();
  await expect(chatScreen(page).getByText('Start of the conversation', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-start.png') });
  const texts = await chatScreen(page).getByTestId(/^message-(own|other)$/).allInnerTexts();
  const shown = texts.map((text) => /history \d{3}/.exec(text)?.[0]);
  expect(shown).toEqual(Array.from({ length: 151 }, (_, i) => numbered(i + 1)));

  // The poll goes on reading the newest page only: no older page is read again.
  const polls = pageReads.length;
  await expect.poll(() => pageReads.length, { timeout: 8000 }).toBeGreaterThan(polls);
  expect(olderReads()).toHaveLength(1);

  for (const width of [320, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: testInfo.outputPath(`3-start-${width}.png`) });
  }
});
