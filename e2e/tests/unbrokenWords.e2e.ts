import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { signedInAtLaunch } from '../support/users';

// A text with no place to break (a pasted link, a row of one letter, an odd answer) wraps or ends in an
// ellipsis inside its bubble, pill or card at a phone's width: nothing grows wider than the window.

// Answers carry 10,000 characters; a query typed is cut to 300 here to keep the search quick.
const WORD = 'W'.repeat(10_000);

/** Every answer of the paths matched gets the named text fields replaced by one 10,000-character word. */
async function stretchAnswers(page: Page, pattern: RegExp, fields: string[]): Promise<void> {
  const stretch = (value: unknown, key?: string): unknown => {
    if (Array.isArray(value)) return value.map((item) => stretch(item));
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, k)]));
    return typeof value === 'string' && key !== undefined && fields.includes(key) ? WORD : value;
  };
  await page.route(pattern, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    // The body changes, so its length, encoding and tag do not travel with it.
    for (const name of ['content-length', 'content-encoding', 'etag']) delete headers[name];
    await route.fulfill({ status: response.status(), headers, body: JSON.stringify(stretch(await response.json())) });
  });
}

/** Boxes inside the scope (texts, controls, pills) that are wider than the window or reach past its right edge. */
async function overflowing(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"], [role="button"], [data-testid]'))]
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width > window.innerWidth + 1 || box.right > window.innerWidth + 1))
        .map(({ el, box }) => `${el.getAttribute('data-testid') ?? el.getAttribute('role') ?? el.tagName} is ${Math.round(box.width)} px wide`),
    ),
  );
}

interface Case {
  what: string;
  /** Writes what the screen will show, through the API as the signed-in user. */
  prepare?: (request: APIRequestContext, token: string) => Promise<void>;
  /** Answers whose text fields are replaced by the long word; none where the user types it. */
  answers?: RegExp;
  fields?: string[];
  open: (page: Page) => Promise<void>;
  scope: (page: Page) => Locator;
}

const cases: Case[] = [
  {
    what: 'a chat bubble',
    prepare: async (request, token) => {
      const sent = await request.post('/api/chat/GLOBAL/global', { headers: { authorization: `Bearer ${token}` }, data: { content: 'a word to stretch' } });
      expect(sent.ok(), `message sent: HTTP ${sent.status()}`).toBe(true);
    },
    answers: /\/api\/chat\/GLOBAL\/global(\?|$)/,
    fields: ['content'],
    open: async (page) => {
      await page.goto('/chat');
      await page.getByTestId('chat-screen').getByRole('button', { name: /^Global Arena Lounge/ }).click();
    },
    scope: (page) => page.getByTestId('message-own'),
  },
  {
    what: 'a tribe card (icon, name, tagline, description)',
    answers: /\/api\/communities(\?|$)/,
    fields: ['icon', 'name', 'tagline', 'description'],
    open: (page) => page.goto('/tribes').then(() => undefined),
    scope: (page) => page.locator('[data-testid="tribe-card"]:visible'),
  },
  {
    what: 'the own profile card (region pill, role pill, title)',
    answers: /\/api\/auth\/me(\?|$)/,
    fields: ['location', 'country', 'role', 'title', 'vexaId'],
    open: (page) => page.goto('/profile').then(() => undefined),
    scope: (page) => page.locator('[data-testid="profile-card"]:visible'),
  },
  {
    what: 'the note of a search that found nobody (a 300-character query)',
    open: async (page) => {
      await page.goto('/search');
      await page.getByLabel('Search users', { exact: true }).fill(WORD.slice(0, 300));
      await expect(page.getByText('No Vexas Found', { exact: true })).toBeVisible();
    },
    scope: (page) => page.getByTestId('search-screen'),
  },
];

for (const { what, prepare, answers, fields, open, scope } of cases) {
  test(`an unbroken word stays inside ${what} at 390 px`, async ({ page, request }) => {
    await signedInAtLaunch(page, request, 'longtxt');
    const token = await page.evaluate(() => window.localStorage.getItem('varnel_user_token'));
    await prepare?.(request, token ?? '');
    if (answers) await stretchAnswers(page, answers, fields ?? []);
    await open(page);
    const shown = scope(page).first();
    await expect(shown).toContainText('WWWWWWWWWW');
    expect(await overflowing(scope(page))).toEqual([]);
    // The text still shows: its box is not squeezed to nothing.
    const box = await shown.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(100);
  });
}
