import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Id } from '../backend/records';
import type { ChatPartner } from '../common/chatRoom';

/** The five main tabs inside the stack route "MainTabs"; "HQ" is the initial one. */
export type TabParamList = {
  HQ: undefined;
  Battles: undefined;
  Tribes: undefined;
  Rewards: undefined;
  Profile: undefined;
};

/** The stack of the app; "MainTabs" is the initial route. */
export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<TabParamList> | undefined;
  DebateDetail: { debateId: string | number };
  CreatePost: undefined;
  /**
   * Without parameters the chat opens on its inbox. `username` names the partner in the address
   * ("/chat/ana"); `recipient` is that partner's record when the screen that opens the chat has it.
   */
  Chat: { username?: string; recipient?: ChatPartner; prefill?: string } | undefined;
  Search: undefined;
  UserProfile: { username: string };
  /** The moderators' reports and suspensions; anyone else is told it is not for them. */
  Moderation: undefined;
};

export type Logout = () => Promise<void>;
export type FollowToggle = (userId: Id) => Promise<void>;

export type StackProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
export type TabProps<Name extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

// Stack routes.
/** `restoring`: the saved sign-in is still being read, so the header cannot yet tell a visitor from a member. */
export type HomeTabsProps = StackProps<'MainTabs'> & { onLogout: Logout; restoring?: boolean };
export type DebateDetailScreenProps = StackProps<'DebateDetail'>;
export type CreatePostScreenProps = StackProps<'CreatePost'>;
export type ChatScreenProps = StackProps<'Chat'>;
export type SearchScreenProps = StackProps<'Search'>;
/** `restoring`: the saved sign-in is not back yet, so nobody can be told the page is not for them. */
export type ModerationScreenProps = StackProps<'Moderation'> & { restoring: boolean };
/** Another user's profile: no logout here. */
export type UserProfileScreenProps = StackProps<'UserProfile'>;

// Tabs.
export type VexaHQScreenProps = TabProps<'HQ'> & { onFollowToggle: FollowToggle };
export type VexaBattlesScreenProps = TabProps<'Battles'>;
export type TribesScreenProps = TabProps<'Tribes'>;
export type RewardsScreenProps = TabProps<'Rewards'>;
export type ProfileTabProps = TabProps<'Profile'> & { onLogout: Logout };

/** `ProfileScreen` serves the own profile tab and another user's profile route; `route.name` tells them apart. */
export type ProfileScreenProps = ProfileTabProps | UserProfileScreenProps;
