import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { IoniconName } from './icons';

/** What `Icon` hands the icon font's component, on every platform. */
export interface FontIconProps {
  name: IoniconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** An icon beside a text that says the same is hidden from screen readers. */
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}

export type FontIconComponent = ComponentType<FontIconProps>;
