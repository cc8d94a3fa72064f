import { randomBytes } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { alertDialog, newUser, pointsPill, signInButton, signUpThroughUi } from '../support/users';

// One's own profile and someone else's: a new member edits bio and username, uploads a picture through the
// browser's file picker and finds it again on a later screen, follows an author found in the feed, and logs
// out from the profile tab.

/** A 48 x 48 amber square with a teal stripe, small enough for any upload limit. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAA9UlEQVR42s3ZQQuDMAyG4fe+/3/dbcf9vN2HMBhztW3aJF9A0bYJPIjWVOH5OG2v+0248Q/SmtogoekSpDL1QBLTAJRv4tgrmfgcypj4ntUw8dMoYOLcVptodElNtHt1Ji4HRCZ6YwoTg+F0E+OIXBNTQYkmZuOyTBhCU0zYouNNmBOCTazkRJpYTAszsZ4ZY2Lr8gaY2L0HvU04PKiuJnxmMz8TblO+kwnP96KHCefiYduEf4W1ZyKkDN0wEVWrr5oIXNAsmYhd9dlNhC+NjaZwkNWUATKZkkDzpjzQpCkVNGPKBo1Nmq/j1UA9k/I/SzVQ0/QG/7L67G46dU4AAAAASUVORK5CYII=',
  'base64',
);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Screens further down the stack stay in the page, hidden; only the one in front counts.
const profileCard = (page: Page) => page.locator('[data-testid="profile-card"]:visible');
const followers = (page: Page) => page.locator('[data-testid="metric-FOLLOWERS"]:visible');

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** Closes the app's alert with the given title and message. */
async function acknowledge(page: Page, title: string, message: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
}

async function followerCount(page: Page): Promise<number> {
  return Number((await followers(page).innerText()).match(/\d+/)?.[0]);
}

/** The address of the first picture inside an element. */
const pictureOf = (scope: Locator) => scope.locator('img').first();

test('a new member edits their profile, changes their picture, follows an author and logs out', async ({ page }, testInfo) => {
  const crashes: Error[] = [];
  page.on('pageerror', (error) => crashes.push(error));
  await page.goto('/');
  const user = await signUpThroughUi(page, newUser('prof'));
  await expect(pointsPill(page, 0)).toBeVisible();

  // Own profile, as the tab shows it.
  await openTab(page, 'PROFILE');
  const card = profileCard(page);
  await expect(card).toContainText(`@${user.username}`);
  await expect(card).toContainText('Set Region / City');
  await expect(card).toContainText('0 / 500 VP');
  await expect(page.getByRole('tab', { name: 'POSTS (0)' })).toBeVisible();
  await expect(page.getByText('NO POSTS PUBLISHED YET', { exact: true })).toBeVisible();
  await expect(button(page, 'LOG OUT / SWITCH ACCOUNT')).toBeVisible();

  // Bio and username.
  const renamed = `pr_${randomBytes(5).toString('hex')}`;
  const bio = `Evidence first, vibes second ${randomBytes(2).toString('hex')}`;
  await button(page, 'Edit Profile').click();
  const usernameField = page.getByLabel('USERNAME (90-Day Cooldown)', { exact: true });
  await expect(usernameField).toHaveValue(user.username);
  // Typed in capitals; the app saves handles in lower case.
  await usernameField.fill(renamed.toUpperCase());
  await page.getByLabel('BIO', { exact: true }).fill(bio);
  await page.screenshot({ path: testInfo.outputPath('1-edit-form.png') });
  const saved = page.waitForResponse((res) => res.request().method() === 'PATCH' && res.url().endsWith('/api/users/me'));
  await button(page, 'Save').click();
  expect((await saved).request().postDataJSON()).toEqual({ bio, username: renamed });
  await acknowledge(page, 'Success', 'Profile updated successfully!');
  await expect(card).toContainText(`@${renamed}`);
  await expect(page.getByTestId('profile-bio')).toHaveText(bio);
  await expect(page.getByTestId('edit-form')).toBeHidden();

  // A picture through the browser's own file picker.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change profile photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await acknowledge(page, 'Success', 'Profile photo updated successfully!');
  await expect(pictureOf(card)).toHaveAttribute('src', /\/uploads\/[^/]+$/);
  const pictureUrl = (await pictureOf(card).getAttribute('src'))!;
  const picture = await page.request.get(pictureUrl);
  expect(picture.ok()).toBe(true);
  // The server keeps the picture drawn anew, as WebP.
  expect(picture.headers()['content-type']).toBe('image/webp');
  const served = Buffer.from(await picture.body());
  expect([served.subarray(0, 4).toString('latin1'), served.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
  await page.screenshot({ path: testInfo.outputPath('2-own-profile.png') });

  // Saved on the server: a fresh start shows the new name, bio and picture.
  await page.reload();
  await openTab(page, 'PROFILE');
  await expect(card).toContainText(`@${renamed}`);
  await expect(page.getByTestId('profile-bio')).toHaveText(bio);
  await expect(pictureOf(card)).toHaveAttribute('src', pictureUrl);
  await page.getByRole('tab', { name: 'TROPHIES' }).click();
  await expect(page.getByLabel('First Blood: unlocked', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Centurion: locked', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-trophies.png') });

  // The new picture on a later screen: the member's own search result.
  await button(page, 'Search').first().click();
  await page.getByLabel('Search users', { exact: true }).fill(renamed);
  const row = page.getByTestId('search-result').filter({ hasText: `@${renamed}` });
  await expect(pictureOf(row)).toHaveAttribute('src', pictureUrl);
  await button(page, 'Back').click();

  // Someone else's profile, opened from the feed.
  await openTab(page, 'HQ FEED');
  const author = page.getByRole('button', { name: /^Open profile of @/ }).first();
  const authorName = (await author.getAttribute('aria-label'))!.replace('Open profile of @', '');
  expect(authorName).not.toBe(renamed);
  await author.click();
  await expect(page.getByRole('heading', { name: `@${authorName}` })).toBeVisible();
  await expect(button(page, 'Message')).toBeVisible();
  await expect(button(page, 'Change profile photo')).toBeHidden();
  const before = await followerCount(page);
  await page.screenshot({ path: testInfo.outputPath('4-other-profile.png') });

  await button(page, '+ Follow').click();
  await expect(button(page, 'Following')).toBeVisible();
  await expect(followers(page)).toContainText(String(before + 1));
  await page.screenshot({ path: testInfo.outputPath('5-following.png') });

  // Logout from the tab signs out everywhere.
  await button(page, 'Back').click();
  await openTab(page, 'PROFILE');
  await button(page, 'LOG OUT / SWITCH ACCOUNT').click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText(/^\d+ VP$/)).toBeHidden();
  await expect(profileCard(page)).toBeHidden();
  const stored = await page.evaluate(() => [localStorage.getItem('varnel_user_token'), localStorage.getItem('varnel_user_data')]);
  expect(stored).toEqual([null, null]);
  expect(crashes).toEqual([]);
});

test.describe('region detection in the browser', () => {
  // The square of Šlapanice, a small town beside Brno: the place is named by our own server's city table.
  test.use({ geolocation: { latitude: 49.1683, longitude: 16.7275 }, permissions: ['geolocation'] });

  test('names the position after the nearest town, not the big city next door', async ({ page }) => {
    const geoLookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/geo/reverse')) geoLookups.push(new URL(r.url()).host);
    });
    await page.goto('/');
    await signUpThroughUi(page, newUser('region'));
    await openTab(page, 'PROFILE');
    await page.getByRole('button', { name: /Detect my region/ }).click();
    await acknowledge(page, 'Location Updated 📍', 'Your arena region is now set to Šlapanice, Czechia.');
    await expect(page.getByTestId('region-pill').filter({ visible: true })).toContainText('Šlapanice, Czechia');
    // Only our own server saw the position.
    expect(new Set(geoLookups)).toEqual(new Set([new URL(page.url()).host]));
  });
});

test.describe('region detection with the location refused', () => {
  test.use({ permissions: [] });

  test('says the permission was refused and how to allow it', async ({ page, context }) => {
    await context.clearPermissions();
    await page.goto('/');
    await signUpThroughUi(page, newUser('refused'));
    await openTab(page, 'PROFILE');
    await page.getByRole('button', { name: /Detect my region/ }).click();
    await acknowledge(page, 'GPS Location Unavailable', 'Location permission was refused, so Varnel cannot detect your region.');
  });
});
