import React from 'react';
import { View } from 'react-native';
import { Header } from '../../../common/Header';
import { IconButton } from '../../../common/IconButton';
import { Text } from '../../../common/Text';
import { accents, spacing, themed, typography } from '../../../theme';
import type { ChatPartner } from '../../../common/chatRoom';
import { handle } from '../../../common/chatRoom';

export interface ChatHeaderProps {
  /** The open conversation's partner, or null for the inbox. */
  partner: ChatPartner | null;
  topInset: number;
  onBack: () => void;
  onSearch: () => void;
}

export function ChatHeader({ partner, topInset, onBack, onSearch }: ChatHeaderProps) {
  const styles = useStyles();
  const title = partner ? handle(partner.username) : 'Direct Messages';
  const rank = typeof partner?.title === 'string' && partner.title !== '' ? partner.title : 'Vexa';
  const subtitle = partner ? `${rank} • Direct Message` : 'Direct chats & debate messages';
  return (
    <Header
      look="inset"
      topInset={topInset}
      onBack={onBack}
      title={title}
      heading
      subtitle={subtitle}
      accessory={
        partner ? (
          <View style={styles.live} testID="live-pill">
            <View style={styles.dot} />
            <Text style={styles.liveText}>LIVE</Text>
          </View>
        ) : null
      }
      right={partner ? null : <IconButton icon="search" accessibilityLabel="Search" onPress={onSearch} boxed />}
    />
  );
}

const useStyles = themed((theme) => ({
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: theme.badgeBg,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: accents.success },
  liveText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, color: accents.success },
}));
