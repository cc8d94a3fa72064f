import type { ComponentProps, ComponentType, JSXElementConstructor } from 'react';
import type { VexaBattlesScreen } from '../arena/VexaBattlesScreen';
import type { CreatePostScreen } from '../feed/CreatePostScreen';
import type { DebateDetailScreen } from '../feed/DebateDetailScreen';
import type { ChatScreen } from '../messaging/ChatScreen';
import type { SearchScreen } from '../messaging/SearchScreen';
import type { ModerationScreen } from '../moderation/ModerationScreen';
import type { ProfileScreen } from '../profile/ProfileScreen';
import type { RewardsScreen } from '../rewards/RewardsScreen';
import type { TribesScreen } from '../tribes/TribesScreen';

type Screen<T extends JSXElementConstructor<any>> = ComponentType<ComponentProps<T>>;

/** Every screen but the HQ feed, which the first view needs at once (`screens.ts`, `screens.web.ts`). */
export interface Screens {
  VexaBattlesScreen: Screen<typeof VexaBattlesScreen>;
  TribesScreen: Screen<typeof TribesScreen>;
  RewardsScreen: Screen<typeof RewardsScreen>;
  ProfileScreen: Screen<typeof ProfileScreen>;
  DebateDetailScreen: Screen<typeof DebateDetailScreen>;
  CreatePostScreen: Screen<typeof CreatePostScreen>;
  ChatScreen: Screen<typeof ChatScreen>;
  SearchScreen: Screen<typeof SearchScreen>;
  ModerationScreen: Screen<typeof ModerationScreen>;
}

/**
 * Starts fetching a screen's code ahead of its first showing (a no-op where every screen is in the bundle);
 * settles once the code is there or could not be fetched (its first showing then asks again).
 */
export type PreloadScreen = (name: keyof Screens) => Promise<void>;
