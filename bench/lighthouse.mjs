// Lighthouse (mobile, its default simulated phone and network) on HQ signed out and signed in, beside the
// blank Expo app, the median of a few runs each. Scores of the four categories, LCP and TBT.
import puppeteer from 'puppeteer-core';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function launch(executablePath, args) {
  return puppeteer.launch({
    executablePath,
    headless: true,
    // Chromium refuses to start as root with its sandbox; our users are not root.
    args: [...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/**
 * One Lighthouse run in a fresh browser context (its own cache and storage, so no run starts warm from the
 * one before); `session` signs the page in through the app's own storage first.
 */
async function runOnce(browser, url, session) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    if (session) {
      await page.goto(new URL('/robots.txt', url).href);
      await page.evaluate(
        ([token, user]) => {
          localStorage.setItem('varnel_user_token', token);
          localStorage.setItem('varnel_user_data', user);
        },
        [session.token, JSON.stringify(session.user)],
      );
    }
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: !!session },
      undefined,
      page,
    );
    const { categories, audits } = result.lhr;
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      failed: CATEGORIES.flatMap((c) =>
        (categories[c]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score < 1)
          .map((ref) => ref.id),
      ),
    };
  } finally {
    // Lighthouse may have closed the page's target itself by now.
    await page.close().catch(() => undefined);
    await context.close().catch(() => undefined);
  }
}

async function medianOf(browser, url, session, runs) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await runOnce(browser, url, session));
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(all.map((r) => r.scores[c]))])),
    lcpMs: Math.round(median(all.map((r) => r.lcpMs))),
    tbtMs: Math.round(median(all.map((r) => r.tbtMs))),
    failed: [...new Set(all.flatMap((r) => r.failed))].sort(),
  };
}

/**
 * Adds the Lighthouse rows through `figure(name, value, budget, holds, detail)`: one per category for each
 * page of the app (the three quality categories against a fixed 95, performance against the blank app),
 * and LCP/TBT beside the blank app's.
 */
export async function lighthouseFigures({ executablePath, args, appUrl, blankUrl, session, runs = 5, figure, log }) {
  const browser = await launch(executablePath, args);
  try {
    log(`Lighthouse, blank app, ${runs} runs ...`);
    const blank = await medianOf(browser, blankUrl, null, runs);
    // Performance against the blank app: a visitor's first view is held to nearly the blank app's score; a
    // member's view also restores the sign-in and starts the polls.
    const pages = [
      ['HQ signed out', null, 0.95],
      ['HQ signed in', session, 0.8],
    ];
    for (const [name, pageSession, budget] of pages) {
      log(`Lighthouse, ${name}, ${runs} runs ...`);
      const app = await medianOf(browser, appUrl, pageSession, runs);
      const perfRatio = app.scores.performance / Math.max(1, blank.scores.performance);
      figure(
        `Lighthouse performance, ${name}`,
        `${app.scores.performance} = ${perfRatio.toFixed(2)}x the blank app's ${blank.scores.performance}`,
        `>= ${budget}x the blank app`,
        perfRatio >= budget,
        { app: app.scores.performance, blank: blank.scores.performance, ratio: Number(perfRatio.toFixed(2)) },
      );
      for (const category of ['accessibility', 'best-practices', 'seo']) {
        figure(`Lighthouse ${category}, ${name}`, String(app.scores[category]), '>= 95', app.scores[category] >= 95);
      }
      figure(
        `Lighthouse LCP / TBT, ${name}`,
        `${app.lcpMs} / ${app.tbtMs} ms (blank app ${blank.lcpMs} / ${blank.tbtMs} ms)`,
        'shown beside the blank app',
        null,
        { lcpMs: app.lcpMs, tbtMs: app.tbtMs, blankLcpMs: blank.lcpMs, blankTbtMs: blank.tbtMs, auditsBelowFull: app.failed },
      );
    }
  } finally {
    await browser.close();
  }
}
