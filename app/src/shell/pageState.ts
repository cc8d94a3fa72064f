import { hydrate, type DehydratedState, type QueryClient } from '@tanstack/react-query';
import { HEAD_START_MS } from '../common/queryClient';
import { holdPageValues, type PageValues } from '../common/pageValues';

/** What an entry page drawn by the server carries for the browser to draw the same. */
export interface PageState {
  queries: DehydratedState;
  values: PageValues;
}

/** The id of the page's `<script type="application/json">` that holds its state. */
export const PAGE_STATE_ID = 'varnel-page-state';

const isPageState = (value: unknown): value is PageState => {
  const state = value as PageState | null;
  return (
    typeof state === 'object' &&
    state !== null &&
    Array.isArray(state.queries?.queries) &&
    Number.isFinite(state.values?.now) &&
    Number.isFinite(state.values?.seed)
  );
};

/** The state of a page drawn by the server, or null for the plain app (or a state that cannot be read). */
export function readPageState(doc: Pick<Document, 'getElementById'> | undefined): PageState | null {
  const text = doc?.getElementById(PAGE_STATE_ID)?.textContent;
  if (!text) return null;
  try {
    const state: unknown = JSON.parse(text);
    return isPageState(state) ? state : null;
  } catch {
    return null;
  }
}

/**
 * Puts a page's state in place before the browser's first drawing: its queries go into the cache as if
 * their answers had just arrived, held and counted as fresh for the head start like the queries the entry
 * starts itself (so the screens that mount take them and ask nothing again), and its values hold for the
 * drawing.
 */
export function takeOverPage(client: QueryClient, state: PageState, now: number = Date.now()): void {
  const queries = state.queries.queries.map((query) => ({ ...query, state: { ...query.state, dataUpdatedAt: now } }));
  hydrate(client, { ...state.queries, queries }, { defaultOptions: { queries: { gcTime: HEAD_START_MS } } });
  for (const { queryKey } of queries) client.setQueryDefaults(queryKey, { staleTime: HEAD_START_MS });
  setTimeout(() => {
    for (const { queryKey } of queries) client.setQueryDefaults(queryKey, {});
  }, HEAD_START_MS);
  holdPageValues(state.values);
}
