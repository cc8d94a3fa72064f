import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';

// Global ranks. `globalRank` is 1 + the number of users with more VP (equal balances share a rank). Counting
// them on every record would cost more the more users there are, so ranks are read from a standing of the
// balances (every distinct balance with the number of users at or above it), taken once per snapshot time:
// the wall clock's multiples of RANK_REFRESH_MS. The first process to need a snapshot takes it and stores it
// in the database (`rankStandings`); every other process reads that one, so all of them rank a member alike
// and move to the next standing at the same moment, never back. A rank is a binary search in it. The balance
// being ranked is always the one just read from the user's row, so a user who has just earned points sees
// their new rank at once; other users' balances are those of the snapshot.

/** The interval of the standing's snapshots. */
export const RANK_REFRESH_MS = 15_000;
/** Snapshots kept behind the newest (a process whose clock runs a little late still finds its own). */
const SNAPSHOTS_KEPT = 4;

type Executor = DB | Transaction<Database>;

interface Standing {
  /** Every distinct balance, highest first. */
  balances: number[];
  /** `atOrAbove[i]`: how many users hold `balances[i]` or more. */
  atOrAbove: number[];
  /** The snapshot time's number (its milliseconds / RANK_REFRESH_MS). */
  snapshot: number;
}

/** The rank of a balance: 1 + the users of the standing with more. */
export type RankOf = (vp: number) => number;

async function readStanding(db: Executor, snapshot: number): Promise<Standing> {
  const { rows } = await sql<{ vp: number; users: number }>`select vp, count(*) as users from users group by vp order by vp desc`.execute(db);
  const balances: number[] = new Array(rows.length);
  const atOrAbove: number[] = new Array(rows.length);
  let total = 0;
  for (let i = 0; i < rows.length; i++) {
    balances[i] = Number(rows[i].vp);
    total += Number(rows[i].users);
    atOrAbove[i] = total;
  }
  return { balances, atOrAbove, snapshot };
}

const snapshotAt = (now: number): number => Math.floor(now / RANK_REFRESH_MS);

/**
 * The standing of a snapshot time: the one stored by whichever process took it first, or taken now and
 * stored (`replace`: taken now in any case, after balances were set directly).
 */
async function sharedStanding(db: DB, snapshot: number, replace = false): Promise<Standing> {
  if (!replace) {
    const stored = await db.selectFrom('rankStandings').selectAll().where('snapshot', '=', snapshot).executeTakeFirst();
    if (stored) return { snapshot, balances: JSON.parse(stored.balances) as number[], atOrAbove: JSON.parse(stored.atOrAbove) as number[] };
  }
  const taken = await readStanding(db, snapshot);
  const row = { snapshot, balances: JSON.stringify(taken.balances), atOrAbove: JSON.stringify(taken.atOrAbove) };
  await db
    .insertInto('rankStandings')
    .values(row)
    .onConflict((oc) => (replace ? oc.column('snapshot').doUpdateSet({ balances: row.balances, atOrAbove: row.atOrAbove }) : oc.column('snapshot').doNothing()))
    .execute();
  await db.deleteFrom('rankStandings').where('snapshot', '<', snapshot - SNAPSHOTS_KEPT).execute();
  // Another process may have stored its own first: that one counts for everybody.
  return replace ? taken : sharedStanding(db, snapshot);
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

function read(db: DB, kept: Kept, snapshot: number, replace = false): Promise<Standing> {
  kept.reading ??= sharedStanding(db, snapshot, replace).then(
    (standing) => {
      // Never back to an older snapshot.
      if (!kept.standing || standing.snapshot >= kept.standing.snapshot) kept.standing = standing;
      kept.reading = null;
      return kept.standing;
    },
    (error: unknown) => {
      kept.reading = null;
      throw error;
    },
  );
  return kept.reading;
}

/**
 * The ranks of this database's users, from the standing of the current snapshot time (see above). The
 * first call in a snapshot time reads it (one row; the process that finds none takes it); later ones
 * answer from memory. If it cannot be read, the last one serves. Inside a transaction the standing is read
 * afresh through it (only the rules' own reads do that, rarely).
 */
export async function rankLookup(db: Executor, now = Date.now()): Promise<RankOf> {
  const snapshot = snapshotAt(now);
  if (db.isTransaction) {
    const standing = await readStanding(db, snapshot);
    return (vp) => rankIn(standing, vp);
  }
  const own = db as DB;
  const kept = keptOf(own);
  let standing = kept.standing;
  if (!standing || standing.snapshot < snapshot) {
    const reading = read(own, kept, snapshot);
    standing = standing ? await reading.catch(() => standing!) : await reading;
  }
  const current = standing;
  return (vp) => rankIn(current, vp);
}

/**
 * The rank of a balance by the standing this process keeps, without reading anything: null when the kept
 * standing is not the current snapshot's (the next `rankLookup` reads that one).
 */
export function keptRank(db: DB, vp: number, now = Date.now()): number | null {
  const standing = keptFor.get(db)?.standing;
  return standing && standing.snapshot === snapshotAt(now) ? rankIn(standing, vp) : null;
}

/** Takes the current snapshot's standing again now (after balances were set directly, as tests and the demo seed do). */
export async function refreshRanks(db: DB): Promise<void> {
  const kept = keptOf(db);
  await kept.reading?.catch(() => {});
  await read(db, kept, snapshotAt(Date.now()), true);
}
