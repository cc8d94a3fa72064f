import type { Id, ReportKind } from '../backend/records';

// What a "…" menu is about, and the words of its button: shared by the menu's button, drawn in every list,
// and its opened part, whose code comes only when a menu is first opened.

/** Who wrote what the menu is about (or whose profile it is). */
export interface Person {
  /** Null when the server named no author id: such a record can be reported but its author not blocked. */
  id: Id | null;
  username: string;
  avatar?: string;
}

/** What a "…" menu is about: a post, an argument (of its debate), a message (in its room) or a member. */
export type MenuSubject =
  | { kind: 'DEBATE' | 'HOT_TAKE' | 'QUESTION'; id: Id; author: Person }
  | { kind: 'ARGUMENT'; id: Id; debateId: Id | string; author: Person }
  | { kind: 'MESSAGE'; id: Id; roomId: string; author: Person }
  | { kind: 'USER'; author: Person };

export const NOUNS: Record<ReportKind, string> = {
  DEBATE: 'debate',
  HOT_TAKE: 'hot take',
  QUESTION: 'question',
  ARGUMENT: 'argument',
  MESSAGE: 'message',
  USER: 'profile',
};

/** The sentence of the button and the sheet: whose thing the actions are about. */
export function menuLabel(subject: MenuSubject): string {
  return `More actions for @${subject.author.username || 'unknown'}'s ${NOUNS[subject.kind]}`;
}

