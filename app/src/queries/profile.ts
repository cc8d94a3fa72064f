import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { Debate, HotTake, Id, ProfileUser, User } from '../backend/records';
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
  /** `blockedByMe` tells whether the signed-in member blocked them. */
  record: User & Partial<Pick<ProfileUser, 'blockedByMe'>>;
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

/** Changes the debates or hot takes of every profile whose posts are loaded; unchanged posts keep their object. */
export function changeProfilePosts(client: QueryClient, kind: 'DEBATE', change: (items: Debate[]) => Debate[]): void;
export function changeProfilePosts(client: QueryClient, kind: 'HOT_TAKE', change: (items: HotTake[]) => HotTake[]): void;
export function changeProfilePosts(client: QueryClient, kind: 'DEBATE' | 'HOT_TAKE', change: (items: never[]) => unknown[]): void {
  const field = kind === 'DEBATE' ? 'debates' : 'hotTakes';
  client.setQueriesData<ProfilePosts>({ queryKey: profileKeys.allPosts }, (posts) => {
    if (!posts) return posts;
    const items = change(posts[field] as never[]);
    return items === posts[field] ? posts : { ...posts, [field]: items };
  });
}

/** Writes a debate or hot take the server answered into every profile whose posts show it. */
export function replaceInProfilePosts(client: QueryClient, kind: 'DEBATE' | 'HOT_TAKE', record: Debate | HotTake): void {
  if (kind === 'DEBATE') changeProfilePosts(client, 'DEBATE', (debates) => replaceRecord(debates, record as Debate));
  else changeProfilePosts(client, 'HOT_TAKE', (hotTakes) => replaceRecord(hotTakes, record as HotTake));
}

/** Puts a post just published at the head of its author's posts, when their profile was loaded. */
export function addToProfilePosts(client: QueryClient, kind: 'DEBATE' | 'HOT_TAKE', record: Debate | HotTake): void {
  if (record.authorId === null) return;
  const field = kind === 'DEBATE' ? 'debates' : 'hotTakes';
  client.setQueryData<ProfilePosts>(profileKeys.posts(record.authorId), (posts) =>
    posts ? { ...posts, [field]: prependRecord<Debate | HotTake>(posts[field], record) } : posts,
  );
}

/** Writes whether the signed-in member blocked `userId` into every loaded profile of that member. */
export function writeBlockedProfile(client: QueryClient, userId: Id, blockedByMe: boolean): void {
  client.setQueriesData<LoadedProfile>({ queryKey: profileKeys.users }, (loaded) =>
    !loaded || loaded.record.id !== userId || loaded.record.blockedByMe === blockedByMe
      ? loaded
      : { ...loaded, record: { ...loaded.record, blockedByMe } },
  );
}
