/*
 * Drives the points toast with fake timers and checks what is on screen at chosen moments: during
 * the hold, during the exit and after a replacement. A test renders `Caller`, whose buttons call
 * `showVpToast` with prepared arguments, presses a button by its label and moves the clock with
 * `advance`. The hold only runs when a test moves the clock, so the times below add up exactly.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ToastProvider, useToast } from './index';

type TestNode = ReturnType<typeof screen.getByTestId>;
type Call = { label: string; message: string; sub?: string; vp?: number };

/**
 * The label is both the React key and the text `press` looks up, so labels must differ within one
 * list.
 */
function Caller({ calls }: { calls: Call[] }) {
  const { showVpToast } = useToast();
  return (
    <>
      {calls.map((call) => (
        <Pressable key={call.label} accessibilityRole="button" onPress={() => showVpToast(call.message, call.sub, call.vp)}>
          <Text>{call.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

function renderToast(calls: Call[]) {
  render(
    <ToastProvider>
      <Caller calls={calls} />
    </ToastProvider>,
  );
}

const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * `act` flushes the state updates made by timers and finished animations, so the next assertion
 * sees the settled screen.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('points toast', () => {
  const first = { label: 'first', message: 'Voted for Cats', sub: 'Debate Stance Recorded', vp: 15 };
  const second = { label: 'second', message: 'Reacted 🔥 Agree', sub: 'Hot Take Stance Registered', vp: 5 };

  test('shows the message, the sub-line and the points, then leaves by itself', () => {
    renderToast([first]);
    press('first');
    expect(screen.getByText('Voted for Cats')).toBeOnTheScreen();
    expect(screen.getByText('Debate Stance Recorded')).toBeOnTheScreen();
    expect(screen.getByText('+15 VP')).toBeOnTheScreen();

    // 100 ms short of the 2800 ms hold; the next 1000 ms reach 3700, past the hold and the 240 ms
    // exit (3040).
    advance(2700);
    expect(screen.getByText('Voted for Cats')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('Voted for Cats')).toBeNull();
  });

  test('lets every touch pass through its layer', () => {
    renderToast([first]);
    press('first');
    expect(StyleSheet.flatten(screen.getByTestId('vp-toast-layer').props.style)).toMatchObject({ pointerEvents: 'none' });
  });

  test('a second call 1 s later replaces the first and holds for 2800 ms from the second call', () => {
    // The spy still calls through, so the animations run as usual while their configs are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    // Only the exit uses `timing` towards -80: the entrance moves the offset with a spring, and
    // its one `timing` goes to 1.
    const exitsStarted = () => timing.mock.calls.filter(([, config]) => config.toValue === -80).length;
    renderToast([first, second]);
    press('first');
    advance(1000);
    press('second');
    expect(screen.queryByText('Voted for Cats')).toBeNull();
    expect(screen.getByText('Reacted 🔥 Agree')).toBeOnTheScreen();

    // The first toast's own hold and exit would have ended by now; nothing leaves in between.
    advance(2700);
    // The clock stands at 3700 ms, and the second hold runs until 1000 + 2800 = 3800.
    expect(screen.getByText('Reacted 🔥 Agree')).toBeOnTheScreen();
    expect(exitsStarted()).toBe(0);
    advance(1000);
    expect(screen.queryByText('Reacted 🔥 Agree')).toBeNull();
  });

  test('a call during the exit of the previous toast shows the new one for its full hold', () => {
    renderToast([first, second]);
    press('first');
    // 5 ms into the 240 ms exit, so the first capsule is still mounted.
    advance(2800 + 5); // the first toast is leaving
    expect(screen.getByText('Voted for Cats')).toBeOnTheScreen();
    press('second');
    expect(screen.getByText('Reacted 🔥 Agree')).toBeOnTheScreen();

    advance(500); // the interrupted exit would have finished here
    expect(screen.getByText('Reacted 🔥 Agree')).toBeOnTheScreen();
    // 500 + 2200 = 2700 ms since the second press, again 100 ms before its hold ends.
    advance(2200);
    expect(screen.getByText('Reacted 🔥 Agree')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('Reacted 🔥 Agree')).toBeNull();
  });

  test.each([
    ['zero points', 0],
    ['negative points', -5],
    ['no points', undefined],
  ])('shows no badge for %s', (_name, vp) => {
    renderToast([{ label: 'go', message: 'Done', sub: 'sub line', vp }]);
    press('go');
    expect(screen.getByText('Done')).toBeOnTheScreen();
    // Neither the message nor the sub-line contains "VP", so a match could only be the badge.
    expect(screen.queryByText(/VP/)).toBeNull();
  });

  test.each([
    ['no sub-line', undefined],
    ['an empty sub-line', ''],
  ])('with %s the capsule has only the title row', (_name, sub) => {
    renderToast([{ label: 'go', message: 'Argument Published!', sub, vp: 25 }]);
    press('go');
    const capsuleTexts = screen
      .getByTestId('vp-toast')
      .findAll((node: TestNode) => node.type === 'Text' && typeof node.props.children === 'string');
    // The exact list matters: a sub-line row drawn for '' would add an empty string here.
    expect(capsuleTexts.map((node: TestNode) => node.props.children)).toEqual(['Argument Published!', '+25 VP']);
  });

  test('outside a provider showing a toast does nothing', () => {
    // Without a provider, `useToast` returns the context's default, whose function does nothing.
    render(<Caller calls={[first]} />);
    expect(() => press('first')).not.toThrow();
    expect(screen.queryByText('Voted for Cats')).toBeNull();
  });
});
