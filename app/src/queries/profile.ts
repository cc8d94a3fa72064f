import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { Debate, HotTake, Id, User } from '../backend/records';
import { prependRecord, replaceRecord, uniqueById } from './pages';

/** A profile's newest debates and hot takes, gathered once per screen. */
export interface ProfilePosts {
  debates: Debate[];
  hotTakes: HotTake[];
}

export const profileKeys = {
  all: ['profile'] as const,
  /** Another user's profile, per the values of the signed-in user that it depends on. */
  user: (username: string, userKey: string) => ['profile', 'user', username, userKey] as const,
  users: ['profile', 'user'] as const,
  posts: (authorId: unknown) => ['profile', 'posts', authorId] as const,
  allPosts: ['profile', 'posts'] as const,
};

/** Another user's profile record, and whether the signed-in user follows them. */
export interface LoadedProfile {
  record: User;
  following: boolean;
}

/**
 * The values of the signed-in user another user's profile depends on. The refresh poll hands over an equal
 * new record every few seconds; keyed on these values, such a replacement does not load the profile again
 * behind the spinner.
 */
export function viewerKey(user: User | null): string {
  return user ? JSON.stringify([user.id, user.username, user.followingUserIds]) : 'signed out';
}

/** Whether the signed-in user follows `user`. */
export function follows(viewer: User | null | undefined, user: User): boolean {
  return viewer?.followingUserIds.includes(user.id) ?? false;
}

/** A profile is kept this long after an answer wrote it, so the key it was written under does not read it again. */
const PROFILE_FRESH_MS = 30_000;

/**
 * Another user's profile, one query per name and values of the signed-in user: only the newest load may
 * change the screen, and another user's card never shows under a new name (the card shown stays while the
 * same profile loads again).
 */
export function useUserProfileQuery(username: string, viewer: User | null, enabled: boolean) {
  return useQuery({ ...userProfileQuery(username, viewer), enabled });
}

/** The options of a profile's query, for the screen and for a page drawn on the server. */
export function userProfileQuery(username: string, viewer: User | null) {
  const whose = username.toLowerCase();
  return queryOptions({
    queryKey: profileKeys.user(whose, viewerKey(viewer)),
    queryFn: async (): Promise<LoadedProfile> => {
      const result = await api.getUserProfile(username);
      const record = result.user;
      if (!record) throw new Error('User not found');
      return { record, following: follows(viewer, record) };
    },
    staleTime: PROFILE_FRESH_MS,
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[2] === whose ? previous : undefined),
  });
}

/** How many of each kind of post a profile shows: the newest, as many as one page may hold. */
const PROFILE_POSTS = 100;

/** A list answer, or nothing when the request failed: a profile without posts is still a profile. */
function quietList<T>(load: () => Promise<T[]>, what: string): Promise<T[]> {
  return Promise.resolve()
    .then(load)
    .catch((error: unknown) => {
      console.warn(`Could not load ${what} for the profile`, error);
      return [];
    });
}

/** A user's newest debates and hot takes (the lists are paged, so the server picks the author's), each once. */
export function useProfilePostsQuery(authorId: Id | null) {
  return useQuery(profilePostsQuery(authorId));
}

/** The options of a profile's posts query. */
export function profilePostsQuery(authorId: Id | null) {
  return queryOptions({
    queryKey: profileKeys.posts(authorId),
    queryFn: async (): Promise<ProfilePosts> => {
      const mine = { authorId: authorId ?? undefined };
      const [debates, hotTakes] = await Promise.all([
        quietList(async () => (await api.getDebatesPage(mine, { limit: PROFILE_POSTS })).data, 'debates'),
        quietList(async () => (await api.getHotTakesPage(mine, { limit: PROFILE_POSTS })).data, 'hot takes'),
      ]);
      return { debates: uniqueById(debates), hotTakes: uniqueById(hotTakes) };
    },
    enabled: authorId !== null,
  });
}

/**
 * Writes the follow answer's target user into every loaded profile of that user, under the values the
 * signed-in user will have once the answer's `currentUser` replaces it, so the card shows the new count
 * and state without loading again.
 */
export function writeFollowedProfile(client: QueryClient, target: User, viewer: User | null, following: boolean): void {
  const whose = target.username.toLowerCase();
  const key = profileKeys.user(whose, viewerKey(viewer));
  client.getQueryCache().build(client, { queryKey: key, gcTime: PROFILE_FRESH_MS });
  client.setQueryData<LoadedProfile>(key, { record: target, following });
}

type PostKind = 'DEBATE' | 'HOT_TAKE';
type Post = Debate | HotTake;

/** A profile's posts with the list of one kind changed; posts that did not change keep their object. */
function changePosts(posts: ProfilePosts | undefined, kind: PostKind, change: (items: Post[]) => Post[]): ProfilePosts | undefined {
  if (!posts) return posts;
  const name = kind === 'DEBATE' ? 'debates' : 'hotTakes';
  const items = change(posts[name]);
  return items === posts[name] ? posts : { ...posts, [name]: items };
}

/** Writes a debate or hot take the server answered into every profile whose posts show it. */
export function replaceInProfilePosts(client: QueryClient, kind: PostKind, record: Post): void {
  client.setQueriesData<ProfilePosts>({ queryKey: profileKeys.allPosts }, (posts) => changePosts(posts, kind, (items) => replaceRecord(items, record)));
}

/** Puts a post just published at the head of its author's posts, when their profile was loaded. */
export function addToProfilePosts(client: QueryClient, kind: PostKind, record: Post): void {
  if (record.authorId === null) return;
  client.setQueryData<ProfilePosts>(profileKeys.posts(record.authorId), (posts) => changePosts(posts, kind, (items) => prependRecord(items, record)));
}
