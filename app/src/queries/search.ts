import { useQuery } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { User } from '../backend/records';
import { uniqueById } from './pages';

export const searchKeys = {
  users: (query: string) => ['users', 'search', query] as const,
};

/**
 * The users found for a settled query, each once. Each query text is its own query, so an answer for an
 * older text reaches nobody. A blank text asks nothing.
 */
export function useUserSearchQuery(query: string) {
  return useQuery({
    queryKey: searchKeys.users(query),
    queryFn: () =>
      api.searchUsers(query).catch((error: unknown) => {
        console.warn('Search error', error);
        throw error;
      }),
    select: uniqueById<User>,
    enabled: query.trim() !== '',
  });
}
