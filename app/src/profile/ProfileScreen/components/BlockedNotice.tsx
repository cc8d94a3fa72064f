/*
 * Draws the notice with an unblock button for a blocked member's profile. It keeps no state: the
 * parent passes busy while the request runs and stops rendering the notice when it no longer
 * applies.
 */
import React from 'react';
import { View } from 'react-native';
import { Icon } from '../../../common/Icon';
import { PillButton } from '../../../common/PillButton';
import { Text } from '../../../common/Text';
import { accents, radius, spacing, themed } from '../../../theme';

export interface BlockedNoticeProps {
  username: string;
  /** The unblock is on its way. */
  busy: boolean;
  onUnblock: () => void;
}

/** On a blocked member's profile: that they are blocked, what it means, and the way back. */
export function BlockedNotice({ username, busy, onUnblock }: BlockedNoticeProps) {
  const styles = useStyles();
  const handle = `@${username || 'unknown'}`;
  return (
    <View style={styles.box} testID="blocked-notice">
      <Icon name="ban-outline" size={20} color={accents.danger} />
      <View style={styles.text}>
        <Text preset="heading" style={styles.title}>{`You blocked ${handle}`}</Text>
        <Text preset="caption">You don't see their posts, arguments or messages, and they can't message or challenge you.</Text>
      </View>
      <PillButton label="Unblock" size="small" look="outlined" accessibilityLabel={`Unblock ${handle}`} busy={busy} onPress={onUnblock} />
    </View>
  );
}

/**
 * The box may wrap: the text takes the free width but asks for at least 180, so on a narrow screen
 * the button can drop to the next line instead of squeezing the text.
 */
const useStyles = themed((theme) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: accents.danger,
    backgroundColor: theme.surfaceCard,
  },
  text: { flex: 1, minWidth: 180, gap: spacing.xxs },
  title: { fontSize: 15 },
}));
