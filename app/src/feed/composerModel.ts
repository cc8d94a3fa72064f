// The post composer's formats, categories, checks and the requests a draft becomes.
import type { NewDebate, NewQuestion } from '../backend/api';

export type PostFormat = 'HOT_TAKE' | 'DEBATE' | 'QUESTION' | 'POLL';

export interface FormatInfo {
  key: PostFormat;
  label: string;
  banner: string;
  points: number;
}

export const POST_FORMATS: readonly FormatInfo[] = [
  { key: 'HOT_TAKE', label: 'Hot Take', banner: 'SPICY STATEMENT / HOT TAKE', points: 10 },
  { key: 'DEBATE', label: 'Debate', banner: 'ARENA CLASH SETUP', points: 25 },
  { key: 'QUESTION', label: 'Q&A', banner: 'COMMUNITY INQUIRY', points: 20 },
  { key: 'POLL', label: 'Poll', banner: 'COMMUNITY SENTIMENT POLL', points: 15 },
];

export function formatInfo(key: PostFormat): FormatInfo {
  return POST_FORMATS.find((f) => f.key === key) ?? POST_FORMATS[0];
}

/** The format's key as the success dialog names it: HOT TAKE, DEBATE, QUESTION, POLL. */
export function formatName(key: PostFormat): string {
  return key.replace('_', ' ');
}

export const POST_CATEGORIES: readonly string[] = [
  'Technology',
  'Business',
  'Finance',
  'AI',
  'Sports',
  'Shoes',
  'Lifestyle',
  'Entertainment',
  'Reading',
  'Food & Drinks',
];

export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 5;

export interface ComposerDraft {
  format: PostFormat;
  category: string;
  hotTake: string;
  debateTitle: string;
  debateContext: string;
  sideA: string;
  sideB: string;
  /** Shared by the question and poll forms. */
  question: string;
  background: string;
  pollOptions: string[];
}

export const EMPTY_DRAFT: ComposerDraft = {
  format: 'HOT_TAKE',
  category: 'Technology',
  hotTake: '',
  debateTitle: '',
  debateContext: '',
  sideA: '',
  sideB: '',
  question: '',
  background: '',
  pollOptions: ['', ''],
};

/** The first failing check of the current format, or null when the draft may be published. */
export function validateDraft(draft: ComposerDraft): string | null {
  switch (draft.format) {
    case 'HOT_TAKE':
      return draft.hotTake.trim() === '' ? 'Please enter your controversial hot take.' : null;
    case 'DEBATE':
      if (draft.debateTitle.trim() === '') return 'Please enter the debate topic / thesis.';
      if (draft.sideA.trim() === '' || draft.sideB.trim() === '') return 'Please specify both Side A and Side B clash positions.';
      return null;
    default:
      return draft.question.trim() === '' ? 'Please enter the title / inquiry.' : null;
  }
}

/**
 * A question as sent: `title` and `category`, plus `background` (a question's explanation, when given)
 * or `options` (a poll's answers, trimmed, blank ones left out).
 */
export type QuestionPayload = NewQuestion & { background?: string; options?: string[] };

export type PublishRequest =
  | { kind: 'hotTake'; content: string; topic: string }
  | { kind: 'debate'; debate: NewDebate }
  | { kind: 'question'; question: QuestionPayload };

export function buildRequest(draft: ComposerDraft): PublishRequest {
  switch (draft.format) {
    case 'HOT_TAKE':
      return { kind: 'hotTake', content: draft.hotTake.trim(), topic: draft.category };
    case 'DEBATE': {
      const title = draft.debateTitle.trim();
      const context = draft.debateContext.trim();
      return {
        kind: 'debate',
        debate: { title, description: context === '' ? title : context, sideA: draft.sideA.trim(), sideB: draft.sideB.trim(), category: draft.category },
      };
    }
    case 'QUESTION': {
      const question: QuestionPayload = { title: draft.question.trim(), category: draft.category };
      const background = draft.background.trim();
      if (background !== '') question.background = background;
      return { kind: 'question', question };
    }
    case 'POLL': {
      const question: QuestionPayload = { title: draft.question.trim(), category: draft.category };
      const options = draft.pollOptions.map((o) => o.trim()).filter((o) => o !== '');
      if (options.length > 0) question.options = options;
      return { kind: 'question', question };
    }
  }
}
