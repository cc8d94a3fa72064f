import { Platform } from 'react-native';
import { getStateFromPath } from '@react-navigation/native';
import { InfiniteQueryObserver, type QueryClient } from '@tanstack/react-query';
import { startAhead } from '../common/queryClient';
import { feedQueries } from '../queries/feed';
import { linking } from '../navigation/linking';

/**
 * Whether the first screen shown is the HQ feed (or a screen opened over it from a link, which has the
 * feed beneath it). A link to another tab does not draw the feed until that tab is left.
 */
export function opensOnFeed(path: string): boolean {
  const tabs = getStateFromPath(path, linking.config)?.routes.find((route) => route.name === 'MainTabs');
  if (!tabs?.state) return true;
  const tab = tabs.state.routes[tabs.state.index ?? tabs.state.routes.length - 1];
  return tab?.name === 'HQ';
}

/**
 * Sends the first view's requests as soon as the bundle runs, before anything renders: the HQ feed's
 * lists, through the feed's own query, which the screen joins when it mounts. A phone opens on the feed
 * (a deep link is read later, asynchronously); a browser knows its path at once.
 */
export function startFirstQueries(client: QueryClient): void {
  const path = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '/';
  if (!opensOnFeed(path)) return;
  const lists = feedQueries(client);
  startAhead(new InfiniteQueryObserver(client, lists.DEBATE));
  startAhead(new InfiniteQueryObserver(client, lists.HOT_TAKE));
  startAhead(new InfiniteQueryObserver(client, lists.QUESTION));
}
