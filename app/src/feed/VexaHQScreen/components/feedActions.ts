import type { HotTake, HotTakeReaction, Id, QuestionVote } from '../../../backend/records';

/** What a feed card can ask the screen to do. The screen hands one stable object to every row. */
export interface FeedActions {
  openProfile: (username: string) => void;
  openDebate: (debateId: Id) => void;
  follow: (authorId: Id | null) => void;
  openChatWith: (hotTake: HotTake) => void;
  openChatAbout: (content: string) => void;
  react: (hotTakeId: Id, reaction: HotTakeReaction) => void;
  challenge: (opponentUsername: string, topic: string) => void;
  /** An option's id on a poll, "UP" or "DOWN" on a plain question. */
  voteQuestion: (questionId: Id, vote: Id | QuestionVote) => void;
}
