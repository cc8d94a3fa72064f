import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eDir, e2ePort, repoRoot } from '../support/env';
import { pointsPill, signedInMember } from '../support/users';

// HQ at /, a debate and a profile come from the server already drawn, with its first rows and the state that drew them; the
// browser takes the page over in place (hydrates it): no mismatch at any width, no second read of the
// lists, presses answered, a member's header never offering SIGN IN, and the plain app when the server
// cannot draw.

/** Text as React writes it into HTML. */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#x27;');

/**
 * Watches a load: errors the page reports (a hydration mismatch is one), the API reads it sends, and
 * whether the root's first element, as the server's HTML made it, is still the one shown (a mismatch
 * makes the browser draw the root anew).
 */
async function watchLoad(page: Page) {
  const errors: string[] = [];
  const apiReads: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiReads.push(request.url());
  });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { serverFirst: Element | null }).serverFirst = document.querySelector('#root > *');
    });
  });
  const keptServerDrawing = () =>
    page.evaluate(() => {
      const first = (window as unknown as { serverFirst: Element | null }).serverFirst;
      return first !== null && first === document.querySelector('#root > *');
    });
  return { errors, apiReads, keptServerDrawing };
}

/** The three entry pages, each with a text its rows carry in the server's HTML. */
async function entryPages(request: APIRequestContext): Promise<Array<{ name: string; path: string; text: string }>> {
  const debate = (await (await request.get('/api/debates')).json()).data[0];
  return [
    { name: 'HQ', path: '/', text: 'Tap to Vote & Defend' },
    { name: 'a debate', path: `/debates/${debate.id}`, text: debate.title },
    { name: 'a profile', path: `/u/${debate.authorUsername}`, text: `@${debate.authorUsername}` },
  ];
}

test('without JavaScript HQ, a debate and a profile show themselves, not their loading state', async ({ browser, request }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const debate = (await (await request.get('/api/debates')).json()).data[0];
  for (const [entry, shown] of [
    ['/', 'Tap to Vote & Defend'],
    [`/debates/${debate.id}`, debate.title],
    [`/u/${debate.authorUsername}`, 'PROGRESSION'],
  ] as const) {
    await page.goto(entry);
    await expect(page.getByText(shown).filter({ visible: true }).first(), entry).toBeVisible();
    await expect(page.getByTestId('screen-loading').filter({ visible: true }), entry).toHaveCount(0);
  }
  await context.close();
});

for (const width of [320, 390, 768, 1280]) {
  test(`at ${width} px HQ, a debate and a profile are taken over as the server drew them, asking nothing again`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 800 });
    const load = await watchLoad(page);
    for (const entry of await entryPages(request)) {
      const html = await (await request.get(entry.path)).text();
      // Rows are in the HTML, with the pictures the export holds.
      expect(html, entry.name).toContain(escapeHtml(entry.text));
      const pictures = [...html.matchAll(/<img[^>]* src="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
      for (const src of new Set(pictures)) expect((await request.get(src)).status(), src).toBe(200);

      load.apiReads.length = 0;
      await page.goto(entry.path);
      await page.waitForLoadState('networkidle');
      expect(load.errors, entry.name).toEqual([]);
      expect(await load.keptServerDrawing(), entry.name).toBe(true);
      expect(load.apiReads, entry.name).toEqual([]);
    }
    // The narrow header is decided in CSS: below 360 px SIGN IN keeps its words and drops its icon, and it
    // stays inside the window.
    await page.goto('/');
    const signIn = page.getByRole('button', { name: 'SIGN IN', exact: true });
    await expect(signIn.getByText('SIGN IN', { exact: true })).toBeVisible();
    const box = (await signIn.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    const iconShown = await signIn.evaluate((button) => Array.from(button.querySelectorAll('[data-narrow="hidden"]')).some((el) => getComputedStyle(el).display !== 'none'));
    expect(iconShown).toBe(width >= 360);
  });
}

test('presses right after the page is taken over work: a hot take asks a visitor to sign in, a debate opens', async ({ page }) => {
  await page.goto('/');
  // One press each, as soon as the page shows: one made before the browser has taken the page over is made
  // again once it has.
  await page.getByRole('button', { name: /^Agree, \d+$/ }).first().click();
  await expect(page.getByRole('dialog').or(page.getByText('JOIN THE ARENA TO VOTE & ENGAGE')).first()).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await page.goto('/');
  await page.getByText('Tap to Vote & Defend').first().click();
  await expect(page).toHaveURL(/\/debates\/\d+$/, { timeout: 10_000 });
});

test('presses right after a shared debate or a profile is taken over work: a vote asks a visitor to sign in, a section opens', async ({ page, request }) => {
  const debate = (await (await request.get('/api/debates')).json()).data[0];
  for (const { path: entry, press, answer } of [
    { path: `/debates/${debate.id}`, press: page.getByRole('button', { name: /^Vote SIDE A/ }), answer: page.getByRole('dialog').or(page.getByText('JOIN THE ARENA TO VOTE & ENGAGE')).first() },
    { path: `/u/${debate.authorUsername}`, press: page.getByRole('tab', { name: 'TROPHIES' }), answer: page.getByTestId(/^badge-/).first() },
  ]) {
    await page.goto(entry);
    await press.click();
    await expect(answer, entry).toBeVisible({ timeout: 10_000 });
  }
});

test('Back from a shared debate lands on HQ with its rows, pressed at once or once the page has settled', async ({ page, request }) => {
  const debate = (await (await request.get('/api/debates')).json()).data[0];
  for (const settled of [false, true]) {
    await page.goto(`/debates/${debate.id}`);
    await expect(page.getByTestId('debate-title')).toBeVisible();
    // Settled: HQ beneath has been drawn meanwhile; otherwise Back is pressed as soon as it shows.
    if (settled) await expect(page.getByTestId('beneath-not-drawn')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    await expect(page.getByText('Tap to Vote & Defend').first(), `settled: ${settled}`).toBeVisible();
    await expect(page.getByTestId('debate-title')).toBeHidden();
  }
});

// A drawn page's scripts start once the browser reports its first paint; these are the browsers that
// report it differently, or not at all.
const scriptStarts: Array<{ name: string; setUp: () => void }> = [
  { name: 'the first paint reported', setUp: () => {} },
  {
    name: 'no paint reports in this browser',
    setUp: () => Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => [] }),
  },
  {
    name: 'a paint report that never comes',
    setUp: () => {
      PerformanceObserver.prototype.observe = () => {};
    },
  },
  {
    name: 'a tab opened in the background',
    setUp: () => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }),
  },
];
// A press on the drawn page before the app's code has run: made again once the page is taken over (and a
// member's saved sign-in is back), once.
const earlyPresses: Array<{ who: string; member: boolean; answer: string }> = [
  { who: 'a visitor is asked to sign in', member: false, answer: 'JOIN THE ARENA TO VOTE & ENGAGE' },
  { who: "a member's reaction is sent once", member: true, answer: 'Hot Take Stance Registered' },
];
for (const { who, member, answer } of earlyPresses) {
  test(`a press on the drawn page before the app has taken it over is answered when it has: ${who}`, async ({ page, request }) => {
    if (member) await signedInMember(page, request, 'early');
    const load = await watchLoad(page);
    // The app's code is held back until the press has been made.
    let release = () => {};
    const pressed = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
      await pressed;
      await route.continue();
    });
    const reactions: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && /\/api\/hot-takes\/\d+\/react$/.test(new URL(req.url()).pathname)) reactions.push(req.url());
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: /^Agree, \d+$/ }).first().click();
    await expect(page.getByText(answer)).toHaveCount(0);
    release();
    await expect(page.getByText(answer).first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(reactions).toHaveLength(member ? 1 : 0);
    expect(await load.keptServerDrawing()).toBe(true);
    expect(load.errors).toEqual([]);
  });
}

test('a press while the app is taking the drawn page over opens what it names (the header\'s Search)', async ({ page, context }) => {
  const load = await watchLoad(page);
  // Slow enough that the press lands between the start of the take-over and its end.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      const takingOver = root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer'));
      return takingOver && (window as unknown as { __earlyPress?: { on: boolean } }).__earlyPress?.on === true;
    },
    null,
    { polling: 'raf' },
  );
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByLabel('Search users', { exact: true })).toBeVisible();
  expect(load.errors).toEqual([]);
});

for (const { name, setUp } of scriptStarts) {
  test(`the app takes the drawn page over with ${name}`, async ({ page }) => {
    const load = await watchLoad(page);
    await page.addInitScript(setUp);
    await page.goto('/');
    await page.getByRole('button', { name: /^Agree, \d+$/ }).first().click();
    await expect(page.getByRole('dialog').or(page.getByText('JOIN THE ARENA TO VOTE & ENGAGE')).first()).toBeVisible({ timeout: 10_000 });
    expect(await load.keptServerDrawing()).toBe(true);
    expect(load.errors).toEqual([]);
  });
}

test("a member's header never shows SIGN IN while the page is reloaded and taken over", async ({ page, request }) => {
  await signedInMember(page, request, 'drawn');
  await page.addInitScript(() => {
    const w = window as unknown as { signInSeen: boolean };
    w.signInSeen = false;
    const look = () => {
      if (document.querySelector('[aria-label="SIGN IN"]')) w.signInSeen = true;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await expect(pointsPill(page, 0)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { signInSeen: boolean }).signInSeen)).toBe(false);
});

/** A server of our own over a copy of the export whose drawing always fails. */
async function serverThatCannotDraw(port: number, dir: string): Promise<ChildProcess> {
  const webDir = path.join(dir, 'web');
  fs.cpSync(path.join(e2eDir, '.web', String(e2ePort())), webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, '.server', 'render.cjs'), 'exports.renderEntryPage = async () => { throw new Error("stopped"); };');
  const tsx = pathToFileURL(createRequire(path.join(repoRoot, 'server', 'package.json')).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', tsx, path.join(repoRoot, 'server', 'src', 'index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_DIR: webDir, DATA_DIR: path.join(dir, 'data'), DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  await expect
    .poll(async () => fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false), { timeout: 30_000 })
    .toBe(true);
  return child;
}

test('when the server cannot draw, / is the plain app, and it works', async ({ page }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-no-drawing-'));
  const port = e2ePort() + 1;
  const server = await serverThatCannotDraw(port, dir);
  try {
    const base = `http://127.0.0.1:${port}`;
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<div id="root"></div>');
    expect(html).not.toContain('varnel-page-state');

    await page.goto(`${base}/`);
    await page.getByText('Tap to Vote & Defend').first().click();
    await expect(page).toHaveURL(/\/debates\/\d+$/);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
