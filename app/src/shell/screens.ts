// On phones every screen is in the one bundle from the start: the app's code is read from the device,
// not a network, and a split would only add a loading frame to each first visit.
import { VexaBattlesScreen } from '../arena/VexaBattlesScreen';
import { CreatePostScreen } from '../feed/CreatePostScreen';
import { DebateDetailScreen } from '../feed/DebateDetailScreen';
import { ChatScreen } from '../messaging/ChatScreen';
import { SearchScreen } from '../messaging/SearchScreen';
import { ModerationScreen } from '../moderation/ModerationScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { RewardsScreen } from '../rewards/RewardsScreen';
import { TribesScreen } from '../tribes/TribesScreen';
import type { PreloadScreen, Screens } from './screensTypes';

export const screens: Screens = {
  VexaBattlesScreen,
  TribesScreen,
  RewardsScreen,
  ProfileScreen,
  DebateDetailScreen,
  CreatePostScreen,
  ChatScreen,
  SearchScreen,
  ModerationScreen,
};

export const preloadScreen: PreloadScreen = () => Promise.resolve();
