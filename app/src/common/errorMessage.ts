/** The message an error carries, or the screen's own fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** A read answered, but without the record asked for: the server has no such record. */
export class RecordNotFound extends Error {
  constructor(message = 'There is no such record.') {
    super(message);
    this.name = 'RecordNotFound';
  }
}

/**
 * The record asked for does not exist (the server answered without it, or with a 404), as opposed to a
 * load that did not get through.
 */
export function isNotFound(error: unknown): boolean {
  return error instanceof RecordNotFound || (error as { status?: unknown } | null | undefined)?.status === 404;
}
