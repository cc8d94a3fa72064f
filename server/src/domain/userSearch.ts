import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { containsPattern, likeLower } from './accounts.js';

export const SEARCH_LIMIT = 20;
/** The longest search looked at; the rest of a longer one is ignored. */
export const SEARCH_MAX = 100;

/**
 * Users whose handle or display name holds the text (any letter case; `%` and `_` taken literally): the
 * exact handle first, then handles starting with it, then the rest, each group by handle. Blank finds nobody.
 */
export async function searchUsers(db: DB, text: string): Promise<UserRow[]> {
  const query = text.trim().slice(0, SEARCH_MAX);
  if (query === '') return [];
  const pattern = containsPattern(query);
  const lower = query.toLowerCase();
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([likeLower('username', pattern), likeLower('displayName', pattern)]))
    // Deleted accounts are found by nobody.
    .where('deletedAt', 'is', null)
    .orderBy(
      sql`case when ${sql.ref('usernameLower')} = ${lower} then 0 when ${sql.ref('usernameLower')} like ${pattern.slice(1).toLowerCase()} escape '\\' then 1 else 2 end`,
    )
    .orderBy('usernameLower')
    .limit(SEARCH_LIMIT)
    .execute();
}
