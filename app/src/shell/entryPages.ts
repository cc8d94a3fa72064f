import type { QueryClient } from '@tanstack/react-query';
import { feedQueries } from '../queries/feed';
import { opensOnFeed } from './firstQueries';

/** The paths the server draws itself: the HQ feed for now; every other path gets the plain app. */
export type EntryPage = { screen: 'HQ' };

/** The entry page a path shows, or null when the server leaves that path to the browser. */
export function entryPage(path: string): EntryPage | null {
  return path === '/' && opensOnFeed(path) ? { screen: 'HQ' } : null;
}

/** Loads what the entry page draws first into `client`: for HQ, the first page of each of the feed's lists. */
export async function loadEntryQueries(client: QueryClient, page: EntryPage): Promise<void> {
  switch (page.screen) {
    case 'HQ': {
      const lists = feedQueries(client);
      await Promise.all([client.fetchInfiniteQuery(lists.DEBATE), client.fetchInfiniteQuery(lists.HOT_TAKE), client.fetchInfiniteQuery(lists.QUESTION)]);
    }
  }
}
