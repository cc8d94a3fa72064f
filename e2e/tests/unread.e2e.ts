import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSignedIn, registeredMember, signedInMember } from '../support/users';

// A member on HQ is told that a direct message arrived: the header's chat button counts the unread
// conversations and the browser tab's title leads with the count, both within one refresh of the signed-in
// user; opening the conversation marks it read, and both cues go at once.

const WIDTHS = [320, 390, 1280];

const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const isMe = (method: string, path: string) => (res: { url: () => string; request: () => { method: () => string } }) =>
  res.request().method() === method && new URL(res.url()).pathname === path;

async function shots(page: Page, name: string, outputPath: (file: string) => string): Promise<void> {
  const size = page.viewportSize();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: outputPath(`${name}-${width}.png`) });
  }
  if (size) await page.setViewportSize(size);
}

test('a direct message that arrives on HQ raises the chat badge and the title, and opening it clears both', async ({ page, request }, testInfo) => {
  const sender = await registeredMember(request, 'snd');
  const member = await signedInMember(page, request, 'rcv');
  await expect(button(page, 'Open chat')).toBeVisible();
  await expect(page).toHaveTitle('HQ · Varnel');

  // The next refresh that reports the message; nothing on the page is touched meanwhile.
  const counted = page.waitForResponse(
    async (res) => isMe('GET', '/api/auth/me')(res) && res.status() === 200 && (await res.text()).includes('"unreadConversations":1'),
    { timeout: 6000 },
  );
  const roomId = `dm_${[sender.id, member.id].sort().join('_')}`;
  const sent = await request.post(`/api/chat/GLOBAL/${roomId}`, {
    headers: { Authorization: `Bearer ${sender.token}` },
    data: { content: 'are you around for a rematch?' },
  });
  expect(sent.ok(), `send: HTTP ${sent.status()}`).toBe(true);
  await counted;

  await expect(button(page, 'Open chat, 1 unread')).toBeVisible({ timeout: 1000 });
  await expect(page.getByTestId('chat-unread-badge').filter({ visible: true })).toHaveText('1');
  await expect(page).toHaveTitle('(1) HQ · Varnel', { timeout: 1000 });
  await shots(page, 'header-unread', (file) => testInfo.outputPath(file));

  await button(page, 'Open chat, 1 unread').click();
  const row = chatScreen(page).getByRole('button', { name: `Open chat with @${sender.user.username}, 1 unread`, exact: true });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');
  await shots(page, 'inbox-unread', (file) => testInfo.outputPath(file));

  // Opening it marks it read; the answer clears the count without waiting for the next refresh.
  const marked = page.waitForResponse(isMe('POST', `/api/chat/GLOBAL/${roomId}/read`));
  await row.click();
  expect((await marked).ok()).toBe(true);
  await expect(chatScreen(page).getByText('are you around for a rematch?', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle(`@${sender.user.username} · Chat · Varnel`, { timeout: 1000 });

  await button(chatScreen(page), 'Back').click();
  await expect(chatScreen(page).getByRole('button', { name: `Open chat with @${sender.user.username}`, exact: true })).toBeVisible();
  await button(chatScreen(page), 'Back').click();
  await expect(button(page, 'Open chat')).toBeVisible();
  await expect(page.getByTestId('chat-unread-badge').filter({ visible: true })).toHaveCount(0);
  await expect(page).toHaveTitle('HQ · Varnel');
});

test('a message sent in one browser raises the cue in the member\'s two browsers, and reading it in one clears it in both', async ({
  browser,
  request,
}, testInfo) => {
  const sender = await registeredMember(request, 'snd2');
  const member = await registeredMember(request, 'rcv2');
  const [senderPage, phone, laptop] = await Promise.all([0, 1, 2].map(async () => (await browser.newContext()).newPage()));
  await Promise.all([openSignedIn(senderPage, sender), openSignedIn(phone, member), openSignedIn(laptop, member)]);

  // The sender writes from their own browser: through search, the chat, the field and Send.
  await button(senderPage, 'Search').first().click();
  const search = senderPage.getByTestId('search-screen');
  await search.getByLabel('Search users', { exact: true }).fill(member.user.username);
  await search.getByRole('button', { name: `Chat with @${member.user.username}`, exact: true }).click();
  const text = 'sent from the other browser';
  await chatScreen(senderPage).getByLabel('Message', { exact: true }).fill(text);
  await button(chatScreen(senderPage), 'Send').click();
  await expect(chatScreen(senderPage).getByTestId('message-own').filter({ hasText: text })).toBeVisible();

  // Both of the member's browsers show the cue within a refresh (4 s), without a touch.
  for (const page of [phone, laptop]) {
    await expect(button(page, 'Open chat, 1 unread')).toBeVisible({ timeout: 6000 });
    await expect(page).toHaveTitle('(1) HQ · Varnel');
  }
  await phone.screenshot({ path: testInfo.outputPath('1-phone-unread.png') });

  // Reading it on the phone clears the phone's cue at once and the laptop's within its next refresh.
  await button(phone, 'Open chat, 1 unread').click();
  await chatScreen(phone).getByRole('button', { name: `Open chat with @${sender.user.username}, 1 unread`, exact: true }).click();
  await expect(chatScreen(phone).getByTestId('message-other').filter({ hasText: text })).toBeVisible();
  await button(chatScreen(phone), 'Back').click();
  await button(chatScreen(phone), 'Back').click();
  await expect(button(phone, 'Open chat')).toBeVisible();
  await expect(phone).toHaveTitle('HQ · Varnel');
  await expect(button(laptop, 'Open chat')).toBeVisible({ timeout: 6000 });
  await expect(laptop).toHaveTitle('HQ · Varnel');
  await laptop.screenshot({ path: testInfo.outputPath('2-laptop-cleared.png') });
});
