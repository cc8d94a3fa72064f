/** The message an error carries, or the screen's own fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * The record asked for does not exist: the server answered 404, or the address names no record at all
 * (refused before any request), as opposed to a load that did not get through.
 */
export function isNotFound(error: unknown): boolean {
  const { kind, status } = (error ?? {}) as { kind?: unknown; status?: unknown };
  return status === 404 || (kind === 'refused' && (status === null || status === undefined));
}
