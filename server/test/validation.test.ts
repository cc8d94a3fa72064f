/*
 * Pins the exact sentences a client reads when a request value fails its schema, and the ids a
 * path may carry. The schema cases go through `refusal`, which turns the 400 thrown by `parse`
 * into its message, so a table row needs only a schema, a bad value and a sentence. The path id
 * cases call `parse` directly, as they expect either a number or a 404 with the record's own
 * message. The cases share only schemas and a sample value that none of them changes, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parse, text, z } from '../src/http/validation.js';
import { pathId } from '../src/http/pathId.js';

/** The message of the 400 that `parse` throws for this value. */
function refusal(schema: z.ZodTypeAny, value: unknown, names?: Record<string, string>): string {
  try {
    parse(schema, value, names);
  } catch (error) {
    // Checked before the message is handed back, so an error of another kind, such as a TypeError
    // from inside `parse`, fails on its missing status and not as a puzzling difference between
    // two sentences.
    expect(error).toMatchObject({ statusCode: 400 });
    return (error as Error).message;
  }
  // Stands after the try block, because inside it the catch would take this error for a refusal.
  throw new Error('the value was accepted');
}

describe('refusals read as sentences that name the field and say what to do', () => {
  const battle = z.object({
    topic: text(1, 500),
    userStance: z.enum(['PRO', 'CON']),
    opponentUsername: z.string().min(1).max(60),
  });
  // Every field is valid here, so a row that spreads this and replaces one field is refused for
  // that field alone.
  const good = { topic: 'Tabs or spaces', userStance: 'PRO', opponentUsername: 'ann' };
  // The set drops duplicates: `['Yes', 'Yes']` has size 1 against length 2 and is refused.
  // `{field}` is a placeholder that must be filled before the sentence goes out, here with "The
  // poll options".
  const poll = z.object({
    options: z
      .array(text(1, 100))
      .min(2)
      .max(5)
      .refine((o) => new Set(o).size === o.length, { message: '{field} must all be different.' })
      .optional(),
  });
  // Coercion runs `Number` on the latitude first, so 'north' becomes NaN and is refused as no
  // number, while 91 converts and fails on the maximum. The bio may be left out, as the latitude
  // rows do.
  const profile = z.object({ bio: z.string().max(300).nullish(), lat: z.coerce.number().min(-90).max(90) });

  it.each([
    ['a topic that is too long', battle, { ...good, topic: 'x'.repeat(501) }, 'The topic can be at most 500 characters.'],
    ['a topic of blanks only', battle, { ...good, topic: '   ' }, 'Please enter the topic.'],
    ['a missing topic', battle, { ...good, topic: undefined }, 'Please enter the topic.'],
    ['a topic that is a number', battle, { ...good, topic: 7 }, 'The topic must be text.'],
    ['an unknown stance', battle, { ...good, userStance: 'MAYBE' }, 'Your stance must be "PRO" or "CON".'],
    ['a missing stance', battle, { ...good, userStance: undefined }, 'Please choose your stance: "PRO" or "CON".'],
    ['a missing opponent', battle, { ...good, opponentUsername: undefined }, "Please enter your opponent's username."],
    ['one poll option', poll, { options: ['Yes'] }, 'Please give at least 2 poll options.'],
    ['six poll options', poll, { options: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'Please give at most 5 poll options.'],
    ['a blank second option', poll, { options: ['Yes', ' '] }, 'Please enter poll option 2.'],
    ['repeated poll options', poll, { options: ['Yes', 'Yes'] }, 'The poll options must all be different.'],
    ['poll options that are not a list', poll, { options: 'Yes' }, 'The poll options must be a list.'],
    ['a bio that is too long', profile, { bio: 'b'.repeat(301), lat: 0 }, 'The bio can be at most 300 characters.'],
    ['a latitude beyond the pole', profile, { lat: 91 }, 'The latitude can be at most 90.'],
    ['a latitude that is no number', profile, { lat: 'north' }, 'The latitude must be a number.'],
    ['a body that is no object', battle, 'topic', 'Please send the request as a JSON object.'],
    // Lengths count UTF-16 units, as the app's character counters do: 251 emoji are 502 of them.
    ['a topic of 251 emoji', battle, { ...good, topic: '😀'.repeat(251) }, 'The topic can be at most 500 characters.'],
    ['a topic nested thousands of lists deep', battle, { ...good, topic: JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`) }, 'The topic must be text.'],
    // A list's own size is told before anything about its entries.
    ['one poll option that is no text', poll, { options: [[1]] }, 'Please give at least 2 poll options.'],
  ])('%s', (_case, schema, value, message) => {
    expect(refusal(schema, value)).toBe(message);
  });

  it('a route names a field in its own words', () => {
    const message = z.object({ content: text(1, 500) });
    // The third argument gives the words for a key: with it `content` reads as "the message",
    // without it, in the next check, as "the text".
    expect(refusal(message, { content: '' }, { content: 'the message' })).toBe('Please enter the message.');
    expect(refusal(message, { content: 'x'.repeat(501) })).toBe('The text can be at most 500 characters.');
  });

  it('a key nobody named reads as its own words', () => {
    expect(refusal(z.object({ shoeSize: z.number() }), {})).toBe('Please enter the shoe size.');
  });
});

describe('path ids', () => {
  const params = z.object({ id: pathId('Debate not found.') });

  // 2147483647 is 2^31 - 1, the largest signed 32-bit integer and the last id accepted; the
  // refusals below include the number right after it.
  it.each(['7', '2147483647'])('reads %s as a record id', (id) => {
    expect(parse(params, { id })).toEqual({ id: Number(id) });
  });

  // `Number` alone would read '07', '1e3' and ' 7' as 7, 1000 and 7, so these rows hold `pathId`
  // to the plain decimal spelling of an id.
  it.each(['0', '-1', '07', '1e3', ' 7', 'abc', '2147483648'])('answers "%s" with 404 and the record\'s own message', (id) => {
    expect(() => parse(params, { id })).toThrow(expect.objectContaining({ statusCode: 404, message: 'Debate not found.' }));
  });
});
