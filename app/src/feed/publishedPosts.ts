// The composer notes here that a post went out; the HQ feed reads the note when it gains focus again, so
// the new post shows without a manual refresh. Nothing else about the post is kept.

let published = false;

export function notePublished(): void {
  published = true;
}

/** Whether a post went out since the last call. */
export function takePublished(): boolean {
  const was = published;
  published = false;
  return was;
}
