import type { User } from '../backend/records';

/** The role an operator gives a member to work through reports (`npm run make-moderator`). */
export const MODERATOR_ROLE = 'MODERATOR';

/** Whether the signed-in member may open the moderation screen; the server checks every request again. */
export const isModerator = (user: Pick<User, 'role'> | null | undefined): boolean => user?.role === MODERATOR_ROLE;
