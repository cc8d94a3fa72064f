/*
 * Renders the create-post screen over a fake backend, fills it in by label as a person would,
 * presses publish, and checks the request, the dialog text and whether the screen closes. `show`
 * has to run first in a test, because the other helpers search whatever is rendered. The screen
 * opens on the hot take format with the Technology category, so a test that needs another format
 * switches tab before typing. The mocks are shared by the whole file and given fresh answers
 * before each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api } from '../backend/api';
import type { HotTake } from '../backend/records';
import { showAlert } from '../common/dialog';
import type { CreatePostScreenProps } from '../navigation/routes';
import { CreatePostScreen } from './CreatePostScreen';
import { QueryProvider } from '../common/testing/query';
import { fakeNavigation } from '../queries/testing/gate';
import type { FakeApi } from '../backend/testing/fakeApi';

jest.mock('../backend/api', () => ({
  api: require('../backend/testing/fakeApi').fakeApi(),
}));
// With `showAlert` stubbed no dialog is drawn, so the tests read its title and message from the
// recorded calls.
jest.mock('../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const mocked = api as unknown as FakeApi;
const alert = showAlert as jest.Mock;

/**
 * The screen gets `nav`, while the test gets `navigation` from the same fake, on which `goBack`
 * calls can be checked.
 */
function show() {
  const { navigation, nav } = fakeNavigation<CreatePostScreenProps['navigation']>();
  const route = { key: 'CreatePost-1', name: 'CreatePost' } as CreatePostScreenProps['route'];
  render(<CreatePostScreen navigation={nav} route={route} />, { wrapper: QueryProvider });
  return navigation;
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * The lookup throws when no field has the label, so the format that owns the field must already be
 * selected.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async `act` lets the promises started by the press settle before the test goes on. A request
 * that is still pending does not hold it up, which the busy-button test relies on.
 */
const publish = () => act(async () => fireEvent.press(screen.getByTestId('publish-button')));
/**
 * Three endpoints cover the four formats, because questions and polls both go through
 * `createQuestion`.
 */
const sent = () => mocked.createHotTake.mock.calls.length + mocked.createDebate.mock.calls.length + mocked.createQuestion.mock.calls.length;

// Clearing keeps implementations, so without these lines a rejection or a pending promise set by
// one test would carry over into the next. The empty answer has no `xpResult`, and the dialog then
// shows the format's usual points, such as +10 for a hot take.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.createHotTake.mockResolvedValue({});
  mocked.createDebate.mockResolvedValue({});
  mocked.createQuestion.mockResolvedValue({});
});

describe('checks before publishing', () => {
  // Text made only of spaces counts as missing. In the poll row both options are filled and the
  // question is not, so the title message is the one expected, under 'Required' rather than 'Poll
  // Options'.
  test.each([
    ['Hot Take', {}, 'Please enter your controversial hot take.'],
    ['Hot Take', { 'YOUR TRUTH BOMB': '   ' }, 'Please enter your controversial hot take.'],
    ['Debate', { 'DEBATE TITLE / MOTION': '  ' }, 'Please enter the debate topic / thesis.'],
    ['Debate', { 'DEBATE TITLE / MOTION': 'Tabs win', 'SIDE A (PRO)': 'Tabs' }, 'Please specify both Side A and Side B clash positions.'],
    ['Debate', { 'DEBATE TITLE / MOTION': 'Tabs win', 'SIDE A (PRO)': ' ', 'SIDE B (CON)': 'Spaces' }, 'Please specify both Side A and Side B clash positions.'],
    ['Q&A', { 'BACKGROUND OR EXPLANATION': 'context only' }, 'Please enter the title / inquiry.'],
    ['Poll', { 'Option 1': 'Yes', 'Option 2': 'No' }, 'Please enter the title / inquiry.'],
  ])('%s with %j stops at "%s", sends nothing and frees the button', async (format, fields, message) => {
    show();
    tab(format);
    for (const [label, text] of Object.entries(fields)) type(label, text);
    await publish();
    expect(alert).toHaveBeenCalledWith('Required', message);
    expect(sent()).toBe(0);
    // The button must be usable again after a stopped publish, or the person could not correct the
    // text and retry.
    expect(screen.getByTestId('publish-button').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });
});

describe('poll options', () => {
  // A poll starts with two rows, so the add button is pressed once for each option beyond the
  // second: five options take three presses. The rows must exist before the loop types into them
  // by label.
  const fillPoll = (options: string[]) => {
    show();
    tab('Poll');
    type('POLL QUESTION', 'Best editor?');
    options.slice(2).forEach(() => fireEvent.press(screen.getByRole('button', { name: 'Add Another Option' })));
    options.forEach((text, i) => type(`Option ${i + 1}`, text));
  };

  // Blank options are not counted, so 'Vim' beside two spaces is one option. Duplicates are found
  // after trimming and without regard to letter case: ' yes ' clashes with 'Yes', and the message
  // quotes both spellings. When the spellings are identical, a shorter message names the option
  // once.
  test.each([
    ['one filled option', ['Vim', '  '], 'A poll needs at least 2 options. Fill in another one, or clear the option to ask a plain question.'],
    ['the same option in other letter case', ['Yes', 'No', ' yes '], '"Yes" and "yes" are the same option. Each poll option must be different.'],
    ['the same option twice', ['No', 'Maybe', 'No'], '"No" is there twice. Each poll option must be different.'],
  ])('%s stops with its own message, sends nothing and frees the button', async (_case, options, message) => {
    fillPoll(options);
    await publish();
    expect(alert).toHaveBeenCalledWith('Poll Options', message);
    expect(sent()).toBe(0);
    expect(screen.getByTestId('publish-button').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  // With no filled option the post turns into a question, and so do the dialog's wording and
  // points: QUESTION with +20 instead of POLL with +15.
  test('a poll question with every option blank is asked as a plain question', async () => {
    fillPoll(['', ' ']);
    await publish();
    expect(mocked.createQuestion).toHaveBeenCalledWith({ title: 'Best editor?', category: 'Technology' });
    expect(alert).toHaveBeenLastCalledWith('Success 🎉', 'Your QUESTION has been published! (+20 VP)');
  });

  // Five is the most the form allows, and the options must arrive in the order typed.
  test('five different options are sent as they are', async () => {
    fillPoll(['Vim', 'Emacs', 'VS Code', 'Nano', 'Helix']);
    await publish();
    expect(mocked.createQuestion).toHaveBeenCalledWith({
      title: 'Best editor?',
      category: 'Technology',
      options: ['Vim', 'Emacs', 'VS Code', 'Nano', 'Helix'],
    });
  });
});

describe('publishing', () => {
  // An award of 0 is a real answer and must not be taken for a missing one; a fallback on falsy
  // values would announce +10 here.
  test('the dialog says what the post paid: nothing past the day\'s quota', async () => {
    mocked.createHotTake.mockResolvedValue({ xpResult: { vpAwarded: 0, newTotalVp: 200 } });
    show();
    type('YOUR TRUTH BOMB', 'Pineapple belongs on pizza');
    await publish();
    expect(alert).toHaveBeenLastCalledWith('Success 🎉', 'Your HOT TAKE has been published! (+0 VP)');
  });

  // The category button shows a leading '#', but the category is sent without it.
  test('a hot take is sent trimmed with the chosen category, then the dialog shows and the screen closes', async () => {
    const navigation = show();
    fireEvent.press(screen.getByRole('button', { name: '#Food & Drinks' }));
    type('YOUR TRUTH BOMB', '  Pineapple belongs on pizza  ');
    await publish();
    expect(mocked.createHotTake).toHaveBeenCalledWith('Pineapple belongs on pizza', 'Food & Drinks');
    expect(alert).toHaveBeenCalledWith('Success 🎉', 'Your HOT TAKE has been published! (+10 VP)');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the smaller number proves that the
    // dialog was requested before the screen closed.
    expect(alert.mock.invocationCallOrder[0]).toBeLessThan(navigation.goBack.mock.invocationCallOrder[0]);
  });

  // A context of spaces trims to nothing, and the title then takes its place, already trimmed, so
  // the description is not sent empty.
  test('a debate with an empty context sends its trimmed title as description', async () => {
    show();
    tab('Debate');
    type('DEBATE TITLE / MOTION', ' Remote beats office ');
    type('CONTEXT & EVIDENCE (OPTIONAL)', '   ');
    type('SIDE A (PRO)', ' Remote ');
    type('SIDE B (CON)', 'Office ');
    await publish();
    expect(mocked.createDebate).toHaveBeenCalledWith({
      title: 'Remote beats office',
      description: 'Remote beats office',
      sideA: 'Remote',
      sideB: 'Office',
      category: 'Technology',
    });
    expect(alert).toHaveBeenCalledWith('Success 🎉', 'Your DEBATE has been published! (+25 VP)');
  });

  test('a question carries its background', async () => {
    show();
    tab('Q&A');
    type('QUESTION PROMPT', ' Is college worth it? ');
    type('BACKGROUND OR EXPLANATION', ' Tuition keeps rising. ');
    await publish();
    expect(mocked.createQuestion).toHaveBeenLastCalledWith({ title: 'Is college worth it?', category: 'Technology', background: 'Tuition keeps rising.' });
    expect(alert).toHaveBeenLastCalledWith('Success 🎉', 'Your QUESTION has been published! (+20 VP)');
  });

  // Option 2 stays blank between two filled rows. It is dropped without a message, and the two
  // that remain are enough for a poll.
  test('a poll carries its non-blank options, trimmed', async () => {
    show();
    tab('Poll');
    type('POLL QUESTION', 'Best editor?');
    fireEvent.press(screen.getByRole('button', { name: 'Add Another Option' }));
    type('Option 1', ' Vim ');
    type('Option 3', 'Emacs');
    await publish();
    expect(mocked.createQuestion).toHaveBeenLastCalledWith({ title: 'Best editor?', category: 'Technology', options: ['Vim', 'Emacs'] });
    expect(alert).toHaveBeenLastCalledWith('Success 🎉', 'Your POLL has been published! (+15 VP)');
  });

  // The error has an empty message, so the dialog falls back to its general text. The draft has to
  // survive so that the person can try again without retyping.
  test('a failed publish keeps the screen and its text', async () => {
    mocked.createHotTake.mockRejectedValue(new Error(''));
    const navigation = show();
    type('YOUR TRUTH BOMB', 'Bold claim');
    await publish();
    expect(alert).toHaveBeenCalledWith('Publish Error', 'Failed to submit post');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('YOUR TRUTH BOMB').props.value).toBe('Bold claim');
  });

  // The request is held open by a promise the test settles itself, so the second press lands while
  // the first publish is still running. One recorded call shows that the press was ignored.
  test('while a publish runs the button is busy and a second press sends nothing', async () => {
    let finish: (value: unknown) => void = () => {};
    mocked.createHotTake.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    show();
    type('YOUR TRUTH BOMB', 'Bold claim');
    await publish();
    expect(screen.getByTestId('publish-button').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true, busy: true }));
    await publish();
    expect(mocked.createHotTake).toHaveBeenCalledTimes(1);
    // Settling inside `act` lets the screen finish its remaining updates before the test ends.
    await act(async () => finish({}));
  });
});

describe('the form', () => {
  // Text lookups match the whole string, so the bare points find only the pill, and the button
  // needs its own full label.
  test.each([
    ['Hot Take', '+10 VP'],
    ['Debate', '+25 VP'],
    ['Q&A', '+20 VP'],
    ['Poll', '+15 VP'],
  ])('%s earns %s in the pill and on the button', (format, points) => {
    show();
    tab(format);
    expect(screen.getByText(points)).toBeTruthy();
    expect(screen.getByText(`PUBLISH TO FEED (${points})`)).toBeTruthy();
  });

  // Both forms read the draft's one `question` value, which is why the text follows the person
  // from Q&A to Poll. Switching format changes what is shown and leaves the rest of the draft
  // alone.
  test('a typed question moves between the question and poll forms, and texts survive a format switch', () => {
    show();
    type('YOUR TRUTH BOMB', 'kept');
    tab('Q&A');
    type('QUESTION PROMPT', 'Shared?');
    tab('Poll');
    expect(screen.getByLabelText('POLL QUESTION').props.value).toBe('Shared?');
    tab('Hot Take');
    expect(screen.getByLabelText('YOUR TRUTH BOMB').props.value).toBe('kept');
  });

  // The count goes from 2 to 3, back to 2 by the removal, then up to 5 by three more presses. The
  // remove buttons are absent at 2, and the add button is absent at 5.
  test('poll options run from 2 to 5, and deleting one renumbers the rest', () => {
    show();
    tab('Poll');
    expect(screen.queryByRole('button', { name: /Remove option/ })).toBeNull();
    const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add Another Option' }));
    add();
    type('Option 1', 'one');
    type('Option 2', 'two');
    type('Option 3', 'three');
    fireEvent.press(screen.getByRole('button', { name: 'Remove option 2' }));
    expect(screen.getByPlaceholderText('Option 1').props.value).toBe('one');
    // The text of the third row has moved up into the second place, and its placeholder was
    // renumbered with it.
    expect(screen.getByPlaceholderText('Option 2').props.value).toBe('three');
    expect(screen.queryByPlaceholderText('Option 3')).toBeNull();
    expect(screen.queryByRole('button', { name: /Remove option/ })).toBeNull();
    add();
    add();
    add();
    expect(screen.getAllByPlaceholderText(/^Option \d$/)).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Add Another Option' })).toBeNull();
  });
});
