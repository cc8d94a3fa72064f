/*
 * Checks how a fresh read of a room's newest page merges into what is held, and how older pages
 * join above it. Small builders make messages from bare ids, so most cases compare only ids and
 * cursors; where it matters which copy survives, one message gets its own text. Both functions are
 * called directly with plain values, with no query client or rendering.
 */
import type { ChatMessage } from '../backend/records';
import { aChatMessage } from '../backend/testing/records';
import { mergeNewest, roomHistory, type RoomWindow } from './chatHistory';
import type { Page, Pages } from './pages';

/**
 * The text is the prefix plus the id, so id 3 reads "m3" by default.
 */
const messages = (ids: number[], text = 'm'): ChatMessage[] => ids.map((id) => aChatMessage({ id, content: `${text}${id}` }));
/**
 * Both ends are included: `range(1, 3)` gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const page = (ids: number[], nextCursor: string | null): Page<ChatMessage> => ({ items: messages(ids), nextCursor });
const held = (ids: number[], olderCursor: string | null): RoomWindow => ({ messages: messages(ids), olderCursor });
const ids = (list: ChatMessage[]) => list.map((message) => message.id);

describe("a read of a room's newest page", () => {
  // Columns are the held window, the page read, then the expected ids and cursor. With 1 to 5 held
  // and a page of 2, 4, 5, the page's oldest is found at index 1, so only 1 is kept above it and 3
  // disappears; the held cursor stays because 1 is still the oldest.
  test.each<[string, RoomWindow | undefined, Page<ChatMessage>, number[], string | null]>([
    ['the first read is the page, with where older messages start', undefined, page([3, 4, 5], 'before3'), [3, 4, 5], 'before3'],
    ['new messages push old ones off the page: the old ones stay above them', held([1, 2, 3, 4, 5], 'before1'), page([3, 4, 5, 6, 7], 'before3'), [1, 2, 3, 4, 5, 6, 7], 'before1'],
    ['a message removed within the page goes', held([1, 2, 3, 4, 5], 'before1'), page([2, 4, 5], 'before2'), [1, 2, 4, 5], 'before1'],
    ['removals make the page reach further back: it still joins the older pages', held([3, 4, 5], 'before3'), page([2, 3, 5], 'before2'), [2, 3, 5], 'before3'],
    ['more new messages than a page holds: the room starts again from the page', held([1, 2, 3], 'before1'), page([10, 11, 12], 'before10'), [10, 11, 12], 'before10'],
    ["a page that reaches the room's first message holds all of it", held([3, 4, 5], 'before3'), page([1, 2, 3, 4, 5, 6], null), [1, 2, 3, 4, 5, 6], null],
    ['a room emptied by removals shows nothing', held([3, 4], 'before3'), page([], null), [], null],
  ])('%s', (_case, before, answer, expected, olderCursor) => {
    const after = mergeNewest(before, answer);
    expect(ids(after.messages)).toEqual(expected);
    expect(after.olderCursor).toBe(olderCursor);
  });

  test("within the page's span the page's copy of a message wins", () => {
    const before = held([1, 2, 3], 'before1');
    const after = mergeNewest(before, { items: [aChatMessage({ id: 2, content: 'edited' }), ...messages([3, 4])], nextCursor: 'before2' });
    expect(after.messages.map((message) => message.content)).toEqual(['m1', 'edited', 'm3', 'm4']);
  });
});

describe('a room with its older pages', () => {
  // The page params are filler that matches the number of pages.
  const older = (...pages: Page<ChatMessage>[]): Pages<ChatMessage> => ({ pages, pageParams: pages.map((_, i) => `c${i}`) });

  // Older pages arrive nearest first (101 to 200, then 1 to 100), so they must be reversed before
  // joining.
  test('older pages go above the newest messages, the oldest page first', () => {
    const shown = roomHistory(held(range(201, 300), 'before201'), older(page(range(101, 200), 'before101'), page(range(1, 100), null)), []);
    expect(ids(shown)).toEqual(range(1, 300));
  });

  // Message 5 overlaps the window and message 3 overlaps both older pages, which covers both kinds
  // of repeat.
  test('a message in an older page and the newest read shows once, as the newest read has it', () => {
    const room: RoomWindow = { messages: [aChatMessage({ id: 5, content: 'fresh' }), ...messages([6, 7])], olderCursor: 'before5' };
    const shown = roomHistory(room, older(page([3, 4, 5], 'before3'), page([1, 2, 3], null)), []);
    expect(ids(shown)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(shown.find((message) => message.id === 5)?.content).toBe('fresh');
  });

  // `toBe` compares identity, so an equal copy of the list would fail here.
  test('without older pages the room keeps its own list object, so its rows do not draw again', () => {
    const room = held([1, 2], 'before1');
    expect(roomHistory(room, undefined, [])).toBe(room.messages);
    const none: ChatMessage[] = [];
    expect(roomHistory(undefined, undefined, none)).toBe(none);
  });
});
