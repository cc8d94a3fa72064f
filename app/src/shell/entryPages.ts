import type { QueryClient } from '@tanstack/react-query';
import { debateQuery } from '../queries/debate';
import { feedQueries } from '../queries/feed';
import { profilePostsQuery, userProfileQuery } from '../queries/profile';
import type { EntryPage } from './entryPaths';

/**
 * Loads what the entry page draws first into `client`; false when a read failed (the page is then left
 * to the browser, which says what went wrong as it always does). A debate or a profile has HQ beneath
 * it, drawn by the browser once the page is taken over (shell/DrawnWhenReached): the feed's first pages
 * come with every entry page, so that drawing, and a press on Back, ask nothing again.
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
