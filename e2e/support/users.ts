import { randomBytes } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface NewUser {
  username: string;
  email: string;
  displayName: string;
  password: string;
}

/**
 * A user nobody has used before: journeys run in parallel against one server, so every test makes its own.
 * Usernames stay within the server's rule (3 to 20 characters of a-z, 0-9 and _).
 */
export function newUser(prefix = 'e2e'): NewUser {
  const suffix = randomBytes(6).toString('hex'); // 12 characters
  const username = `${prefix.toLowerCase().replace(/[^a-z0-9_]/g, '').slice(0, 7)}_${suffix}`;
  return {
    username,
    email: `${username}@example.test`,
    displayName: `E2E ${suffix.slice(0, 6)}`,
    password: `pw-${randomBytes(8).toString('hex')}`,
  };
}

/** Creates the account straight through the API (for journeys that do not test sign-up itself). */
export async function registerViaApi(request: APIRequestContext, user: NewUser = newUser()): Promise<NewUser> {
  const res = await request.post('/api/auth/register', {
    data: { username: user.username, email: user.email, displayName: user.displayName, password: user.password },
  });
  const body = await res.json();
  expect(body, `register ${user.username}: HTTP ${res.status()}`).toMatchObject({ success: true });
  return user;
}

/** The header's sign-in control, shown only while signed out. */
export const signInButton = (page: Page) => page.getByRole('button', { name: 'SIGN IN', exact: true });

/**
 * The header's points pill with the given balance, shown only while signed in. Other screens show
 * "{n} VP" texts too (costs, awards), and every visited tab keeps its own header, so this looks only
 * inside the visible header pill.
 */
export const pointsPill = (page: Page, vp: number) =>
  page.getByTestId('vp-pill').filter({ visible: true }).getByText(`${vp} VP`, { exact: true });

/** The app's alert dialog (drawn in-page on the web) with the given title. */
export const alertDialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Opens the sign-in dialog from the header. */
export async function openSignIn(page: Page): Promise<void> {
  await signInButton(page).click();
  await expect(field(page, 'USERNAME OR EMAIL')).toBeVisible();
}

/** Fills the dialog in mode "LOGIN" and submits it; the caller checks the outcome. */
export async function submitSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await field(page, 'USERNAME OR EMAIL').fill(identifier);
  await field(page, 'PASSWORD').fill(password);
  await page.getByRole('button', { name: 'CONTINUE TO ARENA', exact: true }).click();
}

/** Signs a new account up through the header's "SIGN IN" dialog and waits until the dialog has closed. */
export async function signUpThroughUi(page: Page, user: NewUser = newUser()): Promise<NewUser> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
  await field(page, 'USERNAME OR EMAIL').fill(user.username);
  await field(page, 'PASSWORD').fill(user.password);
  await field(page, 'EMAIL ADDRESS').fill(user.email);
  await field(page, 'DISPLAY NAME (Optional)').fill(user.displayName);
  await page.getByRole('button', { name: 'CREATE ACCOUNT', exact: true }).click();
  await expect(field(page, 'USERNAME OR EMAIL')).toBeHidden();
  return user;
}

/** A new account whose saved sign-in the app finds at launch. */
export async function signedInAtLaunch(page: Page, request: APIRequestContext, prefix = 'e2e'): Promise<NewUser> {
  return (await signedInMember(page, request, prefix)).user;
}

/** A member created through the API, with what the server gave them (for requests made on their behalf). */
export interface RegisteredMember {
  user: NewUser;
  id: string;
  token: string;
  /** The user record of the sign-in's answer, as the app saves it. */
  record: unknown;
}

/** A new account created through the API, with its token and id. */
export async function registeredMember(request: APIRequestContext, prefix = 'e2e'): Promise<RegisteredMember> {
  const user = newUser(prefix);
  const res = await request.post('/api/auth/register', {
    data: { username: user.username, email: user.email, displayName: user.displayName, password: user.password },
  });
  const body = await res.json();
  expect(body, `register ${user.username}`).toMatchObject({ success: true });
  const data = body.data as { token: string; user: { id: string | number } };
  return { user, id: String(data.user.id), token: data.token, record: data.user };
}

/** A new account whose saved sign-in the app finds at launch, with its token and id. */
export async function signedInMember(page: Page, request: APIRequestContext, prefix = 'e2e'): Promise<RegisteredMember> {
  const member = await registeredMember(request, prefix);
  await openSignedIn(page, member);
  return member;
}

/** Opens the app with a member's sign-in saved, as a returning member (on another device too) finds it. */
export async function openSignedIn(page: Page, member: RegisteredMember): Promise<void> {
  await restoreSignIn(page, member);
  await expect(pointsPill(page, 0)).toBeVisible();
}

/** Saves a member's sign-in where the app finds it at launch, and waits until the header shows them signed in. */
export async function signInAtLaunch(page: Page, member: RegisteredMember): Promise<void> {
  await restoreSignIn(page, member);
  await expect(page.getByTestId('vp-pill').filter({ visible: true })).toBeVisible();
}

/** Opens the app with `member`'s sign-in saved, as a launch after an earlier visit finds it, whatever it holds. */
export async function restoreSignIn(page: Page, member: RegisteredMember): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ([token, record]) => {
      window.localStorage.setItem('varnel_user_token', token);
      window.localStorage.setItem('varnel_user_data', record);
    },
    [member.token, JSON.stringify(member.record)],
  );
  await page.reload();
}
