// Field builders: each field of a record is declared once and yields two zod schemas.
//
// - `exact`: what the server must send. Its tests check every answer against it, so a renamed field, a
//   count sent as text or a leaked column fails there.
// - `lenient`: how the app reads an answer, whatever came: texts are strings, counts finite non-negative
//   whole numbers, ids positive whole numbers, times readable or null, lists arrays. It never fails: a
//   field that is missing or of the wrong kind reads as its stand-in, and a record without a usable id is
//   no record (dropped from its list, null as a result's single record). Fields a record does not name are
//   kept as they came.
import * as z from 'zod/mini';

export type Raw = { [field: string]: unknown };

/** One field: the schema the server's answers must meet and the one the app reads them with. */
export type Field<E extends z.ZodMiniType = z.ZodMiniType, L extends z.ZodMiniType = z.ZodMiniType> = {
  exact: E;
  lenient: L;
};

export const field = <E extends z.ZodMiniType, L extends z.ZodMiniType>(exact: E, lenient: L): Field<E, L> => ({ exact, lenient });

// ---------------------------------------------------------------------------
// Reading odd values (the lenient side)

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

const oneOfValues =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): T | null =>
    typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : null;

// ---------------------------------------------------------------------------
// Exact schemas the fields share

const exactCount = z.int().check(z.gte(0));
const exactId = z.int().check(z.gt(0));
/** Times leave the server as ISO-8601 UTC text. */
const exactTime = z.iso.datetime();

// ---------------------------------------------------------------------------
// Fields

/** A text; anything else (an object, a number, null) reads as the empty text, never "[object Object]". */
export const text = field(z.string(), z.catch(z.string(), ''));

/** A text that reads as null when none came. */
export const textOrNull = field(z.nullable(z.string()), z.transform((value: unknown) => (typeof value === 'string' ? value : null)));

/** A count that reads 0 when missing or unreadable (-42, 1e21, 2.5, "twelve"). */
export const count = field(exactCount, z.transform((value: unknown) => countOrNull(value) ?? 0));

/** A count that reads null when missing or unreadable: each reader has its own stand-in. */
export const countOrNone = field(exactCount, z.transform(countOrNull));

/** An id of another record (an author, a partner): null when it is no usable id. */
export const id = field(exactId, z.transform(recordId));

/** A record's own id; `record` reads a record only once it has checked that the id is usable. */
const ownId = field(exactId, z.transform((value: unknown) => recordId(value) as number));

/** A list of ids; entries that are not ids are left out. */
export const ids = field(
  z.array(exactId),
  z.transform((value: unknown) => (Array.isArray(value) ? value.map(recordId).filter((n): n is number => n !== null) : [])),
);

/** A date-time, null when it is missing or unreadable. */
export const time = field(exactTime, z.transform(readTime));

/** True only when true came. */
export const flag = field(z.boolean(), z.transform((value: unknown) => value === true));

/** A boolean, null when none came. */
export const flagOrNull = field(z.boolean(), z.transform((value: unknown) => (typeof value === 'boolean' ? value : null)));

/** One of a few values, or null for anything else. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  field(z.enum(values), z.transform(oneOfValues<T[number]>(values)));

/** A field the server may leave out (or send as null); the app reads it with the same stand-in. */
export const optional = <E extends z.ZodMiniType, L extends z.ZodMiniType>(f: Field<E, L>) => field(z.optional(f.exact), f.lenient);
export const nullable = <E extends z.ZodMiniType, L extends z.ZodMiniType>(f: Field<E, L>) => field(z.nullable(f.exact), f.lenient);

/** A field whose value is either of two fields' (the first one that reads as something wins). */
export function either<E1 extends z.ZodMiniType, L1 extends z.ZodMiniType, E2 extends z.ZodMiniType, L2 extends z.ZodMiniType>(
  first: Field<E1, L1>,
  second: Field<E2, L2>,
) {
  return field(
    z.union([first.exact, second.exact]),
    z.transform(
      (value: unknown): NonNullable<z.output<L1>> | z.output<L2> =>
        (first.lenient.parse(value) as z.output<L1> | null | undefined) ?? (second.lenient.parse(value) as z.output<L2>),
    ),
  );
}

// ---------------------------------------------------------------------------
// Objects and records

export type Fields = { [name: string]: Field };
type ExactShape<F extends Fields> = { [K in keyof F]: F[K]['exact'] };
type LenientShape<F extends Fields> = { [K in keyof F]: F[K]['lenient'] };

function shapes<F extends Fields>(fields: F): { exact: ExactShape<F>; lenient: LenientShape<F> } {
  const exact = {} as ExactShape<F>;
  const lenient = {} as LenientShape<F>;
  for (const name in fields) {
    exact[name] = fields[name].exact;
    lenient[name] = fields[name].lenient;
  }
  return { exact, lenient };
}

/**
 * An object of named fields: exactly these on the server's side; read from anything on the app's (what is
 * no object reads as one without fields), fields it does not name kept.
 */
export function object<F extends Fields>(fields: F) {
  const { exact, lenient } = shapes(fields);
  return { fields, ...field(z.strictObject(exact), z.pipe(z.transform(fieldsOf), z.looseObject(lenient))) };
}

/** As `object`, where the app reads anything but an object as null. */
export function objectOrNull<F extends Fields>(fields: F) {
  const { exact, lenient } = shapes(fields);
  const read = z.looseObject(lenient);
  return { fields, ...field(z.strictObject(exact), z.pipe(z.transform((value: unknown) => (isObject(value) ? value : null)), z.nullable(read))) };
}

/** A record: an object with an `id`. On the app's side one without a usable id is none (null). */
export function record<F extends Fields>(fields: F) {
  const all = { ...fields, id: ownId };
  const { exact, lenient } = shapes(all);
  const read = z.looseObject(lenient);
  const usable = (value: unknown) => (isObject(value) && recordId(value.id) !== null ? value : null);
  return {
    fields: all,
    ...field(z.strictObject(exact), z.pipe(z.transform(usable), z.nullable(read))),
  };
}

export type RecordSchema = ReturnType<typeof record>;

/** A list of records: anything but an array reads as empty, and entries that are no record are dropped. */
export function list<E extends z.ZodMiniType, L extends z.ZodMiniType>(of: Field<E, L>) {
  return field(
    z.array(of.exact),
    z.transform((value: unknown): NonNullable<z.output<L>>[] => {
      if (!Array.isArray(value)) return [];
      const entries: NonNullable<z.output<L>>[] = [];
      for (const entry of value) {
        const read = of.lenient.parse(entry);
        if (read !== null && read !== undefined) entries.push(read);
      }
      return entries;
    }),
  );
}

/** What the server must send and what the app holds, for a field, an object or a record. */
export type Exact<F extends Field> = z.output<F['exact']>;
export type Read<F extends Field> = NonNullable<z.output<F['lenient']>>;

/** Reads a value the app received; never throws. */
export const readWith =
  <L extends z.ZodMiniType>(f: Field<z.ZodMiniType, L>) =>
  (value: unknown): z.output<L> =>
    f.lenient.parse(value);
