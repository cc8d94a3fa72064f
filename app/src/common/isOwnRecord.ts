type Id = string | number;

interface Someone {
  id?: Id | null;
  username?: string | null;
}

function present(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * Whether a record belongs to the signed-in user: its (author) id equals the user's id, or its (author)
 * username equals the user's username. Ids may arrive as text or numbers, so they are compared as text.
 * A missing value never matches another missing value, and a visitor owns nothing.
 */
export function isOwnRecord(currentUser: Someone | null | undefined, id?: Id | null, username?: string | null): boolean {
  if (!currentUser) return false;
  if (present(id) && present(currentUser.id) && String(id) === String(currentUser.id)) return true;
  return present(username) && present(currentUser.username) && username === currentUser.username;
}
