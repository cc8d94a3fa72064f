// The post composer's formats, categories, checks and the requests a draft becomes.
import { CATEGORIES } from '@varnel/contract';
import type { PublishRequest, QuestionPayload } from '../queries/feed';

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

export const POST_CATEGORIES: readonly string[] = CATEGORIES;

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

/** A check that stopped the publish: the dialog's title and message. */
export interface DraftProblem {
  title: string;
  message: string;
}

const required = (message: string): DraftProblem => ({ title: 'Required', message });

/** The options as sent: trimmed, blank ones left out. */
const filledOptions = (draft: ComposerDraft): string[] => draft.pollOptions.map((o) => o.trim()).filter((o) => o !== '');

/**
 * A poll's options, checked as the server checks them: none at all asks a plain question; otherwise 2 to
 * 5 different ones, where "Yes" and "yes" are the same option.
 */
function pollOptionsProblem(draft: ComposerDraft): DraftProblem | null {
  const options = filledOptions(draft);
  if (options.length === 0) return null;
  if (options.length < MIN_POLL_OPTIONS) {
    return {
      title: 'Poll Options',
      message: 'A poll needs at least 2 options. Fill in another one, or clear the option to ask a plain question.',
    };
  }
  const seen = new Map<string, string>();
  for (const option of options) {
    const key = option.toLowerCase();
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      const repeat = earlier === option ? `"${option}" is there twice.` : `"${earlier}" and "${option}" are the same option.`;
      return { title: 'Poll Options', message: `${repeat} Each poll option must be different.` };
    }
    seen.set(key, option);
  }
  return null;
}

/** The first failing check of the current format, or null when the draft may be published. */
export function validateDraft(draft: ComposerDraft): DraftProblem | null {
  switch (draft.format) {
    case 'HOT_TAKE':
      return draft.hotTake.trim() === '' ? required('Please enter your controversial hot take.') : null;
    case 'DEBATE':
      if (draft.debateTitle.trim() === '') return required('Please enter the debate topic / thesis.');
      if (draft.sideA.trim() === '' || draft.sideB.trim() === '') return required('Please specify both Side A and Side B clash positions.');
      return null;
    case 'QUESTION':
      return draft.question.trim() === '' ? required('Please enter the title / inquiry.') : null;
    case 'POLL':
      return draft.question.trim() === '' ? required('Please enter the title / inquiry.') : pollOptionsProblem(draft);
  }
}

export type { PublishRequest, QuestionPayload };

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
      // A poll whose options were all left blank is asked as a plain question.
      const options = filledOptions(draft);
      if (options.length > 0) question.options = options;
      return { kind: 'question', question };
    }
  }
}
