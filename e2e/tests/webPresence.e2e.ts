/*
 * Checks what browsers, crawlers and link previews read from the site, partly in a rendered page
 * and partly in raw server answers. Resources are found by following the manifest's own links, and
 * expected titles are built from the first debate the API lists, so no particular debate is
 * required.
 */
import { expect, test } from '@playwright/test';

// The web app as the web sees it: installable, described, with pictures that fit and a preview for a
// shared debate link.

test('HQ is described, installable, and draws its sponsored pictures from WebP at their own shape', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /debat/i);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#/);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await request.get(manifestHref!);
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const body = await manifest.json();
  expect(body.display).toBe('standalone');
  for (const icon of body.icons as Array<{ src: string; sizes: string }>) {
    const res = await request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toContain('User-agent');

  const creative = page.locator('[data-testid^="ad-card-"] picture img').first();
  await creative.scrollIntoViewIfNeeded();
  // An image that failed to load also counts as complete, so a natural width above zero is what
  // proves that it was decoded.
  await expect.poll(() => creative.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const drawn = await creative.evaluate((img: HTMLImageElement) => ({
    src: img.currentSrc,
    ratio: img.clientWidth / img.clientHeight,
  }));
  expect(drawn.src).toMatch(/-\d+w\.webp$/);
  // One digit of precision allows a difference below 0.05, so with 720 / 460 ≈ 1.565 a ratio of
  // 1.60 passes and 1.65 fails.
  expect(drawn.ratio).toBeCloseTo(720 / 460, 1);
});

test('a shared debate link previews the debate', async ({ page, request }) => {
  const debates = await (await request.get('/api/debates')).json();
  const debate = debates.data[0];
  const html = await (await request.get(`/debates/${debate.id}`)).text();
  // Node has no DOMParser, so the blank page lends its own. Parsing this way runs no scripts, so
  // the tag must come from the server, and entities in the title are decoded before the
  // comparison.
  const title = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/html');
    return doc.querySelector('meta[property="og:title"]')?.getAttribute('content');
  }, html);
  expect(title).toBe(`${debate.title} · Varnel`);
});

test('the document title follows the screen', async ({ page, request }) => {
  const debates = await (await request.get('/api/debates')).json();
  const debate = debates.data[0];
  await page.goto(`/debates/${debate.id}`);
  await expect(page).toHaveTitle(`${debate.title} · Varnel`);
  await page.goto(`/u/${debate.authorUsername}`);
  await expect(page).toHaveTitle(`@${debate.authorUsername} · Varnel`);
  await page.goto('/arena');
  await expect(page).toHaveTitle('1v1 Arena · Varnel');
});
