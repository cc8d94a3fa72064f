import type { HotTake, HotTakeReaction, Id } from '../../../backend/records';

/** What a feed card can ask the screen to do. The screen hands one stable object to every row. */
export interface FeedActions {
  openProfile: (username: string | undefined) => void;
  openDebate: (debateId: Id | undefined) => void;
  follow: (authorId: Id | undefined) => void;
  openChatWith: (hotTake: HotTake) => void;
  openChatAbout: (content: string | undefined) => void;
  react: (hotTakeId: Id | undefined, reaction: HotTakeReaction) => void;
  challenge: (opponentUsername: string | undefined, topic: string | undefined) => void;
  voteQuestion: (questionId: Id | undefined, optionId: Id) => void;
}
