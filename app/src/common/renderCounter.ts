// Render and mount counts for the benchmark's measurements. Only a build made with EXPO_PUBLIC_BENCH=1
// counts anything (Expo inlines the value, so other builds keep nothing but empty functions); the counts
// live on `globalThis.__varnelRenderCounts`, where the browser benchmark reads them.
import { useEffect } from 'react';

export interface RenderCounts {
  /** Renders per component kind and key. */
  renders: Record<string, number>;
  /** Mounts per component kind and key. */
  mounts: Record<string, number>;
  /** Components of each kind mounted right now. */
  live: Record<string, number>;
}

const ENABLED = process.env.EXPO_PUBLIC_BENCH === '1';

function counts(): RenderCounts {
  const holder = globalThis as { __varnelRenderCounts?: RenderCounts };
  holder.__varnelRenderCounts ??= { renders: {}, mounts: {}, live: {} };
  return holder.__varnelRenderCounts;
}

function noteRender(kind: string, key: string): void {
  const all = counts().renders;
  const id = `${kind}:${key}`;
  all[id] = (all[id] ?? 0) + 1;
}

function useNoteMount(kind: string, key: string): void {
  useEffect(() => {
    const c = counts();
    const id = `${kind}:${key}`;
    c.mounts[id] = (c.mounts[id] ?? 0) + 1;
    c.live[kind] = (c.live[kind] ?? 0) + 1;
    return () => {
      c.live[kind] = (c.live[kind] ?? 1) - 1;
    };
  }, [kind, key]);
}

/** Counts one render of the component `kind` drawn for `key`; nothing outside bench builds. */
export const countRender: (kind: string, key: string) => void = ENABLED ? noteRender : () => undefined;

/** Counts the mounts of the component `kind` drawn for `key`; nothing outside bench builds. */
// The choice is fixed when the bundle is built, so every render calls the same hooks.
export const useCountMount: (kind: string, key: string) => void = ENABLED ? useNoteMount : () => undefined;
