import { Share } from 'react-native';
import type { ShareModule, ShareText } from './shareTextTypes';

// Phones: the system share sheet. What the user picks there is not our business.
export const shareText: ShareText = async (message) => {
  try {
    await Share.share({ message });
  } catch (error) {
    console.warn('Share sheet failed', error);
  }
};

({ shareText }) satisfies ShareModule;
