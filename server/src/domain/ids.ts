/** Ids are serial integers; PostgreSQL's `integer` ends here. */
export const MAX_ID = 2_147_483_647;

/**
 * The one reading of a record id, from a path or a body: decimal digits without sign, blanks or leading
 * zero (text), or a whole number (JSON), from 1 up to the column's range. Anything else names no record.
 */
export function parseId(value: unknown): number | null {
  const id =
    typeof value === 'string' ? (/^[1-9]\d{0,9}$/.test(value) ? Number(value) : NaN) : typeof value === 'number' ? value : NaN;
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID ? id : null;
}
