// Every answer of the server is read here once, through the lenient side of the contract's schemas, into
// the exact records the app holds: texts are strings, counts finite non-negative whole numbers, ids
// positive whole numbers, times readable or null, lists arrays. A record without a usable id is no record:
// it is dropped from its list (so no screen can ever send a request for it), and a result's single record
// becomes null. Fields this version does not know are kept as they came. Screens therefore never defend
// against a field's type.
import * as schema from '@varnel/contract';
import { list, readWith } from '@varnel/contract';

export { isObject, recordId } from '@varnel/contract';

export const toUser = readWith(schema.User);
export const toNotification = readWith(schema.Notification);
export const toArgument = readWith(schema.Argument);
export const toDebate = readWith(schema.Debate);
export const toHotTake = readWith(schema.HotTake);
export const toQuestion = readWith(schema.Question);
export const toBattle = readWith(schema.Battle);
export const toCommunity = readWith(schema.Community);
export const toCoupon = readWith(schema.Coupon);
export const toRedemption = readWith(schema.Redemption);
export const toConversation = readWith(schema.Conversation);
export const toChatMessage = readWith(schema.ChatMessage);
export const toXpResult = readWith(schema.XpResult);
export const toPlace = readWith(schema.Place);
export const toModerationReport = readWith(schema.ModerationReport);
export const toReport = readWith(schema.Report);

export const toCreatedDebate = readWith(schema.CreatedDebate);
export const toCreatedHotTake = readWith(schema.CreatedHotTake);
export const toCreatedQuestion = readWith(schema.CreatedQuestion);

export const toUsers = readWith(list(schema.User));
export const toNotifications = readWith(list(schema.Notification));
export const toArguments = readWith(list(schema.Argument));
export const toDebates = readWith(list(schema.Debate));
export const toHotTakes = readWith(list(schema.HotTake));
export const toQuestions = readWith(list(schema.Question));
export const toBattles = readWith(list(schema.Battle));
export const toCommunities = readWith(list(schema.Community));
export const toCoupons = readWith(list(schema.Coupon));
export const toRedemptions = readWith(list(schema.Redemption));
export const toConversations = readWith(list(schema.Conversation));
export const toChatMessages = readWith(list(schema.ChatMessage));
export const toModerationReports = readWith(list(schema.ModerationReport));
export const toSuspendedMembers = readWith(list(schema.SuspendedMember));

export const toAuthResult = readWith(schema.AuthResult);
export const toMeResult = readWith(schema.MeResult);
export const toMarkReadResult = readWith(schema.MarkReadResult);
export const toUploadResult = readWith(schema.UploadResult);
export const toFollowResult = readWith(schema.FollowResult);
export const toUserProfileResult = readWith(schema.UserProfileResult);
export const toBlockResult = readWith(schema.BlockResult);
export const toDeletedResult = readWith(schema.DeletedResult);
export const toDebateDetailResult = readWith(schema.DebateDetailResult);
export const toVoteDebateResult = readWith(schema.VoteDebateResult);
export const toAddArgumentResult = readWith(schema.AddArgumentResult);
export const toUpvoteArgumentResult = readWith(schema.UpvoteArgumentResult);
export const toQuestionsResult = readWith(schema.QuestionsResult);
export const toVoteQuestionResult = readWith(schema.VoteQuestionResult);
export const toReactHotTakeResult = readWith(schema.ReactHotTakeResult);
export const toVoteBattleResult = readWith(schema.VoteBattleResult);
export const toOwnVotesResult = readWith(schema.OwnVotesResult);
export const toRespondToBattleResult = readWith(schema.RespondToBattleResult);
export const toJoinCommunityResult = readWith(schema.JoinCommunityResult);
export const toRedeemResult = readWith(schema.RedeemResult);
export const toLiftSuspensionResult = readWith(schema.LiftSuspensionResult);
