import type { ImageSourcePropType, ImageStyle, NativeSyntheticEvent, StyleProp } from 'react-native';

/** What a picture takes on every platform (Picture.tsx on phones, Picture.web.tsx in browsers). */
export interface PictureProps {
  /** A remote address ({ uri }) or an image shipped with the app (require(...)). */
  source: ImageSourcePropType;
  contentFit?: 'cover' | 'contain';
  /** Fade-in length in ms, on phones. */
  transition?: number;
  onError?: (event: NativeSyntheticEvent<unknown>) => void;
  style?: StyleProp<ImageStyle>;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}
