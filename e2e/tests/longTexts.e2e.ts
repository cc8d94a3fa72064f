/*
 * Answers some of the app's API calls itself with oversized or unreadable bodies, then measures in
 * the browser whether the dialog or sheet that follows fits and its buttons can be pressed. Routes
 * are set up before the step that sends the request, so the app gets the prepared answer the first
 * time. `expectReachable` tests one button where it stands, and `expectDialogHolds` bounds a
 * dialog's size, then applies that test to the buttons it is given. The host-battle sheet needs no
 * prepared answer: its long texts are typed into the form.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { alertDialog, newUser, openSignIn, signedInAtLaunch, signUpThroughUi } from '../support/users';

// Dialogs and sheets hold against answers with very long texts (a coupon's title, a place's name, a server's
// refusal): the text scrolls inside a box bounded by the window, and the buttons stay where a finger
// reaches them, at a phone's 390 px.

const LONG = 10_000;
/**
 * Two shapes strain the layout differently: words wrap and grow the text in height, while the
 * unbroken run has no space to wrap at and pushes on the width. The phrase is 39 characters, so
 * 257 repeats give 10,023, cut to 10,000.
 */
const TEXTS = {
  'words': 'Lorem ipsum dolor sit amet consectetur '.repeat(Math.ceil(LONG / 39)).slice(0, LONG),
  'one unbroken word': 'W'.repeat(LONG),
};

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** The element's box lies wholly inside the window, and a press at its middle lands on it. */
async function expectReachable(page: Page, target: Locator): Promise<void> {
  // Measured against the window as it is now, without scrolling, so a caller whose target may lie
  // further down scrolls to it first.
  const box = await target.boundingBox();
  const window = page.viewportSize()!;
  expect(box, 'drawn').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(window.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(window.height);
  // Asks the browser what is drawn on top at the box's middle. The target itself or something
  // inside it, such as its label, passes; an overlay or a neighbour does not.
  const hit = await target.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && (el === top || el.contains(top));
  }, [box!.x + box!.width / 2, box!.y + box!.height / 2] as const);
  expect(hit, 'nothing covers it').toBe(true);
}

/** A dialog no taller or wider than the window, whose buttons are all reachable without scrolling. */
async function expectDialogHolds(page: Page, dialog: Locator, buttons: string[]): Promise<void> {
  await expect(dialog).toBeVisible();
  const box = (await dialog.boundingBox())!;
  const window = page.viewportSize()!;
  // Only the size is bounded here; that the buttons lie inside the window is left to the loop
  // below.
  expect(box.height).toBeLessThanOrEqual(window.height);
  expect(box.width).toBeLessThanOrEqual(window.width);
  for (const name of buttons) await expectReachable(page, button(dialog, name));
}

const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

// One test for each shape; the kind goes into the title because Playwright refuses two tests with
// the same title in a file.
for (const [kind, text] of Object.entries(TEXTS)) {
  test(`the rewards confirmation keeps its buttons in the window with a coupon title of ${kind}`, async ({ page, request }, testInfo) => {
    // Set before sign-in, so the coupons are answered from here however early the app asks. A cost
    // of 0 and a minimum level of 1 leave a new member nothing to earn first.
    await page.route('**/api/coupons', (route) =>
      json(route, 200, {
        success: true,
        data: [{ id: 9001, title: text, description: 'A long one', partnerName: 'Partner', discountValue: '10%', costVp: 0, minLevel: 1 }],
      }),
    );
    await signedInAtLaunch(page, request, 'longcoupon');
    // The pattern allows other text before the label in the tab's name, as long as a space parts
    // them.
    await page.getByRole('tab', { name: /(^|\s)REWARDS$/ }).click();
    const claim = page.locator('[data-testid="coupon-card"]:visible').getByRole('button', { name: 'CLAIM REWARD', exact: true });
    await claim.scrollIntoViewIfNeeded();
    await claim.click();

    const confirm = alertDialog(page, 'Confirm Redemption');
    await expectDialogHolds(page, confirm, ['Cancel', 'Redeem Now']);
    await page.screenshot({ path: testInfo.outputPath('confirm-redemption.png') });
    // The whole text is there, to be read by scrolling its box.
    const message = confirm.getByTestId('dialog-message');
    await expect(message).toContainText(text.slice(-200));
    // The browser limits scrollTop to the furthest possible position, so it stays 0 when the text
    // fits its box. Above 0 means there was more to scroll to.
    expect(await message.evaluate((el) => ((el.scrollTop = el.scrollHeight), el.scrollTop > 0))).toBe(true);
    await button(confirm, 'Cancel').click();
    await expect(confirm).toBeHidden();
  });
}

test.describe('region detection with a very long place name', () => {
  // Grants the permission and fixes the position for both tests in this group, so the page gets
  // coordinates without a prompt.
  test.use({ geolocation: { latitude: 49.1683, longitude: 16.7275 }, permissions: ['geolocation'] });

  test('the "Location Updated" dialog keeps its button in the window', async ({ page }, testInfo) => {
    const city = TEXTS['one unbroken word'];
    await page.route('**/api/geo/reverse?*', (route) => json(route, 200, { success: true, data: { city, region: null, country: 'Czechia' } }));
    // The server keeps locations short; the record it answers is all the dialog needs.
    await page.route('**/api/users/me', async (route) => {
      // Other methods on this address, such as reading the profile, go on untouched.
      if (route.request().method() !== 'PATCH') return route.fallback();
      // The update really reaches the server, with a short place in the body instead of the 10,000
      // characters, and the server's own answer goes back to the app unchanged.
      const response = await route.fetch({ postData: JSON.stringify({ location: 'Brno, Czechia', country: 'Brno, Czechia' }) });
      await route.fulfill({ response });
    });
    await page.goto('/');
    await signUpThroughUi(page, newUser('longplace'));
    await page.getByRole('tab', { name: /(^|\s)PROFILE$/ }).click();
    await page.getByRole('button', { name: /Detect my region/ }).click();

    const updated = alertDialog(page, 'Location Updated 📍');
    await expectDialogHolds(page, updated, ['OK']);
    await page.screenshot({ path: testInfo.outputPath('location-updated.png') });
    await button(updated, 'OK').click();
    await expect(updated).toBeHidden();
  });

  test('a geocoder that fails says the place could not be named', async ({ page }, testInfo) => {
    // The position itself is granted, so only the naming step fails, and with an HTML page instead
    // of JSON. The dialog must therefore speak of the place's name and not of GPS.
    await page.route('**/api/geo/reverse?*', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    );
    await page.goto('/');
    await signUpThroughUi(page, newUser('nogeo'));
    await page.getByRole('tab', { name: /(^|\s)PROFILE$/ }).click();
    await page.getByRole('button', { name: /Detect my region/ }).click();

    const failed = alertDialog(page, 'Location Error');
    await expect(failed).toContainText('Your position was found, but its place could not be named. Try again in a moment.');
    await expect(failed).not.toContainText('GPS');
    await page.screenshot({ path: testInfo.outputPath('location-error.png') });
  });
});

test.describe('the sign-in dialog', () => {
  test('a very long refusal keeps the dialog\'s button in the window, and the form stays usable', async ({ page }, testInfo) => {
    await page.route('**/api/auth/login', (route) => json(route, 401, { success: false, error: { message: TEXTS.words } }));
    await page.goto('/');
    await openSignIn(page);
    // The field is filled with the unbroken run too, so the submit button is tested beside a very
    // long value, both before the refusal and after its dialog is closed.
    await page.getByLabel('USERNAME OR EMAIL', { exact: true }).fill(TEXTS['one unbroken word']);
    await page.getByLabel('PASSWORD', { exact: true }).fill('secret-pass');
    await expectReachable(page, button(page, 'CONTINUE TO ARENA'));
    await button(page, 'CONTINUE TO ARENA').click();

    const failed = alertDialog(page, 'Authentication Failed');
    await expectDialogHolds(page, failed, ['OK']);
    await page.screenshot({ path: testInfo.outputPath('sign-in-refused.png') });
    await button(failed, 'OK').click();
    await expect(failed).toBeHidden();
    await expectReachable(page, button(page, 'CONTINUE TO ARENA'));
  });

  // Each row holds a title part, the raw body and the exact line expected. The page's tags go and
  // its heading, which is in the title as well, is expected once. The second body breaks off
  // inside a string, so it cannot be parsed, and a fixed line must stand in for it.
  for (const [kind, body, message] of [
    ['a proxy\'s page', '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>', '502 Bad Gateway nginx'],
    ['a cut answer holding a token', '{"success":true,"data":{"token":"4f9c2a7d1e8b6035ac4f9c', 'Server returned invalid response'],
  ]) {
    test(`a sign-in answered with ${kind} shows one plain line`, async ({ page }, testInfo) => {
      await page.route('**/api/auth/login', (route) => route.fulfill({ status: 502, contentType: 'text/html', body }));
      await page.goto('/');
      await openSignIn(page);
      await page.getByLabel('USERNAME OR EMAIL', { exact: true }).fill('someone');
      await page.getByLabel('PASSWORD', { exact: true }).fill('secret-pass');
      await button(page, 'CONTINUE TO ARENA').click();
      const failed = alertDialog(page, 'Authentication Failed');
      // Compares the whole message, so a leftover tag or a piece of the token would fail it.
      await expect(failed.getByTestId('dialog-message')).toHaveText(message);
      await page.screenshot({ path: testInfo.outputPath('sign-in-unreadable.png') });
    });
  }
});

test('the host-battle sheet keeps its button within reach with a very long topic', async ({ page, request }, testInfo) => {
  await signedInAtLaunch(page, request, 'longtopic');
  await page.getByRole('tab', { name: /1v1 ARENA/ }).click();
  await button(page, 'HOST BATTLE').click();
  await page.getByLabel('OPPONENT @USERNAME', { exact: true }).fill(TEXTS['one unbroken word']);
  await page.getByLabel('DEBATE TOPIC', { exact: true }).fill(TEXTS.words);
  const sheet = page.getByRole('dialog', { name: 'HOST 1v1 BATTLE' });
  const submit = page.getByTestId('host-submit');
  // Unlike the dialogs, the sheet may need scrolling to reach its button, and `expectReachable`
  // does not scroll by itself.
  await submit.scrollIntoViewIfNeeded();
  await expectReachable(page, submit);
  // Tested after that scroll, so Close has to be within the window while the submit button is in
  // view.
  await expectReachable(page, button(sheet, 'Close'));
  await page.screenshot({ path: testInfo.outputPath('host-sheet.png') });
});
