import { z, type ZodTypeAny } from 'zod';
import { badRequest } from './envelope.js';
import { blankAsEmpty } from './inputText.js';

/** Parses a body, query or params object, or refuses it with a readable 400. */
export function parse<S extends ZodTypeAny>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.length ? issue.path.join('.') : 'request';
  throw badRequest(`${field}: ${describeIssue(issue)}`);
}

function describeIssue(issue: z.ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' ? 'is required' : `must be ${issue.expected === 'string' ? 'text' : issue.expected}`;
    case 'too_small':
      return issue.type === 'string'
        ? issue.minimum === 1
          ? 'must not be empty'
          : `must be at least ${issue.minimum} characters`
        : issue.type === 'array'
          ? `must have at least ${issue.minimum} entries`
          : `must be at least ${issue.minimum}`;
    case 'too_big':
      return issue.type === 'string'
        ? `must be at most ${issue.maximum} characters`
        : issue.type === 'array'
          ? `must have at most ${issue.maximum} entries`
          : `must be at most ${issue.maximum}`;
    case 'invalid_enum_value':
      return `must be one of ${issue.options.map((o) => `"${String(o)}"`).join(', ')}`;
    default:
      return issue.message.toLowerCase().startsWith('invalid') ? 'is not valid' : issue.message;
  }
}

/** Trimmed text with length limits; text that shows nothing counts as empty. */
export const text = (min: number, max: number) => z.preprocess(blankAsEmpty, z.string().trim().min(min).max(max));

export { z };
