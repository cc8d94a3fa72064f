import type { ChatMessage } from '../backend/records';
import { uniqueById, type Page, type Pages } from './pages';

/**
 * What an open room holds from its newest page: every message read since the room was opened, oldest
 * first, and the cursor of the messages before the oldest of them (null once the room's first message is
 * among them). The room's poll reads only the newest page; older messages come page by page from
 * `olderCursor` and are kept apart (`roomHistory` joins the two).
 */
export interface RoomWindow {
  messages: ChatMessage[];
  olderCursor: string | null;
}

/**
 * The room after a read of its newest page. Within the page's span the page is the truth (a message
 * removed since is gone, an edited one replaced); messages older than the page that were held stay, so
 * that new arrivals pushing old ones off the newest page leave no hole between what was held and the
 * older pages walked from `olderCursor`. Only when the page shares nothing with what was held (more new
 * messages arrived than a page holds) can there be a hole; then the room starts again from the page.
 */
export function mergeNewest(held: RoomWindow | undefined, page: Page<ChatMessage>): RoomWindow {
  const fresh: RoomWindow = { messages: page.items, olderCursor: page.nextCursor };
  // A page that reaches the room's first message holds everything there is.
  if (!held || held.messages.length === 0 || page.items.length === 0 || page.nextCursor === null) return fresh;
  const oldestId = page.items[0].id;
  const at = held.messages.findIndex((message) => message.id === oldestId);
  if (at >= 0) return { messages: [...held.messages.slice(0, at), ...page.items], olderCursor: held.olderCursor };
  // The page's oldest message is not held (it was older than anything held, or removed meanwhile): the
  // page still joins what was held when it reaches back to the oldest held message.
  const heldOldest = held.messages[0].id;
  if (page.items.some((message) => message.id === heldOldest)) return { messages: page.items, olderCursor: held.olderCursor };
  return fresh;
}

/**
 * A room's messages as shown, oldest first, each once: the older pages (each oldest first, every further
 * page older than the one before) above the room's newest messages. Where a message shows in both, the
 * newest read's copy is kept.
 */
export function roomHistory(room: RoomWindow | undefined, older: Pages<ChatMessage> | undefined, empty: ChatMessage[]): ChatMessage[] {
  const newest = room?.messages ?? empty;
  if (!older || older.pages.every((page) => page.items.length === 0)) return uniqueById(newest);
  const earlier = older.pages.slice().reverse().flatMap((page) => page.items);
  const shown = new Set(newest.map((message) => message.id));
  return [...uniqueById(earlier.filter((message) => !shown.has(message.id))), ...uniqueById(newest)];
}
