import { expect, test, type Page } from '@playwright/test';

// The browser's Back and the address bar follow the tabs the person visited, one history entry per tab.

const headerTitle = (page: Page) => page.getByTestId('header-title').filter({ visible: true });

test('Back walks the tabs the person visited, newest first, and Forward walks them again', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  const visits: Array<[string, string, string]> = [
    ['1v1 ARENA', '/arena', '1v1 BATTLE ARENA'],
    ['TRIBES', '/tribes', 'FACTIONS & TRIBES'],
    ['REWARDS', '/rewards', 'VAULT REWARDS & PERKS'],
  ];
  for (const [tab, path, title] of visits) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page).toHaveURL(path);
    await expect(headerTitle(page)).toHaveText(title);
  }
  expect(await page.evaluate(() => window.history.length)).toBeGreaterThanOrEqual(4);

  await page.goBack();
  await expect(page).toHaveURL('/tribes');
  await expect(headerTitle(page)).toHaveText('FACTIONS & TRIBES');
  await page.screenshot({ path: testInfo.outputPath('1-back-to-tribes.png') });
  await page.goBack();
  await expect(page).toHaveURL('/arena');
  await expect(headerTitle(page)).toHaveText('1v1 BATTLE ARENA');
  await page.goBack();
  await expect(page).toHaveURL('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL('/arena');
  await expect(headerTitle(page)).toHaveText('1v1 BATTLE ARENA');
});
