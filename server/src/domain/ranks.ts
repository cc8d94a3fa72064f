import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';

// Global ranks. `globalRank` is 1 + the number of users with more VP (equal balances share a rank). Counting
// them on every record would cost more the more users there are, so each process keeps a standing of the
// balances (every distinct balance with the number of users at or above it), read again at most every
// RANK_REFRESH_MS in the background; a rank is then a binary search in it. The balance being ranked is
// always the one just read from the user's row, so a user who has just earned points sees their new rank
// at once; other users' balances are those of the last reading.

/** How old the standing may get before a rank asks for a fresh one (served meanwhile from the last). */
export const RANK_REFRESH_MS = 15_000;

type Executor = DB | Transaction<Database>;

interface Standing {
  /** Every distinct balance, highest first. */
  balances: number[];
  /** `atOrAbove[i]`: how many users hold `balances[i]` or more. */
  atOrAbove: number[];
  readAt: number;
}

/** The rank of a balance: 1 + the users of the standing with more. */
export type RankOf = (vp: number) => number;

async function readStanding(db: Executor): Promise<Standing> {
  const { rows } = await sql<{ vp: number; users: number }>`select vp, count(*) as users from users group by vp order by vp desc`.execute(db);
  const balances: number[] = new Array(rows.length);
  const atOrAbove: number[] = new Array(rows.length);
  let total = 0;
  for (let i = 0; i < rows.length; i++) {
    balances[i] = Number(rows[i].vp);
    total += Number(rows[i].users);
    atOrAbove[i] = total;
  }
  return { balances, atOrAbove, readAt: Date.now() };
}

function rankIn({ balances, atOrAbove }: Standing, vp: number): number {
  // The first balance not above vp; everyone before it is ahead.
  let low = 0;
  let high = balances.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (balances[mid] > vp) low = mid + 1;
    else high = mid;
  }
  return 1 + (low === 0 ? 0 : atOrAbove[low - 1]);
}

interface Kept {
  standing: Standing | null;
  reading: Promise<Standing> | null;
}

const keptFor = new WeakMap<DB, Kept>();

function keptOf(db: DB): Kept {
  let kept = keptFor.get(db);
  if (!kept) {
    kept = { standing: null, reading: null };
    keptFor.set(db, kept);
  }
  return kept;
}

function read(db: DB, kept: Kept): Promise<Standing> {
  kept.reading ??= readStanding(db).then(
    (standing) => {
      kept.standing = standing;
      kept.reading = null;
      return standing;
    },
    (error: unknown) => {
      kept.reading = null;
      throw error;
    },
  );
  return kept.reading;
}

/**
 * The ranks of this database's users. The first call reads the standing; later ones answer from it, and
 * one that finds it older than RANK_REFRESH_MS starts a fresh reading without waiting for it. Inside a
 * transaction the standing is read afresh through it (only the rules' own reads do that, rarely).
 */
export async function rankLookup(db: Executor, now = Date.now()): Promise<RankOf> {
  if (db.isTransaction) {
    const standing = await readStanding(db);
    return (vp) => rankIn(standing, vp);
  }
  const own = db as DB;
  const kept = keptOf(own);
  let standing = kept.standing;
  if (!standing) standing = await read(own, kept);
  else if (now - standing.readAt >= RANK_REFRESH_MS) read(own, kept).catch(() => {}); // the last one serves meanwhile
  const current = standing;
  return (vp) => rankIn(current, vp);
}

/** Reads the standing now (after balances were set directly, as tests and the demo seed do). */
export async function refreshRanks(db: DB): Promise<void> {
  const kept = keptOf(db);
  await kept.reading?.catch(() => {});
  await read(db, kept);
}
