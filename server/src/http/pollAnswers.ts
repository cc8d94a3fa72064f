import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeFeed } from '../db/changeFeed.js';
import type { DB } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { sessionByToken, sessionKey } from '../domain/sessions.js';
import { accountScope, userScope } from '../domain/changes.js';
import { PRIVATE_REVALIDATE, tagMatches } from './delivery.js';

// Polls that cost nothing when nothing changed. The answers the app polls (the signed-in member, an open
// conversation, the inbox) are tagged with a hash of their body (`revalidated` in delivery.ts), so every
// process gives the same answer the same tag. Here each process remembers, per member and address, the tag
// it last sent and what the answer was built from: its scopes (domain/changes.ts) and the change feed's
// sequence point before it was read. A poll naming that tag, while none of those scopes changed since
// (db/changeFeed.ts), is answered 304 from memory: no statement, nothing built, nothing hashed. Anything
// else is built and tagged as before, so a process that has not seen a member yet, or has missed changes,
// still answers 304 when the body is the same, just not for free.
//
// Reads (GET, HEAD) look up their signed-in member the same way: the session and the member's row are kept
// until the row or the sessions change. Writes always read them afresh.

declare module 'fastify' {
  interface FastifyRequest {
    /** Keeps this request's answer with its tag, once `revalidated` has made it. */
    keepPollAnswer: ((tag: string) => void) | null;
  }
}

/** Answers kept per process; past it the oldest go (each costs one build when polled again). */
const MOST_KEPT = 200_000;

interface Kept {
  tag: string;
  seq: number;
  scopes: readonly string[];
  /** Epoch ms after which the answer is built again (the session's end, the next UTC day). */
  until: number;
  /**
   * A check of what the scopes do not cover (a rank against the current standing); a promise when it has
   * to wait for something already being read (the standing of a snapshot time that has just begun).
   */
  still?: () => boolean | Promise<boolean>;
}

export interface KeepOptions {
  scopes: readonly string[];
  until?: number;
  still?: () => boolean | Promise<boolean>;
}

interface KeptViewer {
  user: UserRow;
  seq: number;
  until: number;
}

function bounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MOST_KEPT) map.delete(map.keys().next().value as string);
}

export class PollAnswers {
  readonly #answers = new Map<string, Kept>();
  readonly #viewers = new Map<string, KeptViewer>();

  constructor(
    private readonly db: DB,
    private readonly feed: ChangeFeed,
  ) {}

  /** The sequence point to take before reading what an answer is built from. */
  get seq(): number {
    return this.feed.seq;
  }

  /**
   * Answers 304 from memory when the request's If-None-Match names the answer kept under `key` and nothing
   * it was built from changed; true when it did. Synchronous unless the kept answer's own check has to
   * wait (see `Kept.still`).
   */
  answeredFromMemory(request: FastifyRequest, reply: FastifyReply, key: string): boolean | Promise<boolean> {
    // A HEAD states the length of the full answer (delivery.ts), so it is built; polls are GETs.
    if (request.method !== 'GET') return false;
    const kept = this.#answers.get(key);
    if (!kept || !tagMatches(request.headers['if-none-match'], kept.tag)) return false;
    if (Date.now() >= kept.until || !this.feed.unchangedSince(kept.seq, kept.scopes)) return this.#forget(key);
    const still = kept.still ? kept.still() : true;
    if (still === true) return this.#unchanged(reply, kept);
    if (still === false) return this.#forget(key);
    return still.then(
      (unchanged) => (unchanged && this.#answers.get(key) === kept ? this.#unchanged(reply, kept) : this.#forget(key)),
      () => this.#forget(key),
    );
  }

  #unchanged(reply: FastifyReply, kept: Kept): true {
    void reply.code(304).header('ETag', kept.tag).header('Cache-Control', PRIVATE_REVALIDATE).send();
    return true;
  }

  #forget(key: string): false {
    this.#answers.delete(key);
    return false;
  }

  /** Keeps the answer this request is about to send under `key`, as built after sequence point `seq`. */
  keep(request: FastifyRequest, key: string, seq: number, { scopes, until = Number.POSITIVE_INFINITY, still }: KeepOptions): void {
    request.keepPollAnswer = (tag) => bounded(this.#answers, key, { tag, seq, scopes, until, still });
  }

  /**
   * A member's write has been made and its answer is about to leave: their own answers are built afresh on
   * their next poll here, even before the database's word of the change has come back (PostgreSQL tells
   * every process, this one included, just after the commit).
   */
  wroteAs(userId: number): void {
    this.feed.changed(userScope(userId));
    this.feed.changed(accountScope(userId));
  }

  /** The member a read's token signs in (null for none), from memory while their row and sessions are unchanged. */
  async viewerOf(token: string): Promise<UserRow | null> {
    const key = sessionKey(token);
    if (!key) return null;
    const kept = this.#viewers.get(key);
    if (kept && Date.now() < kept.until && this.feed.unchangedSince(kept.seq, [userScope(kept.user.id)])) return kept.user;
    const seq = this.feed.seq;
    const session = await sessionByToken(this.db, token);
    if (!session) {
      this.#viewers.delete(key);
      return null;
    }
    bounded(this.#viewers, key, { user: session.user, seq, until: Date.parse(session.expiresAt) });
    return session.user;
  }
}

/** The key of an answer: what it is, for whom, and the address its pictures are given at. */
export const answerKey = (...parts: Array<string | number | null>) => parts.join(' ');
