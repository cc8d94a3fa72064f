// The refusals of the rules. Domain modules throw these and know nothing of HTTP: the server's error
// handler (app.ts) answers each kind with its status and the envelope, the message as it stands.

export type DomainErrorKind = 'invalid' | 'notFound' | 'forbidden' | 'conflict' | 'tooLarge';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** The request asks for something the rules do not allow as given: fix the input and try again. */
export const invalid = (message: string) => new DomainError('invalid', message);
/** There is no such record (or a malformed id that names none). */
export const notFound = (message: string) => new DomainError('notFound', message);
/** The record exists, but this user may not do this to it. */
export const forbidden = (message: string) => new DomainError('forbidden', message);
/** The record's state refuses the change: taken, already done, closed. */
export const conflict = (message: string) => new DomainError('conflict', message);
/** The thing sent is larger than the rules keep. */
export const tooLarge = (message: string) => new DomainError('tooLarge', message);
