/*
 * Drives the sign-in dialog as a user would, by typing into labelled fields and pressing buttons,
 * and checks what reaches the API mock, the alert mock and the two callbacks. The form and its
 * sign-in mutation run for real inside a query provider; login, register and showAlert are
 * replaced. Each test starts from mocks that answer successfully, then overrides a single answer
 * when it needs a failure or a delay. Because onClose is a mock, the dialog stays visible after a
 * successful sign-in, so the fields can still be read afterwards.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthModal } from './AuthModal';
import { QueryProvider } from '../common/testing/query';
import { api } from '../backend/api';
import { showAlert } from '../common/dialog';

// Jest hoists these mocks above the imports, so the dialog already receives the fakes when its
// module loads.
jest.mock('../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
jest.mock('../backend/api', () => ({ api: { login: jest.fn(), register: jest.fn() } }));

const login = api.login as jest.Mock;
const register = api.register as jest.Mock;
const alert = showAlert as jest.Mock;

const user = { id: 1, username: 'neo' };

/**
 * Returns both callbacks together with the render result, so a test can assert on the callbacks or
 * call rerender with the same ones.
 */
function renderDialog(visible = true) {
  const onClose = jest.fn();
  const onLoginSuccess = jest.fn();
  const view = render(<AuthModal visible={visible} onClose={onClose} onLoginSuccess={onLoginSuccess} />, { wrapper: QueryProvider });
  return { onClose, onLoginSuccess, ...view };
}

/**
 * Looks the field up again on each call, so the props read are those of the latest render and a
 * sign-up field is found only while that mode shows it.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const submit = () => fireEvent.press(screen.getByTestId('auth-submit'));
const toSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
const toLogin = () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

beforeEach(() => {
  // Resetting also drops one-time answers an earlier test left unused; since it removes the
  // default answer too, the default has to be set again right after.
  login.mockReset().mockResolvedValue({ token: 't', user });
  register.mockReset().mockResolvedValue({ token: 't', user });
  alert.mockReset();
  // Failed sign-ins are logged through console.error; the stub keeps the output quiet and lets the
  // failure tests assert on the logged error.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('form checks', () => {
  test.each([
    ['LOGIN', {}, 'Please enter your username or email'],
    ['LOGIN', { 'USERNAME OR EMAIL': '   ', PASSWORD: 'secret' }, 'Please enter your username or email'],
    ['LOGIN', { 'USERNAME OR EMAIL': 'neo', PASSWORD: '   ' }, 'Please enter your password'],
    ['SIGNUP', { 'EMAIL ADDRESS': 'a@b.co', PASSWORD: 'secret' }, 'Please enter your username or email'],
    ['SIGNUP', { 'USERNAME OR EMAIL': 'neo', PASSWORD: ' \t ', 'EMAIL ADDRESS': 'a@b.co' }, 'Please enter your password'],
    ['SIGNUP', { 'USERNAME OR EMAIL': 'neo', PASSWORD: 'secret', 'EMAIL ADDRESS': '  ' }, 'Please enter your email address'],
  ] as const)('in %s with %j the first failing check says "%s" and nothing is sent', async (mode, texts, message) => {
    // An empty object leaves every field blank, so both the identifier and the password are
    // missing, yet just one alert may appear: the checks stop at the first failure. Whitespace
    // counts as blank, including a tab as in ' \t '.
    renderDialog();
    if (mode === 'SIGNUP') toSignUp();
    for (const [label, text] of Object.entries(texts)) type(label, text);
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Required', message));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    // The button's label is still on screen, which shows that a failed check never put it into its
    // busy state.
    expect(screen.getByText(mode === 'LOGIN' ? 'CONTINUE TO ARENA' : 'CREATE ACCOUNT')).toBeTruthy();
  });
});

describe('payloads', () => {
  test('sign-in sends the identifier trimmed with its capitals and the password trimmed', async () => {
    const { onClose, onLoginSuccess } = renderDialog();
    type('USERNAME OR EMAIL', '  Neo.Anderson@Matrix.io ');
    type('PASSWORD', ' red pill ');
    submit();
    // Closing is the last step of a successful sign-in, so once it has been seen, the login call
    // and the success callback can be checked without further waiting.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith('Neo.Anderson@Matrix.io', 'red pill');
    expect(onLoginSuccess).toHaveBeenCalledWith(user);
    // A successful sign-in clears just the password. The identifier keeps the text exactly as
    // typed, spaces included, because trimming applies to the payload and not to the field.
    expect(field('PASSWORD').props.value).toBe('');
    expect(field('USERNAME OR EMAIL').props.value).toBe('  Neo.Anderson@Matrix.io ');
  });

  test.each([
    ['no display name: the identifier with its capitals stands in', '   ', 'NeoX'],
    ['a display name: sent trimmed', '  The One ', 'The One'],
  ])('sign-up lower-cases username and e-mail; %s', async (_, displayName, expectedName) => {
    const { onClose, onLoginSuccess } = renderDialog();
    toSignUp();
    type('USERNAME OR EMAIL', ' NeoX ');
    type('PASSWORD', ' pw123456 ');
    type('EMAIL ADDRESS', ' Neo@Matrix.IO ');
    type('DISPLAY NAME (Optional)', displayName);
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // From ' NeoX ' the username becomes 'neox', while a blank display name falls back to the
    // trimmed but not lower-cased 'NeoX'.
    expect(register).toHaveBeenCalledWith({
      username: 'neox',
      email: 'neo@matrix.io',
      password: 'pw123456',
      displayName: expectedName,
    });
    expect(onLoginSuccess).toHaveBeenCalledWith(user);
    expect(field('PASSWORD').props.value).toBe('');
  });
});

describe('failures', () => {
  test.each([
    ['the error message', new Error('Invalid credentials'), 'Invalid credentials'],
    ['"Could not log in" for an empty message', new Error(''), 'Could not log in'],
    ['"Could not log in" for a thrown non-error', 'boom', 'Could not log in'],
  ])('a failed sign-in shows %s and keeps the dialog as it was', async (_, failure, message) => {
    // The rejection is used up by one call; the next test gets its default answer from beforeEach.
    login.mockRejectedValueOnce(failure);
    const { onClose, onLoginSuccess } = renderDialog();
    type('USERNAME OR EMAIL', 'neo');
    type('PASSWORD', 'wrong');
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Authentication Failed', message));
    // The log receives the thrown value itself, even the plain string 'boom', while the alert
    // shows the fallback text for it.
    expect(console.error).toHaveBeenCalledWith('Sign-in failed:', failure);
    expect(onClose).not.toHaveBeenCalled();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    // The typed password survives a failure, so the user can correct it instead of typing it
    // again.
    expect(field('PASSWORD').props.value).toBe('wrong');
    expect(screen.getByText('CONTINUE TO ARENA')).toBeTruthy();
  });

  test('a sign-up refused by the server shows its message', async () => {
    register.mockRejectedValueOnce(new Error('Username already taken'));
    renderDialog();
    toSignUp();
    type('USERNAME OR EMAIL', 'neo');
    type('PASSWORD', 'pw123456');
    type('EMAIL ADDRESS', 'n@x.io');
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Authentication Failed', 'Username already taken'));
  });

  test('an answer without a user signs nobody in and says so', async () => {
    // The request itself succeeds here, but without a user in the answer the mutation still has to
    // end on its error path, with the fallback text.
    login.mockResolvedValueOnce({ token: 't' });
    const { onClose, onLoginSuccess } = renderDialog();
    type('USERNAME OR EMAIL', 'neo');
    type('PASSWORD', 'pw');
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Authentication Failed', 'Could not log in'));
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

test('while a request is under way the submit button shows a spinner and neither it nor the keyboard submits again', async () => {
  // The no-op only satisfies the type checker. A promise runs its executor at once, so finish
  // already holds the real resolve before the dialog is rendered, and the test decides when the
  // login ends.
  let finish: (value: unknown) => void = () => {};
  login.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  const { onLoginSuccess } = renderDialog();
  type('USERNAME OR EMAIL', 'neo');
  type('PASSWORD', 'pw');
  submit();
  // Gives the mutation a turn to start and the pending state to render before the button is
  // examined.
  await act(async () => {});
  await waitFor(() => expect(screen.queryByText('CONTINUE TO ARENA')).toBeNull());
  expect(screen.getByTestId('auth-submit-busy')).toBeTruthy();
  // The test ID still finds the button while its label is replaced by the spinner, so this press
  // really lands on the busy button.
  submit();
  // The keyboard's submit key is never disabled; it is the guard that stops it.
  fireEvent(field('PASSWORD'), 'submitEditing');
  expect(login).toHaveBeenCalledTimes(1);
  // Resolving inside act lets the success callbacks and the re-render finish before the assertions
  // that follow.
  await act(async () => finish({ token: 't', user }));
  expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  expect(screen.getByText('CONTINUE TO ARENA')).toBeTruthy();
});

test('switching modes hides the sign-up fields but keeps every text', () => {
  renderDialog();
  type('USERNAME OR EMAIL', 'neo');
  toSignUp();
  type('EMAIL ADDRESS', 'n@x.io');
  type('DISPLAY NAME (Optional)', 'Neo');
  toLogin();
  // The fields are gone from the tree rather than merely hidden, so their texts can only come back
  // from state held by the dialog itself.
  expect(screen.queryByLabelText('EMAIL ADDRESS')).toBeNull();
  expect(screen.queryByLabelText('DISPLAY NAME (Optional)')).toBeNull();
  expect(screen.getByRole('button', { name: 'LOGIN' }).props.accessibilityState).toMatchObject({ selected: true });
  toSignUp();
  expect(field('EMAIL ADDRESS').props.value).toBe('n@x.io');
  expect(field('DISPLAY NAME (Optional)').props.value).toBe('Neo');
  expect(field('USERNAME OR EMAIL').props.value).toBe('neo');
});

test('closing and reopening keeps the mode and the texts', () => {
  const { rerender, onClose, onLoginSuccess } = renderDialog();
  toSignUp();
  type('USERNAME OR EMAIL', 'neo');
  type('EMAIL ADDRESS', 'n@x.io');
  // Rerendering the same element type at the same place keeps the component's state; a fresh
  // render would start with empty fields.
  const again = (visible: boolean) =>
    rerender(<AuthModal visible={visible} onClose={onClose} onLoginSuccess={onLoginSuccess} />);
  again(false);
  // An invisible modal draws no children, so the inputs are really gone between the two steps.
  expect(screen.queryByLabelText('USERNAME OR EMAIL')).toBeNull();
  again(true);
  expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
  expect(field('USERNAME OR EMAIL').props.value).toBe('neo');
  expect(field('EMAIL ADDRESS').props.value).toBe('n@x.io');
});

test('the eye button shows and hides the password', () => {
  renderDialog();
  expect(field('PASSWORD').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(field('PASSWORD').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(field('PASSWORD').props.secureTextEntry).toBe(true);
});

describe('closing', () => {
  // The back action has no element to press, so the test calls the modal's onRequestClose
  // directly, inside act.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss sign-in' }))],
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the dialog', (_, close) => {
    const { onClose } = renderDialog();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('taps inside the card do not close it', () => {
    const { onClose } = renderDialog();
    // A simulated press climbs through the parents until it finds a handler. The backdrop is a
    // sibling of the card and not its parent, so nothing here leads to onClose; wrapping the card
    // in the backdrop would make this test fail.
    fireEvent.press(screen.getByText('JOIN THE ARENA TO VOTE & ENGAGE'));
    fireEvent.press(field('USERNAME OR EMAIL'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
