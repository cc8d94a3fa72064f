import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { newUser, pointsPill, type NewUser } from '../support/users';

// Two people in two browsers: A finds B through search and starts a direct chat, both read the other's
// messages as they arrive, both find the conversation in their inbox, and both talk in the public lounge.

interface Account {
  user: NewUser;
  id: string;
  page: Page;
}

/**
 * A new account in its own browser, signed in the way a returning user is: the app finds the saved sign-in
 * at launch. (Signing in through the dialog is the sign-in journey's subject.)
 */
async function signedInAccount(browser: Browser, request: APIRequestContext, prefix: string): Promise<Account> {
  const user = newUser(prefix);
  const res = await request.post('/api/auth/register', {
    data: { username: user.username, email: user.email, displayName: user.displayName, password: user.password },
  });
  const body = await res.json();
  expect(body, `register ${user.username}: HTTP ${res.status()}`).toMatchObject({ success: true });
  const { token, user: record } = body.data as { token: string; user: { id: string | number } };

  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.evaluate(
    ([savedToken, savedUser]) => {
      window.localStorage.setItem('varnel_user_token', savedToken);
      window.localStorage.setItem('varnel_user_data', savedUser);
    },
    [token, JSON.stringify(record)],
  );
  await page.reload();
  await expect(pointsPill(page, 0)).toBeVisible();
  return { user, id: String(record.id), page };
}

// Screens under the top one stay in the page, so every look-up is scoped to the screen it means.
const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const searchScreen = (page: Page) => page.getByTestId('search-screen');
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const messageField = (page: Page) => chatScreen(page).getByLabel('Message', { exact: true });
const chatTitle = (page: Page, title: string) => chatScreen(page).getByRole('heading', { name: title, exact: true });

/** Finds someone through the header's search and opens a direct chat from their result row. */
async function startChatWith(page: Page, username: string, testInfo: TestInfo, shot?: string): Promise<void> {
  // The header's magnifier (the feed's search pill below it has the same name).
  await button(page, 'Search').first().click();
  const field = searchScreen(page).getByLabel('Search users', { exact: true });
  await expect(field).toBeFocused();
  await field.fill(username);
  const row = searchScreen(page).getByTestId('search-result').filter({ hasText: `@${username}` });
  await expect(row).toBeVisible();
  await expect(row).toContainText('L1');
  await expect(row).toContainText('View →');
  if (shot) await page.screenshot({ path: testInfo.outputPath(shot) });
  await button(row, `Chat with @${username}`).click();
  await expect(chatTitle(page, `@${username}`)).toBeVisible();
  await expect(chatScreen(page).getByText('LIVE', { exact: true })).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await button(chatScreen(page), 'Send').click();
  await expect(chatScreen(page).getByTestId('message-own').filter({ hasText: text })).toBeVisible();
  await expect(messageField(page)).toHaveValue('');
}

/**
 * Waits for the screen's own timed load of a room to bring a text, then for the text to show as another
 * person's message: nothing on the page is touched meanwhile, so only the poll can have brought it.
 */
async function receivedByPoll(page: Page, roomId: string, text: string): Promise<void> {
  await page.waitForResponse(
    async (res) =>
      res.request().method() === 'GET' &&
      res.url().endsWith(`/api/chat/GLOBAL/${roomId}`) &&
      (await res.text()).includes(text),
  );
  await expect(chatScreen(page).getByTestId('message-other').filter({ hasText: text })).toBeVisible();
}

test('two users find each other, chat directly, see it in their inboxes and meet in the lounge', async ({
  browser,
  request,
}, testInfo) => {
  const [a, b] = await Promise.all([signedInAccount(browser, request, 'chata'), signedInAccount(browser, request, 'chatb')]);
  const [userA, userB, pageA, pageB] = [a.user, b.user, a.page, b.page];
  const room = `dm_${[a.id, b.id].sort().join('_')}`;
  const tag = randomBytes(3).toString('hex');

  // Both have an empty inbox at first.
  await button(pageB, 'Open chat').click();
  await expect(chatTitle(pageB, 'Direct Messages')).toBeVisible();
  await expect(chatScreen(pageB).getByText('No direct messages yet', { exact: true })).toBeVisible();
  await pageB.screenshot({ path: testInfo.outputPath('1-inbox-empty.png') });
  await button(chatScreen(pageB), 'Back').click();
  await expect(chatScreen(pageB)).toHaveCount(0);

  // A finds B and opens the chat from the search result; B does the same from the other side.
  await startChatWith(pageA, userB.username, testInfo, '2-search-result.png');
  await expect(chatScreen(pageA).getByText(`Direct chat with @${userB.username}`, { exact: true })).toBeVisible();
  await startChatWith(pageB, userA.username, testInfo);

  const hello = `Hello from A ${tag}`;
  await send(pageA, hello);
  await receivedByPoll(pageB, room, hello);

  const reply = `Reply from B ${tag}`;
  await send(pageB, reply);
  await receivedByPoll(pageA, room, reply);
  // The newest message stays in view.
  await expect(chatScreen(pageA).getByTestId('message-other').filter({ hasText: reply })).toBeInViewport({ ratio: 1 });
  await pageA.screenshot({ path: testInfo.outputPath('3-conversation.png') });

  // Back leads to the inbox, where each sees the conversation with the last message.
  for (const [page, partner] of [
    [pageA, userB],
    [pageB, userA],
  ] as const) {
    await button(chatScreen(page), 'Back').click();
    await expect(chatTitle(page, 'Direct Messages')).toBeVisible();
    const row = button(chatScreen(page), `Open chat with @${partner.username}`);
    await expect(row).toBeVisible();
    await expect(row).toContainText(reply);
  }
  await pageA.screenshot({ path: testInfo.outputPath('4-inbox.png') });

  // The lounge is one room for everybody.
  await chatScreen(pageA).getByRole('button', { name: /^Global Arena Lounge/ }).click();
  await chatScreen(pageB).getByRole('button', { name: /^Global Arena Lounge/ }).click();
  await expect(chatTitle(pageA, '@Arena Lounge')).toBeVisible();
  const fromA = `Lounge hello from A ${tag}`;
  const fromB = `Lounge hello from B ${tag}`;
  await send(pageA, fromA);
  await send(pageB, fromB);
  await receivedByPoll(pageA, 'global', fromB);
  await receivedByPoll(pageB, 'global', fromA);
  // In the lounge each other author is named above their bubble.
  const bubbleOfB = chatScreen(pageA).getByTestId('message-other').filter({ hasText: fromB });
  await expect(bubbleOfB.getByTestId('message-author')).toHaveText(`@${userB.username}`);
  await expect(chatScreen(pageB).getByTestId('message-other').filter({ hasText: fromA }).getByTestId('message-author')).toHaveText(
    `@${userA.username}`,
  );
  // On a computer Enter sends, and Shift+Enter starts a new line.
  await messageField(pageB).fill(`Two lines ${tag}`);
  await messageField(pageB).press('Shift+Enter');
  await messageField(pageB).pressSequentially('and the second');
  await expect(messageField(pageB)).toHaveValue(`Two lines ${tag}\nand the second`);
  await messageField(pageB).press('Enter');
  await expect(chatScreen(pageB).getByTestId('message-own').filter({ hasText: 'and the second' })).toBeVisible();
  await expect(messageField(pageB)).toHaveValue('');
  await expect(chatScreen(pageB).getByTestId('message-own').filter({ hasText: fromB })).toBeInViewport({ ratio: 1 });
  await pageB.screenshot({ path: testInfo.outputPath('5-lounge.png') });

  // Back from the lounge leads to the inbox, and a second back leaves the chat for the search A came from.
  await button(chatScreen(pageA), 'Back').click();
  await expect(chatTitle(pageA, 'Direct Messages')).toBeVisible();
  await button(chatScreen(pageA), 'Back').click();
  await expect(chatScreen(pageA)).toHaveCount(0);
  await expect(searchScreen(pageA).getByLabel('Search users', { exact: true })).toHaveValue(userB.username);
});
