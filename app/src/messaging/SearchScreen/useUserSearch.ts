import { useCallback, useEffect, useState } from 'react';
import type { User } from '../../backend/records';
import { useUserSearchQuery } from '../../queries/search';

export const SEARCH_DELAY_MS = 300;

const NO_RESULTS: User[] = [];

/**
 * Search while typing: a request goes out 300 ms after the last change of a non-blank query. Each settled
 * query is its own query of the library, so an answer for an older query reaches nobody: it never
 * replaces newer results and never hides the spinner of the newest query. The results shown stay until
 * a newer answer (a failure keeps them).
 */
export function useUserSearch() {
  const [query, setQuery] = useState('');
  // The query once it has rested for the delay; blank at once.
  const [settled, setSettled] = useState('');
  const [results, setResults] = useState<User[]>(NO_RESULTS);
  const blank = query.trim() === '';

  useEffect(() => {
    if (blank) return undefined;
    const timer = setTimeout(() => setSettled(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, blank]);

  const search = useUserSearchQuery(settled);
  const found = search.data;
  useEffect(() => {
    if (found) setResults(found);
  }, [found]);

  const handleQueryChange = useCallback((text: string) => {
    setQuery(text);
    if (text.trim() === '') {
      // The results go at once, and an answer still on its way is for nobody.
      setSettled('');
      setResults(NO_RESULTS);
    }
  }, []);

  const searching = !blank && (settled !== query || search.isFetching);
  return { query, searching, results: blank ? NO_RESULTS : results, handleQueryChange };
}
