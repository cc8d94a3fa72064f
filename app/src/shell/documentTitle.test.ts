/*
 * Checks the text of the browser tab, first from `titleFor` alone and then through the formatter
 * that `documentTitle` builds, which adds the unread count in front.
 */
import { documentTitle, titleFor } from './documentTitle';

describe('document titles', () => {
  // Only a debate takes the screen's own title, so Battles keeps its fixed name; a route without
  // an entry in `PAGE_NAMES` falls back to the site name.
  it.each([
    [{ name: 'HQ' }, undefined, 'HQ · Varnel'],
    [{ name: 'Battles' }, '1v1 BATTLE ARENA', '1v1 Arena · Varnel'],
    [{ name: 'DebateDetail', params: { debateId: '4' } }, 'Spaces beat tabs, and it is not close', 'Spaces beat tabs, and it is not close · Varnel'],
    [{ name: 'DebateDetail', params: { debateId: '4' } }, undefined, 'Debate · Varnel'],
    [{ name: 'UserProfile', params: { username: 'ava' } }, undefined, '@ava · Varnel'],
    [{ name: 'Chat', params: { username: 'ava' } }, undefined, '@ava · Chat · Varnel'],
    [{ name: 'Chat' }, undefined, 'Chat · Varnel'],
    [{ name: 'Unknown' }, undefined, 'Varnel'],
    [undefined, undefined, 'Varnel'],
  ])('%j with title %s reads %s', (route, screenTitle, expected) => {
    expect(titleFor(route, screenTitle)).toBe(expected);
  });
});

describe('the unread count in the title', () => {
  it.each([
    [0, { name: 'HQ' }, 'HQ · Varnel'],
    [2, { name: 'HQ' }, '(2) HQ · Varnel'],
    [2, undefined, '(2) Varnel'],
    [1, { name: 'Chat', params: { username: 'ava' } }, '(1) @ava · Chat · Varnel'],
    [150, { name: 'Tribes' }, '(99+) Tribes · Varnel'],
  ])('%i unread on %j reads %s', (unread, route, expected) => {
    // The cast lets a row pass a bare route. Empty options carry no title, so `titleFor` gets
    // undefined.
    const formatter = documentTitle(unread).formatter as (options: object, shown: typeof route) => string;
    expect(formatter({}, route)).toBe(expected);
  });
});
