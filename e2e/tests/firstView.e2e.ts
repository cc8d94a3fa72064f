import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The first view carries only what HQ draws: the feed's code and the icons the app uses. Every other screen's
// code comes once the browser is idle after that, or on first use if sooner, cached for good under its
// hashed name; a screen whose code cannot be fetched says so inside its own frame, fetches it again on Try
// Again, and opens by itself once the server can be reached again.

const CHUNKS = '**/_expo/static/js/web/**';

/** Every script and font the page asks for, in order. */
function watchCode(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (/\.(js|ttf|woff2?)$/.test(pathname)) asked.push(pathname);
  });
  return asked;
}

/** The scripts the page itself names: the first view's code. */
async function firstViewScripts(request: APIRequestContext): Promise<string[]> {
  const html = await (await request.get('/')).text();
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The server stops answering this page, as a stopped server would, for everything the first view has not
 * fetched already: the API and the other screens' code.
 */
async function cutTheLine(page: Page, firstView: string[]): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.route(CHUNKS, (route) =>
    firstView.includes(new URL(route.request().url()).pathname) ? route.continue() : route.abort('connectionrefused'),
  );
}

async function restoreTheLine(page: Page): Promise<void> {
  await page.unroute('**/api/**');
  await page.unroute(CHUNKS);
}

test('HQ loads the scripts its page names and the cut icon font first; the other screens come ahead once idle, cached for good', async ({ page, request }) => {
  const asked = watchCode(page);
  const named = await firstViewScripts(request);
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();
  // The other screens come ahead a few seconds after the first view has settled, the tabs first.
  await expect.poll(() => asked.filter((p) => p.endsWith('.js')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(named.length + 2);
  await page.waitForLoadState('networkidle');

  const scripts = asked.filter((p) => p.endsWith('.js'));
  expect(scripts.slice(0, named.length).sort()).toEqual([...named].sort());
  const fonts = asked.filter((p) => !p.endsWith('.js'));
  expect(fonts).toHaveLength(1);
  expect(fonts[0]).toMatch(/\/Ionicons\.[0-9a-f]{32}\.woff2$/);
  // Fetched ahead while idle: the other screens' chunks, each once.
  const ahead = scripts.slice(named.length);
  expect(ahead.length).toBeGreaterThan(0);
  expect(new Set(ahead).size).toBe(ahead.length);
  const chunk = await request.get(ahead[0], { headers: { 'Accept-Encoding': 'br' } });
  expect(chunk.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(chunk.headers()['content-encoding']).toBe('br');

  // The "…" menu's opened part comes ahead a few seconds after load too; once it has, nothing is left to fetch.
  await expect.poll(() => asked.some((p) => /\/OpenedMenu-[0-9a-f]+\.js$/.test(p)), { timeout: 20_000 }).toBe(true);

  // Another tab, back and forth: its code is already here.
  const before = asked.length;
  await page.getByRole('tab', { name: 'TRIBES' }).click();
  await expect(page.getByTestId('tribe-card').first()).toBeVisible();
  await page.getByRole('tab', { name: 'HQ FEED' }).click();
  await page.getByRole('tab', { name: 'TRIBES' }).click();
  await expect(page.getByTestId('tribe-card').first()).toBeVisible();
  expect(asked.slice(before).filter((p) => p.endsWith('.js'))).toEqual([]);
});

test('a screen whose code cannot be fetched says so in its own frame; Try Again fetches it', async ({ page, request }) => {
  // The line is cut before the first view goes idle, so nothing is fetched ahead.
  await cutTheLine(page, await firstViewScripts(request));
  await page.goto('/');
  await page.getByRole('tab', { name: '1v1 ARENA' }).click();
  const offline = page.getByTestId('screen-offline').filter({ visible: true });
  await expect(offline).toContainText("Can't reach Varnel");
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  // The tabs and the header keep working meanwhile.
  await expect(page.getByRole('tab', { name: 'HQ FEED' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true })).toBeVisible();

  await restoreTheLine(page);
  await offline.getByRole('button', { name: 'Try Again', exact: true }).click();
  await expect(page.getByRole('button', { name: 'HOST BATTLE', exact: true })).toBeVisible();
  await expect(page.getByTestId('screen-offline')).toHaveCount(0);
});

test('a tab opened while the server was unreachable opens by itself once it answers again', async ({ page, request }, testInfo) => {
  await cutTheLine(page, await firstViewScripts(request));
  await page.goto('/');
  await page.getByRole('tab', { name: 'TRIBES' }).click();
  const offline = page.getByTestId('screen-offline').filter({ visible: true });
  await expect(offline).toContainText('It opens by itself once Varnel can be reached again.');
  await page.screenshot({ path: testInfo.outputPath('1-tab-offline.png') });
  // Still away a while: the page keeps saying so.
  await page.waitForTimeout(3_000);
  await expect(offline).toBeVisible();

  await restoreTheLine(page);
  // No press: the next attempt of its own brings the screen.
  await expect(page.getByTestId('tribe-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('screen-offline')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('2-tab-back.png') });
});
