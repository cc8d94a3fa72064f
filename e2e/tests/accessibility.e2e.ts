/*
 * Walks the app in a browser, once signed out and once as a fresh member, and checks one screen
 * after another with a shared helper. Before most checks the test waits for an element of that
 * screen or for the network to go quiet, since the helper judges the page as it stands at that
 * moment. A third test measures only the header and navigation controls. Each test opens its own
 * page, so none depends on another having run.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousFindings } from '../support/axe';
import { smallTargets } from '../support/layout';
import { newUser, openSignIn, pointsPill, registerViaApi, signUpThroughUi } from '../support/users';

// axe-core over every main screen as a visitor and as a member: no critical or serious finding beyond the
// palette's listed contrast pairs, and landmarks a screen reader can jump between.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** No critical or serious axe finding, and every control at least 44 x 44. */
async function expectClean(page: Page, screen: string): Promise<void> {
  const findings = await seriousFindings(page);
  expect(findings, `axe on ${screen}`).toEqual([]);
  // Comparing with an empty list puts the name and size of each small control in the failure. The
  // helper allows half a pixel for rounding: 43.5 passes, 43.4 is reported.
  expect(await smallTargets(page.locator('body')), `targets under 44 x 44 on ${screen}`).toEqual([]);
}

test('the screens a visitor sees pass axe, with main and navigation landmarks', async ({ page, request }) => {
  // Registering through the API leaves the page signed out; the account is only needed later, as
  // the profile to visit.
  const author = await registerViaApi(request, newUser('axeauth'));
  await page.goto('/');
  await expect(page.getByTestId('debate-card').first()).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByRole('tablist').filter({ visible: true }).first()).toBeVisible();
  await expectClean(page, 'HQ');

  for (const [tab, name] of [
    ['1v1 ARENA', 'arena'],
    ['TRIBES', 'tribes'],
    ['REWARDS', 'rewards'],
    ['PROFILE', 'profile (signed out)'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    // The screen's own code first (a chunk of its own), then its data.
    await expect(page.getByTestId('screen-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await expectClean(page, name);
  }

  await page.goto('/debates/1');
  await expect(page.getByTestId('debate-title')).toBeVisible();
  await expectClean(page, 'debate');
  await page.goto(`/u/${author.username}`);
  await expect(page.locator('[data-testid="profile-card"]:visible')).toBeVisible();
  await expectClean(page, 'another profile');
  await page.goto('/search');
  await page.waitForLoadState('networkidle');
  await expectClean(page, 'search');

  await page.goto('/');
  await openSignIn(page);
  await expect(page.getByRole('dialog', { name: 'Sign in to Varnel' })).toBeVisible();
  await expectClean(page, 'sign-in dialog');
});

test('the screens a member sees pass axe', async ({ page }) => {
  await page.goto('/');
  await signUpThroughUi(page, newUser('axemem'));
  // The sign-up helper returns once its dialog has closed, so the pill is what shows that the
  // member is signed in.
  await expect(pointsPill(page, 0)).toBeVisible();

  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(button(page, 'Edit Profile')).toBeVisible();
  await expectClean(page, 'own profile');

  await page.getByRole('tab', { name: '1v1 ARENA' }).click();
  await button(page, 'HOST BATTLE').click();
  await expect(page.getByRole('dialog', { name: 'HOST 1v1 BATTLE' })).toBeVisible();
  await expectClean(page, 'host battle sheet');

  // A full page load also drops the host sheet left open above, so it cannot cover the composer.
  await page.goto('/compose');
  await expect(page.getByRole('tablist', { name: 'Post format' })).toBeVisible();
  await expectClean(page, 'composer');

  await page.goto('/chat');
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expectClean(page, 'chat inbox');
  await page.getByTestId('chat-screen').getByRole('button', { name: /Global Arena/ }).first().click();
  await page.waitForLoadState('networkidle');
  await expectClean(page, 'lounge');
});

test('the header controls and tab bar are at least 44 x 44', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('header-controls').filter({ visible: true })).toBeVisible();
  // The size helper does not wait: with no header drawn it would find nothing and return an empty
  // list, hence the visibility check first.
  const small = await smallTargets(page.locator('[data-testid="header-controls"]:visible, [role="navigation"]:visible'));
  expect(small).toEqual([]);
});
