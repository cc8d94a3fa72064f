import { expect, test, type Page } from '@playwright/test';

// The first view carries only what HQ draws: the feed's code and the icons the app uses. Every other screen's
// code comes on first use, cached for good under its hashed name, and a screen whose code cannot be fetched
// says so inside its own frame and fetches it again on Try Again.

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

test('HQ loads the scripts its page names and the cut icon font; another tab brings its own chunk, cached for good', async ({ page, request }) => {
  const asked = watchCode(page);
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  const html = await (await request.get('/')).text();
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(asked.filter((p) => p.endsWith('.js')).sort()).toEqual([...named].sort());
  const fonts = asked.filter((p) => !p.endsWith('.js'));
  expect(fonts).toHaveLength(1);
  expect(fonts[0]).toMatch(/\/Ionicons\.[0-9a-f]{32}\.woff2$/);

  const before = asked.length;
  await page.getByRole('tab', { name: 'TRIBES' }).click();
  await expect(page.getByTestId('tribe-card').first()).toBeVisible();
  const chunks = asked.slice(before).filter((p) => p.endsWith('.js'));
  expect(chunks).toHaveLength(1);
  const chunk = await request.get(chunks[0], { headers: { 'Accept-Encoding': 'br' } });
  expect(chunk.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(chunk.headers()['content-encoding']).toBe('br');

  // Back and forth: the code is already here.
  await page.getByRole('tab', { name: 'HQ FEED' }).click();
  await page.getByRole('tab', { name: 'TRIBES' }).click();
  await expect(page.getByTestId('tribe-card').first()).toBeVisible();
  expect(asked.slice(before).filter((p) => p.endsWith('.js'))).toEqual(chunks);
});

test("a screen whose code cannot be fetched shows its failure in its own frame; Try Again fetches it", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();

  await page.route(CHUNKS, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: '1v1 ARENA' }).click();
  await expect(page.getByText('Something went wrong')).toBeVisible();
  // The tabs and the header keep working meanwhile.
  await expect(page.getByRole('tab', { name: 'HQ FEED' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true })).toBeVisible();

  await page.unroute(CHUNKS);
  await page.getByRole('button', { name: 'Try Again', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'HOST BATTLE', exact: true })).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
