import { getStateFromPath } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { debateQuery } from '../queries/debate';
import { feedQueries } from '../queries/feed';
import { profilePostsQuery, userProfileQuery } from '../queries/profile';
import { linking } from '../navigation/linking';

/**
 * The paths the server draws itself: HQ, a debate and another user's profile (as a visitor sees them).
 * Every other path gets the plain app.
 */
export type EntryPage = { screen: 'HQ' } | { screen: 'DebateDetail'; debateId: string } | { screen: 'UserProfile'; username: string };

/** The entry page a path shows, with the route's values as the screen reads them, or null. */
export function entryPage(path: string): EntryPage | null {
  if (path === '/') return { screen: 'HQ' };
  const routes = getStateFromPath(path, linking.config)?.routes ?? [];
  const top = routes[routes.length - 1];
  const params = (top?.params ?? {}) as Record<string, unknown>;
  if (top?.name === 'DebateDetail' && typeof params.debateId === 'string') return { screen: 'DebateDetail', debateId: params.debateId };
  if (top?.name === 'UserProfile' && typeof params.username === 'string') return { screen: 'UserProfile', username: params.username };
  return null;
}

/**
 * Loads what the entry page draws first into `client`; false when a read failed (the page is then left
 * to the browser, which says what went wrong as it always does). A debate or a profile has HQ beneath
 * it, drawn too, so the feed's first pages come with every entry page.
 */
export async function loadEntryQueries(client: QueryClient, page: EntryPage): Promise<boolean> {
  const lists = feedQueries(client);
  const reads: Array<Promise<unknown>> = [client.fetchInfiniteQuery(lists.DEBATE), client.fetchInfiniteQuery(lists.HOT_TAKE), client.fetchInfiniteQuery(lists.QUESTION)];
  if (page.screen === 'DebateDetail') reads.push(client.fetchInfiniteQuery(debateQuery(page.debateId)));
  if (page.screen === 'UserProfile') {
    reads.push(
      client.fetchQuery(userProfileQuery(page.username, null)).then(({ record }) => client.fetchQuery(profilePostsQuery(record.id))),
    );
  }
  const results = await Promise.allSettled(reads);
  return results.every((result) => result.status === 'fulfilled');
}
