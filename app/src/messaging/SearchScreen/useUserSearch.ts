import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../backend/api';
import type { User } from '../../backend/records';
import { useMountedRef } from '../../common/useMounted';

export const SEARCH_DELAY_MS = 300;

/**
 * Search while typing: a request goes out 300 ms after the last change of a non-blank query. Every change
 * starts a new generation; an answer is used only while its generation is still the newest, so an answer
 * for an older query never replaces newer results and never hides the spinner of the newest query.
 */
export function useUserSearch() {
  const mounted = useMountedRef();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<User[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleQueryChange = useCallback(
    (text: string) => {
      setQuery(text);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const gen = ++generation.current;
      if (text.trim() === '') {
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        api.searchUsers(text).then(
          (found) => {
            if (mounted.current && generation.current === gen) setResults(Array.isArray(found) ? found : []);
          },
          (error: unknown) => console.warn('Search error', error),
        ).finally(() => {
          if (mounted.current && generation.current === gen) setSearching(false);
        });
      }, SEARCH_DELAY_MS);
    },
    [mounted],
  );

  return { query, searching, results, handleQueryChange };
}
