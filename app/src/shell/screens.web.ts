// In a browser the first view loads only the HQ feed's code; every other screen is a chunk of its own,
// fetched when the screen is first shown (its page shows the loading state meanwhile), or earlier, once
// the browser is idle after the first view, so that a later visit does not wait and survives a lost
// connection.
import { lazyScreen, preloadWhenIdle } from '../common/lazyScreen';
import type { PreloadScreen, Screens } from './screensTypes';

const lazyScreens = {
  VexaBattlesScreen: lazyScreen(() => import('../arena/VexaBattlesScreen').then((m) => m.VexaBattlesScreen)),
  TribesScreen: lazyScreen(() => import('../tribes/TribesScreen').then((m) => m.TribesScreen)),
  RewardsScreen: lazyScreen(() => import('../rewards/RewardsScreen').then((m) => m.RewardsScreen)),
  ProfileScreen: lazyScreen(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
  DebateDetailScreen: lazyScreen(() => import('../feed/DebateDetailScreen').then((m) => m.DebateDetailScreen)),
  CreatePostScreen: lazyScreen(() => import('../feed/CreatePostScreen').then((m) => m.CreatePostScreen)),
  ChatScreen: lazyScreen(() => import('../messaging/ChatScreen').then((m) => m.ChatScreen)),
  SearchScreen: lazyScreen(() => import('../messaging/SearchScreen').then((m) => m.SearchScreen)),
  ModerationScreen: lazyScreen(() => import('../moderation/ModerationScreen').then((m) => m.ModerationScreen)),
};

export const screens: Screens = lazyScreens;

export const preloadScreen: PreloadScreen = (name) => lazyScreens[name].preload();

// Fetching ahead waits until the first view has settled (the page's load event, then a few quiet seconds),
// so it never competes with the first view for the network or the main thread. The tabs first, in their
// order, then the screens opened from them.
const PRELOAD_AFTER_LOAD_MS = 3000;
const preloadLater = () => setTimeout(() => preloadWhenIdle(Object.values(lazyScreens)), PRELOAD_AFTER_LOAD_MS);
if (typeof document === 'undefined' || document.readyState === 'complete') preloadLater();
else window.addEventListener('load', preloadLater, { once: true });
