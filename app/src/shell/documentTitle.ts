import type { DocumentTitleOptions } from '@react-navigation/native';
import { countText } from '../common/Badge';

const SITE = 'Varnel';

/** What each screen is called in the browser's tab, history and bookmarks. */
const PAGE_NAMES: Record<string, string> = {
  HQ: 'HQ',
  Battles: '1v1 Arena',
  Tribes: 'Tribes',
  Rewards: 'Rewards',
  Profile: 'My profile',
  DebateDetail: 'Debate',
  CreatePost: 'New post',
  Chat: 'Chat',
  Search: 'Search',
};

type Route = { name: string; params?: object } | undefined;

/**
 * The document title of the screen shown: "{page} · Varnel". A debate is named by its own title once it
 * has loaded (the screen sets it as its `title` option), a profile by the handle in its address, a
 * conversation by its partner.
 */
export function titleFor(route: Route, screenTitle?: string): string {
  const params = (route?.params ?? {}) as { username?: unknown };
  const username = typeof params.username === 'string' && params.username ? params.username : null;
  let page: string | undefined;
  if (route?.name === 'DebateDetail') page = screenTitle || PAGE_NAMES.DebateDetail;
  else if (route?.name === 'UserProfile') page = username ? `@${username}` : undefined;
  else if (route?.name === 'Chat') page = username ? `@${username} · Chat` : PAGE_NAMES.Chat;
  else page = route ? PAGE_NAMES[route.name] : undefined;
  return page ? `${page} · ${SITE}` : SITE;
}

/** A title led by the number of unread conversations, when there are any: "(2) HQ · Varnel". */
export function withUnread(title: string, unread: number): string {
  return unread > 0 ? `(${countText(unread)}) ${title}` : title;
}

/** The document title options for the navigation container, with the unread count of the moment. */
export function documentTitle(unread: number): DocumentTitleOptions {
  return {
    formatter: (options, route) => withUnread(titleFor(route, typeof options?.title === 'string' ? options.title : undefined), unread),
  };
}
