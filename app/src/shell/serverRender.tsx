// The web's entry pages drawn on the server: the same root the browser runs, at a path, with the first
// pages of its lists already in the query cache, written to HTML with react-native-web's style sheet and
// the state that drew it. The browser takes the page over in place (see index.ts and shell/pageState.ts).
//
// Bundled for Node by scripts/serverBundle.mjs; the server runs it in a worker thread and hands it a
// `fetch` that reads the API in-process.
import React from 'react';
import { StyleSheet } from 'react-native';
import { prerender } from 'react-dom/static';
import { ServerContainer } from '@react-navigation/native';
import { dehydrate } from '@tanstack/react-query';
import { createQueryClient } from '../common/queryClient';
import { holdPageValues, releasePageValues, type PageValues } from '../common/pageValues';
import { App } from './App';
import { loadEntryQueries } from './entryPages';
import { entryPage } from './entryPaths';
import type { PageState } from './pageState';

export interface RenderedPage {
  /** The root's markup, to go inside `<div id="root">`. */
  html: string;
  /** react-native-web's style sheet for that markup: id and rules. */
  css: { id: string; text: string };
  /** What the browser needs to draw the same: the query cache and the page's values. */
  state: PageState;
}

/**
 * Draws the entry page at `path` (its pathname), or null when the path is not an entry page or one of
 * its reads failed (the plain app then says what went wrong, as it always does). Reads go through the
 * global `fetch`, which the caller provides.
 */
export async function renderEntryPage(path: string, values: PageValues): Promise<RenderedPage | null> {
  const page = entryPage(path);
  if (!page) return null;
  const queryClient = createQueryClient();
  // Nothing observes the page's queries until the drawing: they must outlive their loads (the app's
  // default drops an unobserved answer at once). The client is emptied when the page is drawn.
  queryClient.setDefaultOptions({ ...queryClient.getDefaultOptions(), queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity } });
  try {
    if (!(await loadEntryQueries(queryClient, page))) return null;
    holdPageValues(values);
    // The icons are characters of the font index.html declares (common/FontIcon.web.tsx), so they need no
    // font loader, on the server or in the browser.
    const html = await (async () => {
      // Waits for every screen's code (the debate's and the profile's are chunks of their own on the web),
      // so the page holds the whole drawing; the browser hydrates a screen once its chunk is there.
      // One piece: React would otherwise set a large part (a profile's posts) apart, to be put in place by
      // an inline script, and a browser without JavaScript would show only its loading state.
      const { prelude } = await prerender(
        <ServerContainer location={{ pathname: path, search: '' }}>
          <App queryClient={queryClient} />
        </ServerContainer>,
        { progressiveChunkSize: Number.POSITIVE_INFINITY },
      );
      return new Response(prelude).text();
    })();
    const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
    const state: PageState = { queries: dehydrate(queryClient), values };
    return { html, css: { id: sheet.id, text: sheet.textContent }, state };
  } finally {
    releasePageValues();
    queryClient.clear();
  }
}
