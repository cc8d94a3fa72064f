import type { FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';
import { HttpError, badRequest } from './envelope.js';
import { blankAsEmpty } from './inputText.js';
import { showsAtLeast } from '../domain/text.js';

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

type Issue = z.core.$ZodIssue;

/**
 * The field names a schema's refusals use instead of the shared ones: a route whose key means something
 * of its own there (`content` is "the message" in a chat) registers them with its body schema.
 */
export const fieldNames = z.registry<{ names: FieldNames }>();

/** A body, query or params schema that names its fields in its own words. */
export function named<S extends z.ZodType>(schema: S, names: FieldNames): S {
  fieldNames.add(schema, { names });
  return schema;
}

/**
 * A refusal of a schema's own check that is answered with another status than 400, such as a path id that
 * names no record (404). The message is used as it stands.
 */
export const refusedWithStatus = (status: number) => ({ status });

const isPrefix = (shorter: readonly PropertyKey[], longer: readonly PropertyKey[]) =>
  shorter.length < longer.length && shorter.every((key, i) => key === longer[i]);

/**
 * The refusal to tell: the first one, unless a list's own size is wrong too (one option where two are
 * needed): that is said first, before anything about its entries.
 */
function firstIssue(issues: readonly Issue[]): Issue {
  const [first] = issues;
  const size = issues.find((i) => (i.code === 'too_small' || i.code === 'too_big') && isPrefix(i.path, first.path));
  return size ?? first;
}

/** What was sent for a refused value travels with the issue while its sentence is made, and only then. */
type SentIssue = Issue & { input?: unknown };

/**
 * The reader of one schema: the value, or the refusal to answer: the status a check asked for (a path id:
 * 404), else a 400 whose sentence is made while the issue still holds the value sent (issues keep no input
 * afterwards, so a deeply nested value never has to be copied or printed).
 */
function reader<S extends z.ZodType>(schema: S, names: FieldNames = {}) {
  const words = { ...fieldNames.get(schema)?.names, ...names };
  const options = {
    error: (issue: z.core.$ZodRawIssue) =>
      issue.code === 'custom' ? undefined : issueMessage({ ...issue, path: issue.path ?? [] } as SentIssue, words),
  };
  return (value: unknown): { value: z.infer<S> } | { error: HttpError } => {
    const input = value ?? {};
    // Read plainly first: an error map takes zod off its fast path, so only a refused value is read again
    // with it, to word the refusal.
    const plain = schema.safeParse(input);
    if (plain.success) return { value: plain.data };
    const result = schema.safeParse(input, options);
    if (result.success) return { value: result.data };
    const issue = firstIssue(result.error.issues);
    if (issue.code !== 'custom') return { error: badRequest(issue.message) };
    const status = (issue.params as { status?: unknown } | undefined)?.status;
    return { error: typeof status === 'number' ? new HttpError(status, issue.message) : badRequest(issueMessage(issue, words)) };
  };
}

/** Parses a body, query or params object, or refuses it with a 400 that says what to change. */
export function parse<S extends z.ZodType>(schema: S, value: unknown, names: FieldNames = {}): z.infer<S> {
  const result = reader(schema, names)(value);
  if ('error' in result) throw result.error;
  return result.value;
}

/**
 * Fastify's validator for the schemas routes declare (params, querystring, body): the same reading and the
 * same refusals as `parse`, set up once per route. Params are read first, then the body, then the query.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => reader(schema);

const capitalised = (words: string) => words.charAt(0).toUpperCase() + words.slice(1);

/** "the topic", "poll option 2" (for `options.1`), "the display name" (for `displayName`). */
function fieldName(path: readonly PropertyKey[], names: FieldNames): string {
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

/** Nothing was sent for the value (a missing key, or null). */
const missing = (issue: { input?: unknown }) => issue.input === undefined || issue.input === null;

/** One refusal as a sentence that names the field in words and says what to send instead. */
export function issueMessage(issue: SentIssue, names: FieldNames = {}): string {
  const field = fieldName(issue.path, names);
  const Field = capitalised(field);
  const noun = field.replace(/^the /, '');
  switch (issue.code) {
    case 'invalid_type':
      if (issue.path.length === 0) return 'Please send the request as a JSON object.';
      if (missing(issue)) return `Please enter ${field}.`;
      // An infinite number is a number, only not one that can be used.
      if (issue.expected === 'number' && typeof issue.input === 'number' && !Number.isNaN(issue.input)) return `${Field} is not valid. Please check it and try again.`;
      return `${Field} must be ${KIND_WORDS[issue.expected] ?? issue.expected}.`;
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1 ? `Please enter ${field}.` : `${Field} needs at least ${issue.minimum} characters.`;
      }
      if (issue.origin === 'array') return `Please give at least ${issue.minimum} ${noun}.`;
      return `${Field} must be at least ${issue.minimum}.`;
    case 'too_big':
      if (issue.origin === 'string') return `${Field} can be at most ${issue.maximum} characters.`;
      if (issue.origin === 'array') return `Please give at most ${issue.maximum} ${noun}.`;
      return `${Field} can be at most ${issue.maximum}.`;
    case 'invalid_value':
      // One of a list of choices (an enum or a literal): missing asks to choose, anything else lists them.
      if (missing(issue)) return issue.values.length > 1 ? `Please choose ${field}: ${choices(issue.values)}.` : `Please enter ${field}.`;
      // The one choice, when what was sent is not even text, is quoted as the schema writes it.
      if (issue.values.length === 1 && typeof issue.input !== 'string') return `${Field} must be '${String(issue.values[0])}'.`;
      return `${Field} must be ${choices(issue.values)}.`;
    case 'invalid_union': {
      if (missing(issue)) return `Please choose ${field}.`;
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

/**
 * Trimmed text with length limits; text that shows nothing counts as empty, and the minimum counts only the
 * characters that show (the maximum counts what is stored).
 */
export const text = (min: number, max: number) =>
  z.preprocess(
    blankAsEmpty,
    z
      .string()
      .trim()
      .min(min)
      .max(max)
      .superRefine((value, ctx) => {
        // Text over the maximum is refused already; it is not walked through.
        if (value.length >= min && value.length <= max && !showsAtLeast(value, min)) {
          ctx.addIssue({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: value });
        }
      }),
  );

export { z };
