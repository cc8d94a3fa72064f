import React, { memo, useEffect, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { AVATAR_BASE_URL } from '../backend/config';
import { themed } from '../theme';
import { Picture } from './Picture';

/** `bottts` draws people; `identicon` draws sponsors and the chat lounge. */
export type AvatarStyle = 'bottts' | 'identicon';

/** The generated-avatar image for a style and a seed. */
export function generatedAvatarUrl(style: AvatarStyle, seed: string): string {
  return `${AVATAR_BASE_URL}/7.x/${style}/svg?seed=${encodeURIComponent(seed)}`;
}

export interface AvatarProps {
  /** The record's own picture; the generated avatar stands in when it is missing or fails to load. */
  uri?: string | null;
  /** Seed of the generated avatar: the username, the sponsor's name, "global" for the lounge. */
  seed?: string | null;
  avatarStyle?: AvatarStyle;
  size?: number;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** A round picture (expo-image on phones, where the core Image cannot draw the generated SVG avatars). */
export const Avatar = memo(function Avatar({ uri, seed, avatarStyle = 'bottts', size = 40, style, accessibilityLabel }: AvatarProps) {
  const styles = useStyles();
  const own = typeof uri === 'string' && uri.trim() !== '' ? uri : null;
  const [ownFailed, setOwnFailed] = useState(false);
  useEffect(() => setOwnFailed(false), [own]);

  const source = own && !ownFailed ? own : generatedAvatarUrl(avatarStyle, seed ?? '');
  return (
    <Picture
      source={{ uri: source }}
      onError={own && !ownFailed ? () => setOwnFailed(true) : undefined}
      contentFit="cover"
      transition={120}
      accessible={Boolean(accessibilityLabel)}
      accessibilityLabel={accessibilityLabel}
      testID="avatar"
      style={[styles.frame, { width: size, height: size, borderRadius: size / 2 }, style]}
    />
  );
});

const useStyles = themed((theme) => ({
  frame: { backgroundColor: theme.pillBg, borderWidth: 1, borderColor: theme.border },
}));
