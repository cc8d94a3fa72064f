import type { DB } from '../db/index.js';

type Executor = DB;

/** What a shared link to one of the app's pages says about it. */
export interface LinkPreview {
  title: string;
  description: string;
}

const DESCRIPTION_MAX = 200;

/** Text folded to one line and cut on a code point boundary, for a preview's description. */
export function previewText(text: string | null | undefined, max = DESCRIPTION_MAX): string {
  const line = (text ?? '').replace(/\s+/g, ' ').trim();
  const points = Array.from(line);
  return points.length <= max ? line : `${points.slice(0, max - 1).join('').trimEnd()}…`;
}

export async function debatePreview(db: Executor, id: number): Promise<LinkPreview | null> {
  const row = await db
    .selectFrom('debates')
    .select(['title', 'description', 'sideA', 'sideB'])
    .where('id', '=', id)
    // A deleted or hidden debate shares nothing of itself.
    .where('removedAt', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  return { title: row.title, description: previewText(row.description || `${row.sideA} vs ${row.sideB}`) };
}

export async function profilePreview(db: Executor, username: string): Promise<LinkPreview | null> {
  const row = await db
    .selectFrom('users')
    .select(['username', 'displayName', 'bio'])
    .where('usernameLower', '=', username.replace(/^@/, '').toLowerCase())
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const about = row.bio?.trim() ? row.bio : `${row.displayName || row.username} on Varnel.`;
  return { title: `@${row.username}`, description: previewText(about) };
}
