import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * A path for every tab and stack screen: the browser's address bar, Back and Forward and a reload follow the
 * screens, and a phone opens the same paths as deep links (`varnel://debates/12`). The server answers each
 * of these paths with the app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['varnel://'],
  config: {
    // A link straight to a debate or a profile still has HQ beneath it, so the screen's own back goes there.
    initialRouteName: 'MainTabs',
    screens: {
      MainTabs: {
        path: '',
        screens: {
          HQ: '',
          Battles: 'arena',
          Tribes: 'tribes',
          Rewards: 'rewards',
          Profile: 'profile',
        },
      },
      DebateDetail: 'debates/:debateId',
      UserProfile: 'u/:username',
      Chat: 'chat/:username?',
      Search: 'search',
      CreatePost: 'compose',
      Moderation: 'moderation',
    },
  },
  // Only the path names a screen. Records handed along in navigation (a chat partner, a prefilled
  // message) are not written into the address as a query.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};
