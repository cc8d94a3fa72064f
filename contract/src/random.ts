// A seeded generator both sides use: the demo content (the same on every reset) and a page drawn on the
// server, whose random order the browser must repeat when it takes the page over.

/** mulberry32: a small, fast generator whose numbers depend only on the seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
