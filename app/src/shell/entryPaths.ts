import { getStateFromPath } from '@react-navigation/native';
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
