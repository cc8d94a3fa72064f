import { z, type ZodTypeAny } from 'zod';
import { badRequest } from './envelope.js';
import { blankAsEmpty } from './inputText.js';

/**
 * What a person calls a request key, with its article, so a refusal reads as a sentence:
 * "The topic can be at most 500 characters.", "Please choose your stance: "PRO" or "CON"."
 * Keys not listed read as their own words ("displayName" is "the display name"). A route whose key
 * means something of its own there (`content`) names it in `parse`.
 */
const FIELD_NAMES: Record<string, string> = {
  action: 'the answer',
  avatar: 'the profile picture',
  base64: 'the picture',
  content: 'the text',
  email: 'the e-mail address',
  lat: 'the latitude',
  login: 'the username or e-mail address',
  lon: 'the longitude',
  mimeType: 'the picture type',
  opponentStance: "your opponent's stance",
  opponentUsername: "your opponent's username",
  options: 'the poll options',
  q: 'the search',
  roomId: 'the room',
  sideA: 'Side A',
  sideB: 'Side B',
  type: 'the upload type',
  userStance: 'your stance',
  usernameOrEmail: 'the username or e-mail address',
};

export type FieldNames = Record<string, string>;

/** Parses a body, query or params object, or refuses it with a 400 that says what to change. */
export function parse<S extends ZodTypeAny>(schema: S, value: unknown, names: FieldNames = {}): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw badRequest(issueMessage(result.error.issues[0], names));
}

const capitalised = (words: string) => words.charAt(0).toUpperCase() + words.slice(1);

/** "the topic", "poll option 2" (for `options.1`), "the display name" (for `displayName`). */
function fieldName(path: readonly (string | number)[], names: FieldNames): string {
  if (path.length === 0) return 'the request';
  const key = String(path[0]);
  const name = names[key] ?? FIELD_NAMES[key] ?? `the ${key.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase()}`;
  const index = path[1];
  if (typeof index !== 'number') return name;
  // An entry of a list: "the poll options" becomes "poll option 2".
  return `${name.replace(/^the /, '').replace(/s$/, '')} ${index + 1}`;
}

/** "A", "B" and "C" become `"A", "B" or "C"`. */
function choices(options: readonly unknown[]): string {
  const quoted = options.map((o) => `"${String(o)}"`);
  return quoted.length < 2 ? quoted.join('') : `${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
}

const KIND_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** One refusal as a sentence that names the field in words and says what to send instead. */
export function issueMessage(issue: z.ZodIssue, names: FieldNames = {}): string {
  const field = fieldName(issue.path, names);
  const Field = capitalised(field);
  const noun = field.replace(/^the /, '');
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.path.length === 0) return 'Please send the request as a JSON object.';
      // An enum's expected type reads "'A' | 'B'".
      const enumOptions = issue.expected.includes('|') ? issue.expected.split(' | ').map((o) => o.replace(/^'|'$/g, '')) : null;
      if (issue.received === 'undefined' || issue.received === 'null') {
        return enumOptions ? `Please choose ${field}: ${choices(enumOptions)}.` : `Please enter ${field}.`;
      }
      if (enumOptions) return `${Field} must be ${choices(enumOptions)}.`;
      return `${Field} must be ${KIND_WORDS[issue.expected] ?? issue.expected}.`;
    }
    case 'too_small':
      if (issue.type === 'string') {
        return Number(issue.minimum) <= 1 ? `Please enter ${field}.` : `${Field} needs at least ${issue.minimum} characters.`;
      }
      if (issue.type === 'array') return `Please give at least ${issue.minimum} ${noun}.`;
      return `${Field} must be at least ${issue.minimum}.`;
    case 'too_big':
      if (issue.type === 'string') return `${Field} can be at most ${issue.maximum} characters.`;
      if (issue.type === 'array') return `Please give at most ${issue.maximum} ${noun}.`;
      return `${Field} can be at most ${issue.maximum}.`;
    case 'invalid_enum_value':
      return `${Field} must be ${choices(issue.options)}.`;
    case 'invalid_literal':
      return `${Field} must be ${choices([issue.expected])}.`;
    case 'invalid_union': {
      const missing = issue.unionErrors.every((e) =>
        e.issues.some((i) => i.code === 'invalid_type' && (i.received === 'undefined' || i.received === 'null')),
      );
      if (missing) return `Please choose ${field}.`;
      return `${Field} is not valid. Please check it and try again.`;
    }
    case 'custom':
      // A route's own check words its whole sentence; `{field}` stands for the field's name.
      if (issue.message !== 'Invalid input') return capitalised(issue.message.replace('{field}', field));
      return `${Field} is not valid. Please check it and try again.`;
    default:
      return `${Field} is not valid. Please check it and try again.`;
  }
}

/** Trimmed text with length limits; text that shows nothing counts as empty. */
export const text = (min: number, max: number) => z.preprocess(blankAsEmpty, z.string().trim().min(min).max(max));

export { z };
