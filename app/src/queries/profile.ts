import type { QueryClient } from '@tanstack/react-query';
import type { Debate, HotTake } from '../backend/records';
import { replaceRecord } from './pages';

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

/** Writes a debate or hot take the server answered into every profile whose posts show it. */
export function replaceInProfilePosts(client: QueryClient, kind: 'DEBATE' | 'HOT_TAKE', record: Debate | HotTake): void {
  client.setQueriesData<ProfilePosts>({ queryKey: profileKeys.allPosts }, (posts) => {
    if (!posts) return posts;
    if (kind === 'DEBATE') {
      const debates = replaceRecord(posts.debates, record as Debate);
      return debates === posts.debates ? posts : { ...posts, debates };
    }
    const hotTakes = replaceRecord(posts.hotTakes, record as HotTake);
    return hotTakes === posts.hotTakes ? posts : { ...posts, hotTakes };
  });
}
