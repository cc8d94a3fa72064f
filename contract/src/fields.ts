// Field builders: each field of a record is declared once and yields both ways of reading it.
//
// - `exact`: the zod schema of what the server must send. Its tests check every answer against it
//   (`@varnel/contract/exact`), so a renamed field, a count sent as text or a leaked column fails there.
// - `read`: how the app reads an answer, whatever came: texts are strings, counts finite non-negative
//   whole numbers, ids positive whole numbers, times readable or null, lists arrays. It never fails: a
//   field that is missing or of the wrong kind reads as its stand-in, and a record without a usable id is
//   no record (dropped from its list, null as a result's single record). Fields a record does not name are
//   kept as they came.
//
// The exact side is made from the zod module it is handed, and this file imports zod's types only: the
// app reads through the `read` side alone, so zod never reaches its bundle (it would add about 50 KB
// compressed to the first load, and Metro cannot leave out the parts a bundle does not use).
import type * as Z from 'zod/mini';

export type Zod = typeof Z;
export type Raw = { [field: string]: unknown };

/** One field: the schema the server's answers must meet, and the app's reader. */
export type Field<E extends Z.ZodMiniType = Z.ZodMiniType, R = unknown> = {
  exact: (z: Zod) => E;
  read: (value: unknown) => R;
};

export const field = <E extends Z.ZodMiniType, R>(exact: (z: Zod) => E, read: (value: unknown) => R): Field<E, R> => ({ exact, read });

/** What the server must send and what the app holds, for a field, an object or a record. */
export type Exact<F extends Field> = Z.output<ReturnType<F['exact']>>;
export type Read<F extends Field> = NonNullable<ReturnType<F['read']>>;

// ---------------------------------------------------------------------------
// Reading odd values

export const isObject = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An object's fields, or none: a field that should hold an object but holds a text reads as empty. */
export const fieldsOf = (value: unknown): Raw => (isObject(value) ? value : {});

const DIGITS = /^\d+$/;

/** A whole number that is safe to count with, from a number or from text of digits ("12"), or null. */
export function countOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A record id: a positive whole number (numeric text accepted), or null. */
export function recordId(value: unknown): number | null {
  const n = countOrNull(value);
  return n !== null && n > 0 ? n : null;
}

/** A date-time the platform can read, as the text it came as; null otherwise. */
export function readTime(value: unknown): string | null {
  if (typeof value === 'string') return value !== '' && !Number.isNaN(Date.parse(value)) ? value : null;
  // A count of milliseconds is a time too; it is held in the text form the server sends.
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 8.64e15 ? new Date(value).toISOString() : null;
}

// ---------------------------------------------------------------------------
// Fields

const exactCount = (z: Zod) => z.int().check(z.gte(0));
const exactId = (z: Zod) => z.int().check(z.gt(0));

/** A text; anything else (an object, a number, null) reads as the empty text, never "[object Object]". */
export const text = field((z) => z.string(), (value) => (typeof value === 'string' ? value : ''));

/** A text that reads as null when none came. */
export const textOrNull = field((z) => z.nullable(z.string()), (value) => (typeof value === 'string' ? value : null));

/** A count that reads 0 when missing or unreadable (-42, 1e21, 2.5, "twelve"). */
export const count = field(exactCount, (value) => countOrNull(value) ?? 0);

/** A count that reads null when missing or unreadable: each reader has its own stand-in. */
export const countOrNone = field(exactCount, countOrNull);

/** An id of another record (an author, a partner): null when it is no usable id. */
export const id = field(exactId, recordId);

/** A list of ids; entries that are not ids are left out. */
export const ids = field(
  (z) => z.array(exactId(z)),
  (value) => (Array.isArray(value) ? value.map(recordId).filter((n): n is number => n !== null) : []),
);

/** A date-time (ISO-8601 UTC text as the server sends it), null when it is missing or unreadable. */
export const time = field((z) => z.iso.datetime(), readTime);

/** True only when true came. */
export const flag = field((z) => z.boolean(), (value) => value === true);

/** A boolean, null when none came. */
export const flagOrNull = field((z) => z.boolean(), (value) => (typeof value === 'boolean' ? value : null));

/** A boolean only some answers carry (the viewer's own state): left out, not false, when none came. */
export const flagIfSent = field((z) => z.boolean(), (value) => (typeof value === 'boolean' ? value : undefined));

/** One of a few values, or null for anything else. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  field(
    (z) => z.enum(values),
    (value): T[number] | null => (typeof value === 'string' && (values as readonly string[]).includes(value) ? value : null),
  );

/** A field the server may leave out, or send as null; the app reads it with the same stand-in. */
export const optional = <E extends Z.ZodMiniType, R>(f: Field<E, R>) => field((z) => z.optional(f.exact(z)), f.read);
export const nullable = <E extends Z.ZodMiniType, R>(f: Field<E, R>) => field((z) => z.nullable(f.exact(z)), f.read);

/** A field the server sends and the app does not read: checked on the server's side, kept as it came. */
export const sentOnly = <E extends Z.ZodMiniType>(f: { exact: (z: Zod) => E }) => field(f.exact, (value): unknown => value);

/** A field whose exact form is narrower than what the app reads it as (an enum the app shows as text). */
export const narrowed = <E extends Z.ZodMiniType, R>(exact: (z: Zod) => E, f: { read: (value: unknown) => R }) => field(exact, f.read);

/** A field whose value is either of two fields' (the first one that reads as something wins). */
export const either = <E1 extends Z.ZodMiniType, R1, E2 extends Z.ZodMiniType, R2>(first: Field<E1, R1>, second: Field<E2, R2>) =>
  field((z) => z.union([first.exact(z), second.exact(z)]), (value): NonNullable<R1> | R2 => first.read(value) ?? second.read(value));

// ---------------------------------------------------------------------------
// Objects and records

export type Fields = { [name: string]: Field };
type ExactShape<F extends Fields> = { -readonly [K in keyof F]: ReturnType<F[K]['exact']> };
/** What the app holds: every named field read, and the fields it does not name kept. */
export type ReadShape<F extends Fields> = { [K in keyof F]: ReturnType<F[K]['read']> } & { [field: string]: unknown };

function exactShape<F extends Fields>(fields: F, z: Zod): ExactShape<F> {
  const shape = {} as ExactShape<F>;
  for (const name in fields) shape[name] = fields[name].exact(z) as ExactShape<F>[typeof name];
  return shape;
}

function readShape<F extends Fields>(fields: F, raw: Raw): ReadShape<F> {
  const read: Raw = { ...raw };
  for (const name in fields) {
    const value = fields[name].read(raw[name]);
    // A field left out stays out (a field the app only keeps); every other field gets its stand-in.
    if (value !== undefined || name in raw) read[name] = value;
  }
  return read as ReadShape<F>;
}

/**
 * An object of named fields: exactly these on the server's side; on the app's, read from anything (what is
 * no object reads as one without fields), fields it does not name kept.
 */
export const object = <F extends Fields>(fields: F) => ({
  fields,
  ...field((z) => z.strictObject(exactShape(fields, z)), (value) => readShape(fields, fieldsOf(value))),
});

/** As `object`, where the app reads anything but an object as null. */
export const objectOrNull = <F extends Fields>(fields: F) => ({
  fields,
  ...field((z) => z.strictObject(exactShape(fields, z)), (value) => (isObject(value) ? readShape(fields, value) : null)),
});

/** A record's own id; a record is read only once its id is known to be usable. */
const ownId = field(exactId, (value) => recordId(value) as number);

/** A record: an object with an `id`. On the app's side one without a usable id is none (null). */
export function record<F extends Fields>(fields: F) {
  const all = { ...fields, id: ownId };
  return {
    fields: all,
    ...field(
      (z) => z.strictObject(exactShape(all, z)),
      (value) => (isObject(value) && recordId(value.id) !== null ? readShape(all, value) : null),
    ),
  };
}

/** A list of records: anything but an array reads as empty, and entries that are no record are dropped. */
export const list = <E extends Z.ZodMiniType, R>(of: Field<E, R>) =>
  field(
    (z) => z.array(of.exact(z)),
    (value): NonNullable<R>[] => {
      if (!Array.isArray(value)) return [];
      const entries: NonNullable<R>[] = [];
      for (const entry of value) {
        const read = of.read(entry);
        if (read !== null && read !== undefined) entries.push(read);
      }
      return entries;
    },
  );

/**
 * A map of record id to a value (a member's own choice on each record): the server sends the ids as the
 * object's keys. Entries whose key is no id or whose value reads as nothing are left out.
 */
export const byId = <E extends Z.ZodMiniType, R>(of: Field<E, R>) =>
  field(
    (z) => z.record(z.string().check(z.regex(/^[1-9]\d*$/)), of.exact(z)),
    (value): Record<number, NonNullable<R>> => {
      const entries: Record<number, NonNullable<R>> = {};
      for (const [key, raw] of Object.entries(fieldsOf(value))) {
        const recordKey = recordId(key);
        const read = of.read(raw);
        if (recordKey !== null && read !== null && read !== undefined) entries[recordKey] = read;
      }
      return entries;
    },
  );

/** Reads a value the app received; never throws. */
export const readWith =
  <R>(f: { read: (value: unknown) => R }) =>
  (value: unknown): R =>
    f.read(value);
